import { rows, scrollControl, stockTakingTestBed } from '../inventory-testing';
import { InventoryHistroyPage } from './inventory-histroy.page';

function setup() {
  const t = stockTakingTestBed();
  const page = t.create(() => new InventoryHistroyPage());
  page.ionViewWillEnter();
  const shown = page as unknown as {
    list: { rows(): unknown[]; isLoading(): boolean; loadingText(): string; scrollFlag(): boolean };
    badge(row: { check_state?: unknown }): { text: string; kind: string };
  };
  return { ...t, page, shown };
}

describe('InventoryHistroyPage', () => {
  it('spells the page number pageIndex', () => {
    const t = setup();
    expect(t.last()).toMatchObject({ cmd: '2427', json: { usid: 'U1', jgid: '1002', pagesize: 20, pageIndex: 1 } });
    expect('pageindex' in t.last().json).toBe(false);
  });

  it.each([
    ['no records', 0],
    ['a few records', 3],
  ])('with %s ends the list at once', (_, n) => {
    const t = setup();
    t.last().reply([{ data_json: rows(n) }]);
    expect(t.shown.list.rows()).toHaveLength(n);
    expect(t.shown.list.isLoading()).toBe(true);
    expect(t.shown.list.loadingText()).toBe('没有更多数据了!');
    expect(t.shown.list.scrollFlag()).toBe(false);
  });

  it('shows the first page again when it reappears after load-more', () => {
    const t = setup();
    t.last().reply([{ data_json: rows(20) }]);
    t.page.loadMore(scrollControl());
    expect(t.last().json['pageIndex']).toBe(2);
    t.last().reply([{ data_json: rows(20, 21) }]);
    expect(t.shown.list.rows()).toHaveLength(40);
    t.page.ionViewWillEnter();
    expect(t.last().json['pageIndex']).toBe(1);
    t.last().reply([{ data_json: rows(20) }]);
    expect(t.shown.list.rows()).toHaveLength(20);
  });

  it.each([
    ['2', '盘点完成', 'done'],
    [2, '盘点完成', 'done'],
    ['3', '盘点报废', 'scrapped'],
    ['9', '盘点报废', 'other'],
  ])('state %j reads %s', (state, text, kind) => {
    expect(setup().shown.badge({ check_state: state })).toEqual({ text, kind });
  });

  it('opens a record with the row', () => {
    const t = setup();
    const row = { id: '8', check_date: '2026-06-15', check_state: '2' };
    t.page.goDetail(row);
    expect(t.nav.push).toHaveBeenCalledWith('InventoryHistroyDetailPage', { data: row });
  });
});
