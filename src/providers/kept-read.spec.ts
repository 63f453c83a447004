/*
 * Tests the path of a read from request to screen against a fake channel and a map in place of the
 * device store. Each test sends a read, then answers it by hand through the recorded call as a
 * reply, a refusal or no reply at all. It then lets pending promises run and checks what the
 * screen was handed, what was kept and what the state signals say. The later groups check the
 * paged list on top of such reads, and the pure helpers that trim, build keys and format times.
 */
import { TestBed } from '@angular/core/testing';
import { AppService, ChannelHooks, RequestEnvelope } from './app.service';
import { KEPT_MAX_BYTES, KeptFigures, KeptReply, keptKey, overflow } from './kept-figures';
import { KEPT_FIGURES, KeptRead, keptTimeText } from './kept-read';
import { NavService } from './nav.service';
import { PagedListScreen } from './paged-list';

/** Kept figures in a map, as the device would keep them. */
class MapFigures implements KeptFigures {
  readonly map = new Map<string, KeptReply>();
  /** Holds every `get` until released, to let a test start a newer load meanwhile. */
  hold: Promise<void> | null = null;
  /**
   * The map is read only after the hold is released, so a reply stored meanwhile would still be
   * found. The user is compared as well as the key, as the IndexedDB version does.
   */
  async get(user: string, key: string) {
    await this.hold;
    const r = this.map.get(key);
    return r && r.user === user ? r : undefined;
  }
  /**
   * Nothing is awaited here, so the entry is in the map as soon as the call returns. No bound is
   * applied; trimming is tested through `overflow` alone.
   */
  async put(user: string, key: string, data: unknown, at = Date.now()) {
    this.map.set(key, { key, user, at, size: JSON.stringify(data).length, data });
  }
  async clear() {
    this.map.clear();
  }
}

/**
 * Built from local date parts, so it means 09:05 in whatever time zone the tests run.
 */
const AT = new Date(2027, 0, 2, 9, 5).getTime();
/**
 * A timer callback runs only after the queued promise callbacks have drained, so the store lookup
 * and the fallback behind it are finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done));

/**
 * Must run once at the start of each test, before anything is injected: it registers the fakes
 * that `KeptRead` and the paged list pick up. Calls are only recorded, so no read ends until the
 * test answers it.
 */
function setup() {
  const figures = new MapFigures();
  const calls: { env: RequestEnvelope; success: (d: unknown) => void; unreachable?: () => void; refused?: () => void }[] = [];
  let user: Record<string, unknown> = { usid: 'U1' };
  const app = {
    getItem: () => user,
    currentOrg: () => ({ jgid: 1001, orgname: '一店' }),
    httpPost: vi.fn((env: RequestEnvelope, success: (d: unknown) => void, _l?: boolean, _c?: unknown, hooks?: ChannelHooks) => {
      // The two failure callbacks exist only if the caller passed a `failed` hook. They differ in
      // the `unreachable` flag, which alone decides whether a kept reply may stand in.
      calls.push({
        env,
        success,
        unreachable: hooks?.failed && (() => hooks.failed!({ unreachable: true })),
        refused: hooks?.failed && (() => hooks.failed!({ unreachable: false, refusal: '后台错误，请稍后重试!' })),
      });
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppService, useValue: app },
      { provide: NavService, useValue: {} },
      { provide: KEPT_FIGURES, useValue: figures },
    ],
  });
  // `KeptRead` calls `inject` in its field initializers, which throws outside an injection
  // context.
  const read = TestBed.runInInjectionContext(() => new KeptRead());
  return {
    read,
    figures,
    calls,
    // Swaps in a user without `usid`; `getItem` reads the variable at each call, so replies still
    // under way see the change.
    signOut: () => (user = {}),
    last: () => calls[calls.length - 1],
    stock: { cmd: '2408', json: { usid: 'U1', jgid: 1001, zjm: '', pagesize: 20, pageindex: 1 } },
  };
}

describe('KeptRead', () => {
  describe('read, answered', () => {
    it('keeps the reply for the user, store and request, and shows it as live', async () => {
      const { read, figures, last, stock } = setup();
      const got: unknown[] = [];
      read.begin();
      read.read(stock, (d) => got.push(d));
      last().success([{ spmch: '阿莫西林' }]);
      await settle();
      expect(got).toEqual([[{ spmch: '阿莫西林' }]]);
      expect(read.keptAt()).toBeNull();
      expect(figures.map.get(keptKey('2408', stock.json))).toMatchObject({ user: 'U1', data: [{ spmch: '阿莫西林' }] });
    });

    it('keeps nothing that comes after a sign-out', async () => {
      const { read, figures, last, stock, signOut } = setup();
      read.read(stock, () => undefined);
      // Signing out between sending and reply is the point: the request carries U1, but the
      // signed-in check runs when the reply arrives.
      signOut();
      last().success([{ spmch: '阿莫西林' }]);
      await settle();
      expect(figures.map.size).toBe(0);
    });
  });

  describe('read, no reply at all', () => {
    it('hands over the kept reply with its time, until a live one replaces it', async () => {
      const { read, figures, last, stock } = setup();
      await figures.put('U1', keptKey('2408', stock.json), [{ spmch: '旧' }], AT);
      const got: unknown[] = [];
      read.begin();
      read.read(stock, (d) => got.push(d));
      last().unreachable!();
      await settle();
      expect(got).toEqual([[{ spmch: '旧' }]]);
      expect(read.keptAt()).toBe(AT);
      expect(read.unreachable()).toBe(false);

      read.begin();
      read.read(stock, (d) => got.push(d));
      last().success([{ spmch: '新' }]);
      // No settling is needed: a live reply clears the kept time and reaches the screen
      // synchronously.
      expect(read.keptAt()).toBeNull();
      expect(got[1]).toEqual([{ spmch: '新' }]);
    });

    it('with nothing kept says the network is gone and calls nobody', async () => {
      const { read, last, stock } = setup();
      const got: unknown[] = [];
      const unreachable = vi.fn();
      read.begin();
      read.read(stock, (d) => got.push(d), undefined, unreachable);
      last().unreachable!();
      await settle();
      expect(got).toEqual([]);
      expect(read.unreachable()).toBe(true);
      expect(unreachable).toHaveBeenCalledTimes(1);
    });

    it('never shows another user\'s or another store\'s figures', async () => {
      const { read, figures, last, stock } = setup();
      // Stored under the very key U1 will ask for, so only the user comparison can reject it. The
      // next entry has the right user but another `jgid`, so there the key must miss.
      await figures.put('U2', keptKey('2408', stock.json), ['U2 的'], AT);
      await figures.put('U1', keptKey('2408', { ...stock.json, jgid: 1002 }), ['二店的'], AT);
      const got: unknown[] = [];
      read.read(stock, (d) => got.push(d));
      last().unreachable!();
      await settle();
      expect(got).toEqual([]);
      expect(read.unreachable()).toBe(true);
    });

    it('drops a kept reply found after a newer load began', async () => {
      const { read, figures, last, stock } = setup();
      await figures.put('U1', keptKey('2408', stock.json), ['旧'], AT);
      let release!: () => void;
      figures.hold = new Promise((done) => (release = done));
      const got: unknown[] = [];
      read.begin();
      read.read(stock, (d) => got.push(d));
      last().unreachable!();
      // The first load is still waiting in `get` at this point. This raises the load number from 1
      // to 2, so once released the first fallback finds its number outdated and neither calls
      // `success` nor touches the state.
      read.begin();
      read.read(stock, (d) => got.push(d));
      last().success(['新']);
      release();
      await settle();
      expect(got).toEqual([['新']]);
      expect(read.keptAt()).toBeNull();
    });
  });

  it('a refusal is the server\'s answer: nothing kept stands in, and the read is over', async () => {
    const { read, figures, last, stock } = setup();
    await figures.put('U1', keptKey('2408', stock.json), ['旧'], AT);
    const got: unknown[] = [];
    const unreachable = vi.fn();
    const ended = vi.fn();
    read.begin();
    read.read(stock, (d) => got.push(d), undefined, unreachable, ended);
    last().refused!();
    await settle();
    expect(got).toEqual([]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(unreachable).not.toHaveBeenCalled();
    expect(read.unreachable()).toBe(false);
  });

  it.each([
    ['sign-in', '2400'],
    ['prescriptions to audit', '2419'],
    ['one prescription', '2420'],
    ['audited prescriptions', '2422'],
    ['audit history', '2423'],
    ['count submission', '2426'],
    ['dictionary', 'self'],
  ])('never keeps nor shows kept replies of the %s (%s)', async (_what, cmd) => {
    const { read, figures, last } = setup();
    const request = { cmd, json: { usid: 'U1', jgid: 1001 } };
    read.read(request, () => undefined);
    last().success([{ hzxm: '病人' }]);
    await settle();
    expect(figures.map.size).toBe(0);

    // A reply planted under the exact key proves that the store is not consulted for these
    // commands; an empty store would give the same result for the wrong reason.
    await figures.put('U1', keptKey(cmd, request.json), ['kept'], AT);
    const got: unknown[] = [];
    read.read(request, (d) => got.push(d));
    last().unreachable!();
    await settle();
    expect(got).toEqual([]);
  });
});

describe('PagedListScreen with kept figures', () => {
  it('offers no load-more on a kept full page, and again on a live one', async () => {
    const { figures, last, calls } = setup();
    const list = TestBed.runInInjectionContext(() => new PagedListScreen<{ n: number }>({ cmd: '2408', params: () => ({ zjm: '' }) }));
    const full = Array.from({ length: 20 }, (_, n) => ({ n }));
    // The key must match the list's first request in every parameter, paging included, or the
    // lookup finds nothing.
    await figures.put('U1', keptKey('2408', { usid: 'U1', jgid: 1001, zjm: '', pagesize: 20, pageindex: 1 }), full, AT);
    list.init();
    last().unreachable!();
    await settle();
    expect(list.rows().length).toBe(20);
    expect(list.scrollFlag()).toBe(false);
    expect(list.kept.keptAt()).toBe(AT);

    list.init();
    last().success(full);
    expect(list.scrollFlag()).toBe(true);
    expect(list.kept.keptAt()).toBeNull();
    // A later page is never kept nor answered from the kept ones.
    const get = vi.spyOn(figures, 'get');
    list.loadMore({ complete: vi.fn() });
    // Optional call, since a later page may be sent without a `failed` hook.
    calls[calls.length - 1].unreachable?.();
    await settle();
    expect(get).not.toHaveBeenCalled();
    expect(list.rows().length).toBe(20);
  });

  it('with nothing kept ends the pull and offers no load-more', async () => {
    const { last } = setup();
    const list = TestBed.runInInjectionContext(() => new PagedListScreen({ cmd: '2408' }));
    const refresher = { complete: vi.fn() };
    list.doRefresh(refresher);
    last().unreachable!();
    await settle();
    expect(list.unreachable()).toBe(true);
    expect(refresher.complete).toHaveBeenCalled();
    expect(list.scrollFlag()).toBe(false);
  });
});

describe('overflow', () => {
  const r = (key: string, size: number) => ({ key, size });
  // In the third case the sizes add up to 120 against a bound of 50: dropping a leaves 60,
  // dropping b leaves 30, and c stays.
  it.each([
    ['within both bounds', [r('a', 10), r('b', 10)], 3, 100, []],
    ['too many: the oldest go', [r('a', 1), r('b', 1), r('c', 1), r('d', 1)], 2, 100, ['a', 'b']],
    ['too big: the oldest go until it fits', [r('a', 60), r('b', 30), r('c', 30)], 10, 50, ['a', 'b']],
    ['one reply over the bound on its own goes too', [r('a', 200)], 10, 100, ['a']],
  ])('%s', (_what, replies, max, bytes, dropped) => {
    expect(overflow(replies, max, bytes)).toEqual(dropped);
  });

  it('bounds at 300 replies and 8 MB by default', () => {
    const many = Array.from({ length: 301 }, (_, i) => r(String(i), 1));
    expect(overflow(many)).toEqual(['0']);
    // One byte over the bound in total, so the older reply goes although it would fit exactly on
    // its own.
    expect(overflow([r('big', KEPT_MAX_BYTES), r('new', 1)])).toEqual(['big']);
  });
});

describe('keptKey', () => {
  it('is the same whatever the order of the parameters, and differs by store and user', () => {
    const a = keptKey('2408', { usid: 'U1', jgid: 1, zjm: '' });
    expect(keptKey('2408', { zjm: '', jgid: 1, usid: 'U1' })).toBe(a);
    expect(keptKey('2408', { usid: 'U1', jgid: 2, zjm: '' })).not.toBe(a);
    expect(keptKey('2408', { usid: 'U2', jgid: 1, zjm: '' })).not.toBe(a);
    expect(keptKey('2410', { usid: 'U1', jgid: 1, zjm: '' })).not.toBe(a);
  });
});

describe('keptTimeText', () => {
  it.each([
    ['this year', new Date(2027, 0, 2, 9, 5), '1月2日 09:05'],
    ['an earlier year', new Date(2026, 11, 31, 23, 59), '2026年12月31日 23:59'],
  ])('%s', (_what, at, text) => {
    // The second argument fixes "now" in June 2027, so the year is left out for 2027 and written
    // for 2026, whatever the day of the run.
    expect(keptTimeText(at.getTime(), new Date(2027, 5, 1).getTime())).toBe(text);
  });
});
