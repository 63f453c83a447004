import { rows, stockTakingTestBed } from '../../inventory-testing';
import { InventoryHistroyDetailPage } from './inventory-histroy-detail.page';

describe('InventoryHistroyDetailPage', () => {
  it('shows the record it was opened with, reloading from page 1 with totals blanked', () => {
    const t = stockTakingTestBed();
    const page = t.create(() => new InventoryHistroyDetailPage(), { data: { id: '12', check_date: '2026-05-12', check_state: '2' } });
    page.ngOnInit();
    page.ionViewWillEnter();
    expect(t.last()).toMatchObject({ cmd: '2428', json: { hzid: '12', sptm: '', checktype: 'app端', pageindex: 1 } });
    expect('iscy' in t.last().json || 'huopin' in t.last().json).toBe(false);
    t.last().reply([{ data_json_hz: [{ overflowshl: 1 }], data_json: rows(3) }]);
    const record = (page as unknown as { record: { totals(): unknown; list: { rows(): unknown[] } } }).record;
    expect(record.totals()).toEqual({ overflowshl: 1 });
    page.ionViewWillEnter();
    expect(record.totals()).toEqual({});
    expect(record.list.rows()).toEqual([]);
  });
});
