/*
 * Drives SaleDetailPage with requests that are answered by hand, to check what the table shows
 * while a load runs, after it, and when a newer load overtakes it.
 */
import { TestBed } from '@angular/core/testing';
import { fakeScreenBed } from '../../../../testing/fake-app';
import { SaleDetailPage } from './sale-detail.page';


function setup(choice?: unknown) {
  const app = fakeScreenBed({ modal: vi.fn(async () => choice) });
  const sent = app.posts;
  const page = TestBed.runInInjectionContext(() => new SaleDetailPage());
  return { page, sent };
}

describe('SaleDetailPage', () => {
  it('empties the table when a load starts and fills it from the reply', () => {
    const t = setup();
    t.page.init();
    // Both rows carry just custflow, so the two of them make a single table line.
    t.sent[0].reply([{ custflow: 95 }, { custflow: 120 }]);
    expect(t.page['table']()).toHaveLength(1);
    t.page['screen'].changeDate('2');
    expect(t.page['titles']()).toEqual(['上周', '本周']);
    // Checked before the second reply: the headings already name the new period, so the old
    // figures must not stand under them.
    expect([t.page['loading'](), t.page['rows'](), t.page['table']()]).toEqual([true, [], []]);
    t.sent[1].reply([]);
    expect([t.page['loading'](), t.page['rows']()]).toEqual([false, []]);
  });

  it('completes the pull that started a load, even an outdated one', () => {
    const t = setup();
    const pull = { complete: vi.fn() };
    t.page.init(pull);
    t.page['screen'].changeDate('3');
    // changeDate has started a newer load, so this reply must release the pull without filling the
    // rows.
    t.sent[0].reply([{ custflow: 1 }]);
    expect(pull.complete).toHaveBeenCalled();
    expect(t.page['rows']()).toEqual([]);
  });

  it('reloads after the switcher closes, also with the same organisation', async () => {
    const t = setup({ jgid: '1002', orgname: '解放路店' });
    await t.page['screen'].changeOrg();
    expect(t.sent).toHaveLength(1);
  });
});
