import { stockTakingTestBed } from '../../inventory-testing';
import { ChangeInventoryHistroyTopPage } from './change-inventory-histroy-top.page';

describe('ChangeInventoryHistroyTopPage', () => {
  it('confirms 盘盈 with an empty goods text, and closes with no fields', () => {
    const t = stockTakingTestBed();
    const page = t.create(() => new ChangeInventoryHistroyTopPage());
    (page as unknown as { values: { update(f: (v: Record<string, string>) => Record<string, string>): void } }).values.update((v) => ({ ...v, iscy: '3' }));
    page.confirm();
    page.closeModal();
    expect(t.modalCtrl.dismiss.mock.calls).toEqual([[{ iscy: '3', huopin: '' }], [{}]]);
  });
});
