import { TestBed } from '@angular/core/testing';
import { fakeScreenBed } from '../testing/fake-app';
import { END_TEXT, LOADING_TEXT, PagedListOptions, PagedListScreen } from './paged-list';
import { rowSchemaOf } from './contract/check';
import { GOODS } from './contract/goods';

type Row = { n: number };
const rows = (count: number, from = 0): Row[] => Array.from({ length: count }, (_, i) => ({ n: from + i }));
const control = () => ({ complete: vi.fn(), disabled: false });

const STORE1 = { jgid: 1001, orgname: '一店' };
const STORE2 = { jgid: '1002', orgname: '二店' };

function setup(options: Partial<PagedListOptions<Row>> = {}) {
  let modalResult: Promise<unknown> = Promise.resolve(undefined);
  const nav = { modal: vi.fn(() => modalResult) };
  const app = fakeScreenBed(nav, { org: STORE1 });
  const { sent, pass } = app;
  let search = '';
  const list = TestBed.runInInjectionContext(
    () => new PagedListScreen<Row>({ cmd: '2408', params: () => ({ zjm: search }), ...options }),
  );
  return {
    list,
    sent,
    nav,
    pass,
    app,
    type: (text: string) => (search = text),
    /** Answers the latest request (or the one at `index`). */
    reply: app.reply,
    modalGives: (value: unknown) => (modalResult = Promise.resolve(value)),
  };
}

const state = (list: PagedListScreen<Row>) => ({
  rows: list.rows().length,
  isLoading: list.isLoading(),
  loadingText: list.loadingText(),
  scrollFlag: list.scrollFlag(),
});

describe('PagedListScreen', () => {
  it('starts waiting for the first page and sends nothing until init', () => {
    const { list, sent } = setup();
    expect(state(list)).toEqual({ rows: 0, isLoading: true, loadingText: LOADING_TEXT, scrollFlag: true });
    expect(sent).toEqual([]);
  });

  describe('init', () => {
    it('asks for page 1 with the user, the organisation, the filters and the paging pair, without loading indicator', () => {
      const { list, sent, app } = setup();
      list.init();
      expect(sent[0]).toEqual({ cmd: '2408', json: { usid: 'U1', jgid: 1001, zjm: '', pagesize: 20, pageindex: 1 } });
      expect((app.httpPost.mock.calls[0] as unknown[])[2]).toBe(false);
    });

    it.each([
      ['0 rows', 0, { rows: 0, isLoading: false, loadingText: LOADING_TEXT, scrollFlag: false }],
      ['1 row', 1, { rows: 1, isLoading: false, loadingText: LOADING_TEXT, scrollFlag: false }],
      ['19 rows', 19, { rows: 19, isLoading: false, loadingText: LOADING_TEXT, scrollFlag: false }],
      ['20 rows', 20, { rows: 20, isLoading: false, loadingText: LOADING_TEXT, scrollFlag: true }],
      ['more than 20 rows', 25, { rows: 25, isLoading: false, loadingText: LOADING_TEXT, scrollFlag: true }],
    ])('a first page of %s', (_, count, expected) => {
      const { list, reply } = setup();
      list.init();
      reply(rows(count));
      expect(state(list)).toEqual(expected);
    });

    it('keeps the rows on show until the reply replaces them in one step', () => {
      const { list, reply } = setup();
      list.init();
      reply(rows(20));
      list.loadMore(control());
      reply(rows(20, 20));
      list.init();
      expect(list.rows().length).toBe(40);
      expect(list.pageIndex()).toBe(1);
      reply(rows(20, 100));
      expect(list.rows()[0]).toEqual({ n: 100 });
      expect(list.rows().length).toBe(20);
    });

    it.each([
      ['null', null],
      ['an object', { rows: [] }],
      ['a text', 'oops'],
    ])('a payload that is %s keeps the rows and counts as an empty page', (_, payload) => {
      const { list, reply } = setup();
      list.init();
      reply(rows(20));
      list.init();
      reply(payload);
      expect(state(list)).toEqual({ rows: 20, isLoading: false, loadingText: LOADING_TEXT, scrollFlag: false });
    });

    it('leaves out rows that are not records, on the first page and the next ones', () => {
      const { list, reply } = setup();
      list.init();
      reply([null, ...rows(20), 'x', 7, undefined]);
      expect(list.rows()).toEqual(rows(20));
      list.loadMore(control());
      reply([{ n: 20 }, null, 'y', { n: 21 }]);
      expect(list.rows()).toEqual(rows(22));
    });

    it('with a command\'s row schema, keeps every record whatever its fields hold, as it came; leaves out what is no record', () => {
      const { list, reply } = setup({ row: rowSchemaOf(GOODS, '2408') });
      list.init();
      const odd = [{}, { spid: '' }, { kcje: '' }, { lshj: null }, { kcshl: '12.0' }, { spmch: 7 }, { shpgg: {} }, { dw: [] }];
      const good = [...odd, ...rows(10)];
      reply([good[0], [], null, ...good.slice(1), 'x']);
      expect(list.rows()).toEqual(good);
      expect(list.rows()[2]).toBe(good[2]);
      // The server sent a full page: what was left out does not end the list.
      expect(list.scrollFlag()).toBe(true);
    });

    it('tells the pull-to-refresh control that it is done', () => {
      const { list, reply } = setup();
      const refresher = control();
      list.init(refresher);
      expect(refresher.complete).not.toHaveBeenCalled();
      reply(rows(3));
      expect(refresher.complete).toHaveBeenCalledOnce();
    });
  });

  describe('loadMore', () => {
    it('pages to the end, then shows the end text and drops the trigger', () => {
      const { list, sent, reply } = setup();
      list.init();
      reply(rows(20));
      const trigger = control();
      list.loadMore(trigger);
      expect(sent[1].json['pageindex']).toBe(2);
      reply(rows(20, 20));
      expect(state(list)).toEqual({ rows: 40, isLoading: false, loadingText: LOADING_TEXT, scrollFlag: true });
      expect(trigger.disabled).toBe(false);
      list.loadMore(trigger);
      reply(rows(5, 40));
      expect(list.rows().map((r) => r.n)).toEqual(Array.from({ length: 45 }, (_, i) => i));
      expect(state(list)).toEqual({ rows: 45, isLoading: true, loadingText: END_TEXT, scrollFlag: false });
      expect(trigger.complete).toHaveBeenCalledTimes(2);
      expect(trigger.disabled).toBe(true);
    });

    it('an empty next page keeps the rows as they were', () => {
      const { list, reply } = setup();
      list.init();
      reply(rows(20));
      list.loadMore(control());
      reply([]);
      expect(state(list)).toEqual({ rows: 20, isLoading: true, loadingText: END_TEXT, scrollFlag: false });
    });

    it('a failure leaves the page number advanced and everything else as it was; the next first page starts at 1', () => {
      const { list, sent, reply } = setup();
      list.init();
      reply(rows(20));
      const before = state(list);
      const trigger = control();
      list.loadMore(trigger); // never answered
      expect(list.pageIndex()).toBe(2);
      expect(state(list)).toEqual(before);
      expect(trigger.complete).not.toHaveBeenCalled();
      list.init();
      expect(sent[2].json['pageindex']).toBe(1);
      reply(rows(20));
      list.loadMore(control());
      expect(sent[3].json['pageindex']).toBe(2);
    });

    it('without end text the trigger simply goes and the status line clears', () => {
      const { list, reply } = setup({ endText: false, scrollFlag: false });
      expect(list.scrollFlag()).toBe(false);
      list.init();
      reply(rows(20));
      list.loadMore(control());
      reply(rows(3, 20));
      expect(state(list)).toEqual({ rows: 23, isLoading: false, loadingText: LOADING_TEXT, scrollFlag: false });
    });

    it('where a missing payload is ignored, it changes nothing at all', () => {
      const { list, reply } = setup({ ignoreMissingPayload: true });
      list.init();
      reply(rows(20));
      // A real next page still goes on the list.
      list.loadMore(control());
      reply(rows(20, 20));
      expect(list.rows().length).toBe(40);
      list.init();
      reply(rows(20));
      const trigger = control();
      list.loadMore(trigger);
      reply(undefined);
      expect(state(list)).toEqual({ rows: 20, isLoading: false, loadingText: LOADING_TEXT, scrollFlag: true });
      expect(trigger.complete).not.toHaveBeenCalled();
      list.init(control());
      reply(null);
      expect(list.rows().length).toBe(20);
    });
  });

  it('once the end was reached, the status line never reads the loading text again', () => {
    const { list, reply } = setup();
    list.init();
    reply(rows(20));
    list.loadMore(control());
    reply([]);
    list.changeFilter(true);
    expect(state(list)).toEqual({ rows: 0, isLoading: true, loadingText: END_TEXT, scrollFlag: false });
    reply(rows(20));
    expect(list.scrollFlag()).toBe(true);
    expect(list.loadingText()).toBe(END_TEXT);
  });

  describe('doRefresh', () => {
    it('empties the rows without raising the status line, then loads page 1', () => {
      const { list, sent, reply } = setup();
      list.init();
      reply(rows(20));
      list.loadMore(control());
      reply(rows(20, 20));
      const refresher = control();
      list.doRefresh(refresher);
      expect(state(list)).toEqual({ rows: 0, isLoading: false, loadingText: LOADING_TEXT, scrollFlag: true });
      expect(sent[2].json['pageindex']).toBe(1);
      reply(rows(7));
      expect(list.rows().length).toBe(7);
      expect(refresher.complete).toHaveBeenCalledOnce();
    });

    it('a late load-more reply is appended to the emptied list, then the first page replaces it', () => {
      const { list, reply } = setup();
      list.init();
      reply(rows(20));
      list.loadMore(control());
      list.doRefresh(control());
      reply(rows(20, 20), 1);
      expect(list.rows()[0]).toEqual({ n: 20 });
      reply(rows(20, 200), 2);
      expect(list.rows()[0]).toEqual({ n: 200 });
    });
  });

  describe('changeFilter', () => {
    it.each([
      [false, false],
      [true, true],
    ])('with showLoading %s empties the rows, raises the status line: %s, and loads page 1', (showLoading, loading) => {
      const { list, sent, reply } = setup();
      list.init();
      reply(rows(20));
      list.loadMore(control());
      reply(rows(20, 20));
      list.changeFilter(showLoading);
      expect(list.rows()).toEqual([]);
      expect(list.isLoading()).toBe(loading);
      expect(sent[2].json['pageindex']).toBe(1);
    });
  });

  describe('search', () => {
    it('a typed but unsubmitted text goes with load-more, refresh and reappearing', () => {
      const { list, sent, reply, type } = setup();
      list.init();
      reply(rows(20));
      type('阿莫');
      list.loadMore(control());
      list.doRefresh(control());
      list.init();
      expect(sent.slice(1).map((e) => e.json['zjm'])).toEqual(['阿莫', '阿莫', '阿莫']);
    });

    it.each([
      [{ keyCode: 13, key: 'Enter' }, true],
      [{ keyCode: 0, key: 'Enter' }, true],
      // Keyboards of older web views give the key code alone.
      [{ keyCode: 13, key: 'Unidentified' }, true],
      [{ keyCode: 13 }, true],
      [{ keyCode: 65, key: 'a' }, false],
    ])('key %o runs the search: %s', (event, runs) => {
      const { list, sent, reply, type } = setup();
      list.init();
      reply(rows(20));
      type('x');
      list.onSearchKeyUp(event as KeyboardEvent);
      expect(sent.length).toBe(runs ? 2 : 1);
      expect(list.rows().length).toBe(runs ? 0 : 20);
    });
  });

  describe('changeOrg', () => {
    it.each([
      ['a chosen organisation', STORE2, STORE2],
      ['the same organisation', STORE1, STORE1],
      ['nothing (back key)', undefined, STORE1],
    ])('the switcher handing back %s reloads page 1 for the organisation', async (_, given, expected) => {
      const { list, sent, reply, modalGives, nav } = setup();
      list.init();
      reply(rows(20));
      list.loadMore(control());
      reply(rows(20, 20));
      void modalGives(given);
      await list.changeOrg();
      expect(nav.modal).toHaveBeenCalledWith('ChangeOrgPage');
      expect(list.currentOrg()).toBe(expected);
      expect(list.rows()).toEqual([]);
      expect(sent[2].json).toMatchObject({ jgid: expected.jgid, pageindex: 1 });
    });

    it('a back-key close uses the organisation current at opening, not the screen’s older copy', async () => {
      const { list, sent, pass, modalGives } = setup();
      pass.set('currentOrg', STORE2);
      void modalGives(undefined);
      await list.changeOrg();
      expect(list.currentOrg()).toBe(STORE2);
      expect(sent[0].json['jgid']).toBe('1002');
    });
  });

  it('with the end text on the first page, a short first page ends the list at once', () => {
    const onFirstPage = vi.fn();
    const { list, reply } = setup({ firstPageEndText: true, onFirstPage });
    list.init();
    reply(rows(20));
    expect(state(list)).toEqual({ rows: 20, isLoading: false, loadingText: LOADING_TEXT, scrollFlag: true });
    list.init();
    reply([]);
    expect(state(list)).toEqual({ rows: 0, isLoading: true, loadingText: END_TEXT, scrollFlag: false });
    expect(onFirstPage).toHaveBeenCalledTimes(2);
  });

  it('puts parameters after the paging pair and switches commands where the screen says so', () => {
    let cmd = '2404';
    const { list, sent } = setup({ cmd: () => cmd, params: () => ({ orderlx: '2' }), after: () => ({ lx: '1' }) });
    list.init();
    cmd = '2405';
    list.init();
    expect(Object.keys(sent[0].json)).toEqual(['usid', 'jgid', 'orderlx', 'pagesize', 'pageindex', 'lx']);
    expect(sent.map((e) => e.cmd)).toEqual(['2404', '2405']);
  });
});
