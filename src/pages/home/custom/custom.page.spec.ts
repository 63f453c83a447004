import { TestBed } from '@angular/core/testing';
import { fakeScreenBed } from '../../../testing/fake-app';
import { CustomPage } from './custom.page';


function setup() {
  const app = fakeScreenBed({ modal: vi.fn() });
  const sent = app.posts;
  const page = TestBed.runInInjectionContext(() => new CustomPage());
  return { page, sent };
}

const totals = (...flows: number[]) => flows.map((allflow) => ({ allflow }));

describe('CustomPage getData', () => {
  it.each([
    ['1', '1'],
    ['2', '1'],
    ['4', '3'],
  ])('customer period %s compares with 2402 period %s', (lx, code) => {
    const t = setup();
    t.page['lx'].set(lx);
    t.page.getData();
    t.sent[0].reply([{ hourstr: 9, custflow: 3 }]);
    expect(t.sent.map((s) => [s.cmd, s.json.lx])).toEqual([
      ['2417', lx],
      ['2402', code],
    ]);
  });

  it('for yesterday shows the middle total and the gauge at 0.8 whatever the totals', () => {
    const t = setup();
    t.page['screen'].changeDate('2');
    t.sent[0].reply([{ hourstr: 9, custflow: 3 }]);
    t.sent[1].reply(totals(10, 20, 0));
    expect([t.page['flow'](), t.page['gauge'](), t.page['title']()]).toEqual([20, 0.8, '昨天客流量']);
  });

  it('shows the empty text without hourly rows, then the content with them', () => {
    const t = setup();
    t.page['screen'].changeDate('5');
    t.sent[0].reply([]);
    t.sent[1].reply(totals(1, 2, 3));
    expect([t.page['loading'](), t.page['noResult']()]).toEqual([false, true]);
    t.page['screen'].changeDate('1');
    t.sent[2].reply([{ hourstr: 9, custflow: 3 }]);
    t.sent[3].reply(totals(100, 100, 130));
    expect([t.page['noResult'](), t.page['flow'](), t.page['gauge']()]).toEqual([false, 130, 0.9]);
  });

  it('survives totals of the wrong shape', () => {
    const t = setup();
    t.page.getData();
    t.sent[0].reply([{ hourstr: 9, custflow: '3' }, { hourstr: 10, custflow: 4 }]);
    t.sent[1].reply({ allflow: 5 });
    expect([t.page['flow'](), t.page['gauge']()]).toEqual([7, 0.2]);
  });
});
