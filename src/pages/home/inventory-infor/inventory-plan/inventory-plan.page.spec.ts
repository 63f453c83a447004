import { CountResult } from '../inventory.models';
import { rows, scrollControl, stockTakingTestBed } from '../inventory-testing';
import { InventoryPlanPage, PlanParams } from './inventory-plan.page';

/** The screen's state as its template reads it. */
interface Shown {
  showPlan(): boolean;
  numpd(): { unchecknum?: unknown; checknum?: unknown };
  list: { rows(): unknown[]; isLoading(): boolean; loadingText(): string; scrollFlag(): boolean };
  record: {
    list: { rows(): unknown[] };
    totals(): Record<string, unknown>;
    sptm(): string;
    loadMore(scroll: unknown): void;
    doToEdit(): Promise<void>;
    goScan(): void;
  };
}

function setup(params: PlanParams = { show: true }) {
  const t = stockTakingTestBed();
  const page = t.create(() => new InventoryPlanPage(), { data: params });
  page.ngOnInit();
  page.ionViewWillEnter();
  return { ...t, page, shown: page as unknown as Shown };
}

const planReply = (lines: unknown[], sums: unknown[] = [{ unchecknum: 7, checknum: 3 }]) => [
  { data_json: lines, datasum_json: sums },
];
const recordReply = (lines: unknown[], totals: unknown[] = [{ overflowshl: 2, overflowje: 11, breakageshl: 1, breakageje: 5.5 }]) => [
  { data_json_hz: totals, data_json: lines },
];
const enter = { keyCode: 13, key: 'Enter' } as KeyboardEvent;

describe('plan mode', () => {
  it('starts on the uncounted lines, unfiltered', () => {
    const t = setup();
    expect(t.last().cmd).toBe('2424');
    expect(t.last().json).toEqual({ usid: 'U1', jgid: '1002', pagesize: 20, pageindex: 1, checkstate: '1', huopin: '' });
  });

  it('reloads from page 1 with counts blanked and lines emptied', () => {
    const t = setup();
    t.last().reply(planReply(rows(20)));
    t.page.loadMore(scrollControl());
    expect(t.last().json['pageindex']).toBe(2);
    t.page.ionViewWillEnter();
    expect(t.last().json['pageindex']).toBe(1);
    expect(t.shown.list.rows()).toEqual([]);
    expect(t.shown.numpd()).toEqual({});
  });

  it.each([
    ['a short page', planReply(rows(3)), 3, false],
    ['a full page', planReply(rows(20)), 20, true],
  ])('%s sets the trigger and the end text', (_, reply, count, more) => {
    const t = setup();
    t.last().reply(reply);
    expect(t.shown.list.rows()).toHaveLength(count);
    expect(t.shown.numpd()).toEqual({ unchecknum: 7, checknum: 3 });
    expect(t.shown.list.scrollFlag()).toBe(more);
    expect(t.shown.list.isLoading()).toBe(!more);
    if (!more) expect(t.shown.list.loadingText()).toBe('没有更多数据了!');
  });

  it.each([
    ['no first entry', []],
    ['a first entry without data_json', [{ datasum_json: [{ unchecknum: 1, checknum: 1 }] }]],
    ['not a list', { data_json: rows(2) }],
  ])('a reply with %s keeps lines and counts and ends the list', (_, bad) => {
    const t = setup();
    t.last().reply(planReply(rows(20)));
    t.page.onSearchKeyUp(enter);
    t.last().reply(bad);
    expect(t.shown.numpd()).toEqual({ unchecknum: 7, checknum: 3 });
    expect(t.shown.list.scrollFlag()).toBe(false);
    expect(t.shown.list.loadingText()).toBe('没有更多数据了!');
  });

  it('blanks the badges on a reload without datasum_json but keeps them on load-more', () => {
    const t = setup();
    t.last().reply(planReply(rows(20)));
    t.page.loadMore(scrollControl());
    t.last().reply(planReply(rows(20, 21), []));
    expect(t.shown.numpd()).toEqual({ unchecknum: 7, checknum: 3 });
    expect(t.shown.list.rows()).toHaveLength(40);
    t.page.init();
    t.last().reply(planReply(rows(2), []));
    expect(t.shown.numpd()).toEqual({});
  });

  it('searches on Enter only, keeping the counts until the reply', () => {
    const t = setup();
    t.last().reply(planReply(rows(20)));
    (t.page as unknown as { huopin: { set(v: string): void } }).huopin.set('阿莫');
    t.page.onSearchKeyUp({ keyCode: 65, key: 'a' } as KeyboardEvent);
    expect(t.sent).toHaveLength(1);
    t.page.onSearchKeyUp(enter);
    expect(t.last().json).toMatchObject({ huopin: '阿莫', pageindex: 1 });
    expect(t.shown.list.rows()).toEqual([]);
    expect(t.shown.numpd()).toEqual({ unchecknum: 7, checknum: 3 });
  });

  it('switches the state from page 1', () => {
    const t = setup();
    t.page.changeSgm(new CustomEvent('ionChange', { detail: { value: '2' } }));
    expect(t.last().json).toMatchObject({ checkstate: '2', pageindex: 1 });
  });
});

describe('plan filter', () => {
  it.each([
    ['confirmed untouched', { cpdj: '', hw: '', dnm: '' }, { cpdj: '', hw: '', dnm: '' }],
    ['confirmed with choices', { cpdj: '01', hw: 'HW06', dnm: 'D02' }, { cpdj: '01', hw: 'HW06', dnm: 'D02' }],
    ['closed with its button', {}, {}],
    ['closed by the back key', undefined, {}],
  ])('%s', async (_, result, keys) => {
    const t = setup();
    t.closeModalWith({ cpdj: 'x', hw: 'y', dnm: 'z' });
    await t.page.doToEdit();
    t.closeModalWith(result);
    await t.page.doToEdit();
    expect(t.nav.modal).toHaveBeenCalledWith('ChangeInventoryPlanTopPage');
    const { dnm, cpdj, hw } = t.last().json;
    const sentKeys = Object.fromEntries(Object.entries({ dnm, cpdj, hw }).filter(([k]) => k in t.last().json));
    expect(sentKeys).toEqual(keys);
    expect(t.last().json['pageindex']).toBe(1);
  });
});

describe('scanning', () => {
  it('takes a scanned code as the search text of the mode', async () => {
    const t = setup();
    t.page.goScan();
    const [name, params] = t.nav.push.mock.calls[0];
    expect(name).toBe('ScanPage');
    const callback = params!['callback'] as (text: string) => Promise<unknown>;
    await expect(callback('')).rejects.toThrow('empty code');
    await callback('6901234567892');
    expect(t.last().json).toMatchObject({ huopin: '6901234567892', pageindex: 1 });
  });

  it('sends the code as sptm in record mode', async () => {
    const t = setup({ show: false, id: '8' });
    t.shown.record.goScan();
    const callback = t.nav.push.mock.calls[0][1]!['callback'] as (text: string) => Promise<unknown>;
    await callback('6901234567892');
    expect(t.last().cmd).toBe('2428');
    expect(t.last().json).toMatchObject({ sptm: '6901234567892', hzid: '8', pageindex: 1 });
  });
});

describe('after a count', () => {
  it.each<[string, CountResult | undefined, string, Record<string, unknown>]>([
    ['a count that leaves lines', { show: true }, '2424', { checkstate: '1', pageindex: 1 }],
    ['a closed entry', undefined, '2424', { checkstate: '1' }],
    ['a record named', { show: false, id: '31' }, '2428', { hzid: '31', checktype: 'app端', sptm: '', pageindex: 1 }],
    ['a detail handed back', { id: 5, checkstate: '1' }, '2428', { hzid: 5 }],
  ])('%s', async (_, result, cmd, json) => {
    const t = setup();
    t.closeModalWith(result);
    await t.page.goPlanDetail({ id: '7' });
    expect(t.nav.modal).toHaveBeenCalledWith('CheckPage', { data: { id: '7' }, state: '1' });
    expect(t.last().cmd).toBe(cmd);
    expect(t.last().json).toMatchObject(json);
    expect(t.shown.showPlan()).toBe(cmd === '2424');
  });

  it('shows the record totals and stays in record mode on appearing', async () => {
    const t = setup();
    t.closeModalWith({ show: false, id: '31' });
    await t.page.goPlanDetail({ id: '7' });
    t.last().reply(recordReply(rows(2)));
    expect(t.shown.record.totals()).toEqual({ overflowshl: 2, overflowje: 11, breakageshl: 1, breakageje: 5.5 });
    t.page.ionViewWillEnter();
    expect(t.last().cmd).toBe('2428');
    expect(t.shown.record.totals()).toEqual({});
  });
});

describe('record mode', () => {
  it('pages with the same record, filter and barcode', async () => {
    const t = setup({ show: false, id: '8' });
    t.closeModalWith({ iscy: '3', huopin: '' });
    await t.shown.record.doToEdit();
    t.last().reply(recordReply(rows(20)));
    t.shown.record.loadMore(scrollControl());
    expect(t.last().json).toEqual({
      usid: 'U1', jgid: '1002', hzid: '8', huopin: '', iscy: '3', sptm: '', checktype: 'app端', pagesize: 20, pageindex: 2,
    });
  });

  it.each([
    ['confirmed with 盘盈', { iscy: '3', huopin: '' }, { iscy: '3', huopin: '' }],
    ['closed with its button', {}, {}],
    ['closed by the back key', undefined, {}],
  ])('record filter %s', async (_, result, keys) => {
    const t = setup({ show: false, id: '8' });
    t.closeModalWith({ iscy: '2', huopin: 'x' });
    await t.shown.record.doToEdit();
    t.closeModalWith(result);
    await t.shown.record.doToEdit();
    expect(t.nav.modal).toHaveBeenLastCalledWith('ChangeInventoryHistroyTopPage');
    const json = t.last().json;
    expect(Object.fromEntries(['iscy', 'huopin'].filter((k) => k in json).map((k) => [k, json[k]]))).toEqual(keys);
  });

  it('leaves the totals blank when data_json_hz is empty', () => {
    const t = setup({ show: false, id: '8' });
    t.last().reply(recordReply(rows(1), []));
    expect(t.shown.record.totals()).toEqual({});
    expect(t.shown.record.list.rows()).toHaveLength(1);
  });
});
