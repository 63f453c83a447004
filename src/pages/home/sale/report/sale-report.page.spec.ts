import { TestBed } from '@angular/core/testing';
import { fakeScreenBed } from '../../../../testing/fake-app';
import { SaleReportPage } from './sale-report.page';


const three = (key: string, values: number[], dates = ['a', 'b', 'c']) =>
  values.map((v, i) => ({ rq: dates[i], monthstr: 9 + i, yearstr: 2026, [key]: v }));

function setup(choice?: unknown) {
  const nav = { modal: vi.fn(async () => choice) };
  const app = fakeScreenBed(nav, { org: { jgid: 1002, orgname: '解放路店' } });
  const sent = app.posts;
  const page = TestBed.runInInjectionContext(() => new SaleReportPage());
  /** Answers the pair of a load: 2401, then the 2402 it sends. */
  const answer = (at: number, sales: unknown, flow: unknown) => {
    sent[at].reply(sales);
    sent[sent.length - 1].reply(flow);
  };
  return { page, app, nav, sent, answer };
}

describe('SaleReportPage getData', () => {
  it('sends 2402 only after 2401 answered, with the same parameters', () => {
    const t = setup();
    t.page.ionViewWillEnter();
    expect(t.sent.map((s) => s.cmd)).toEqual(['2401']);
    t.sent[0].reply(three('hsje', [1, 2, 3]));
    expect(t.sent.map((s) => s.cmd)).toEqual(['2401', '2402']);
    expect(t.sent[1].json).toEqual({ usid: 'U1', jgid: 1002, lx: '1' });
  });

  it('draws three charts and clears the loading text', () => {
    const t = setup();
    t.page.getData();
    t.answer(0, three('hsje', [1, 2, 3]), three('allflow', [4, 5, 6]));
    expect(t.page['charts']().map((c) => c.title?.text)).toEqual(['销售额', '毛利额', '客流量']);
    expect(t.page['loading']()).toBe(false);
  });

  it.each([
    ['two rows', three('hsje', [1, 2]), three('allflow', [4, 5, 6]), '后台数据出错'],
    ['a date that differs', three('hsje', [1, 2, 3]), three('allflow', [4, 5, 6], ['a', 'x', 'c']), '后台数据出错:日期出错'],
  ])('alerts on %s and keeps the charts it had', (_, sales, flow, message) => {
    const t = setup();
    t.page.getData();
    t.answer(0, three('hsje', [1, 2, 3]), three('allflow', [4, 5, 6]));
    const before = t.page['charts']();
    t.page.getData();
    t.answer(2, sales, flow);
    expect(t.app.alert).toHaveBeenCalledWith(message);
    expect(t.page['charts']()).toBe(before);
    expect(t.page['loading']()).toBe(false);
  });

  it('drops the answer to an earlier segment', () => {
    const t = setup();
    t.page.getData();
    t.page['screen'].changeDate('3');
    t.answer(1, three('hsje', [7, 8, 9]), three('allflow', [1, 1, 1]));
    t.answer(0, three('hsje', [1, 2, 3]), three('allflow', [4, 5, 6]));
    expect(t.sent.filter((s) => s.cmd === '2402')).toHaveLength(1);
    expect(t.page['charts']()[0].categories).toEqual(['9月', '10月', '11月']);
  });
});

describe('SaleReportPage changeOrg', () => {
  it.each([
    ['the same organisation, its id as text', { jgid: '1002', orgname: '解放路店' }, 0],
    ['closed by the back key', undefined, 0],
    ['another organisation', { jgid: '1003', orgname: '中山路店' }, 1],
  ])('%s: %i reloads', async (_, choice, loads) => {
    const t = setup(choice);
    await t.page['screen'].changeOrg();
    expect(t.sent).toHaveLength(loads);
    if (loads) expect(t.sent[0].json.jgid).toBe('1003');
  });
});
