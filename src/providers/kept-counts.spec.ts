/*
 * Runs `KeptCounts` against an in-memory store and a scripted server, with no network or
 * IndexedDB. `setup` builds both afresh for each test and injects them in place of `AppService`
 * and `COUNT_STORE`. A test keeps some counts, scripts the answers by line id, calls `send` and
 * then compares what was submitted with what is left in the store. The last block checks
 * `sameCount` by itself.
 */
import { TestBed } from '@angular/core/testing';
import { AppService, ChannelHooks, RequestEnvelope } from './app.service';
import { COUNT_STORE, CountStore, KeptCount, KeptCounts, sameCount } from './kept-counts';

/**
 * Behaves like the real store where the tests depend on it: `seq` rises from 1 and is not reused
 * after a delete, and `all` returns the counts by `seq`.
 */
class MapStore implements CountStore {
  private next = 1;
  readonly map = new Map<number, KeptCount>();
  async all() {
    return [...this.map.values()].sort((a, b) => a.seq! - b.seq!);
  }
  async add(count: KeptCount) {
    const seq = this.next++;
    this.map.set(seq, { ...count, seq });
    return seq;
  }
  async put(count: KeptCount) {
    this.map.set(count.seq!, count);
  }
  async delete(seq: number) {
    this.map.delete(seq);
  }
}

type Answer = { data: unknown } | { unreachable: true } | { refusal: string };

/**
 * A server scripted per command: `answers['2426']` gives the outcome of each
 * submission by line id, `lines` what 2425 holds.
 */
function setup() {
  const store = new MapStore();
  const sent: RequestEnvelope[] = [];
  const hooksSeen: (ChannelHooks | undefined)[] = [];
  // Replaced by `signInAs`; `getItem` reads it at each call, so a change of user takes effect in
  // the middle of a test.
  let user: Record<string, unknown> = { usid: 'U1' };
  const submit = new Map<unknown, Answer>();
  const lines = new Map<unknown, Answer>();
  const app = {
    getItem: () => user,
    httpPost: vi.fn((env: RequestEnvelope, success: (d: unknown) => void, _l?: boolean, _c?: unknown, hooks?: ChannelHooks) => {
      // A copy, so that later changes to the request cannot alter what was recorded.
      sent.push(structuredClone(env));
      hooksSeen.push(hooks);
      const id = env.json['id'];
      // Without a script, a 2426 succeeds, because its `_message` is not empty, and a line read
      // finds no record. A refused count with no scripted line therefore ends as "refused".
      const answer: Answer =
        (env.cmd === '2426' ? submit.get(id) : lines.get(id)) ?? (env.cmd === '2426' ? { data: [{ _message: '盘点成功！' }] } : { data: [] });
      // Answers only after `httpPost` has returned, as a real reply would.
      queueMicrotask(() => {
        if ('data' in answer) success(answer.data);
        else if ('unreachable' in answer) hooks?.failed?.({ unreachable: true });
        else hooks?.failed?.({ unreachable: false, refusal: answer.refusal });
      });
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppService, useValue: app },
      { provide: COUNT_STORE, useValue: store },
    ],
  });
  const counts = TestBed.inject(KeptCounts);
  // The defaults match the signed-in user U1 and store 1001, so a test names only what differs.
  const keep = (id: number, checkshl: string, over: Partial<{ usid: string; jgid: number }> = {}) =>
    counts.add({ jgid: over.jgid ?? 1001, usid: over.usid ?? 'U1', id, checkshl }, { spmch: `货品${id}` });
  return {
    counts,
    store,
    submit,
    lines,
    keep,
    hooksSeen,
    signInAs: (usid: string) => (user = { usid }),
    submitted: () => sent.filter((e) => e.cmd === '2426').map((e) => e.json),
    states: async () => (await store.all()).map((c) => [c.json.id, c.state, c.message ?? c.serverCount ?? null]),
  };
}

describe('KeptCounts', () => {
  describe('send', () => {
    it('sends every waiting count in the order made, exactly as it was to be sent, without a toast', async () => {
      const t = setup();
      await t.keep(11, '3');
      await t.keep(12, '0.5', { jgid: 1002 });
      await t.counts.send();
      expect(t.submitted()).toEqual([
        { jgid: 1001, usid: 'U1', id: 11, checkshl: '3' },
        { jgid: 1002, usid: 'U1', id: 12, checkshl: '0.5' },
      ]);
      expect(t.hooksSeen.every((h) => h?.quiet === true)).toBe(true);
      expect(t.store.map.size).toBe(0);
      expect(t.counts.delivered()).toBe(2);
    });

    it('stops at the first count without a reply and goes on from it next time', async () => {
      const t = setup();
      for (const id of [1, 2, 3]) await t.keep(id, '5');
      t.submit.set(2, { unreachable: true });
      await t.counts.send();
      expect(t.submitted().map((j) => j.id)).toEqual([1, 2]);
      // Count 1 is gone. Count 2 had no reply, which ends the round before 3 is tried, and both
      // stay waiting.
      expect(await t.states()).toEqual([[2, 'waiting', null], [3, 'waiting', null]]);

      t.submit.delete(2);
      await t.counts.send();
      expect(t.submitted().map((j) => j.id)).toEqual([1, 2, 2, 3]);
      expect(t.store.map.size).toBe(0);
    });

    it.each([
      ['the server holds the same count: it got there before', { data: [{ checkstate: '2', checkshl: 5 }] }, []],
      ['the server holds another count: kept for the user with both figures', { data: [{ checkstate: 2, checkshl: 8 }] }, [[2, 'differs', 8]]],
      ['a refusal of a line not counted stops that line only', { data: [{ checkstate: '1', checkshl: null }] }, [[2, 'refused', '盘点数量超出范围']]],
    ])('refused, %s', async (_what, line, left) => {
      const t = setup();
      // Kept as "5.0" while the first case's server holds 5: the match is by number, not by text.
      for (const id of [1, 2, 3]) await t.keep(id, '5.0');
      t.submit.set(2, { refusal: '盘点数量超出范围' });
      t.lines.set(2, line);
      await t.counts.send();
      expect(t.submitted().map((j) => j.id)).toEqual([1, 2, 3]);
      expect(await t.states()).toEqual(left);
    });

    it('a refusal with no network to read the line keeps the count waiting', async () => {
      const t = setup();
      await t.keep(1, '5');
      t.submit.set(1, { refusal: '该货品已盘点' });
      // The refusal alone settles nothing. As the line cannot be read either, the round ends with
      // the count unchanged.
      t.lines.set(1, { unreachable: true });
      await t.counts.send();
      expect(await t.states()).toEqual([[1, 'waiting', null]]);
    });

    it('sends only the signed-in user\'s counts, and nothing when no one is signed in', async () => {
      const t = setup();
      await t.keep(1, '5', { usid: 'U2' });
      await t.keep(2, '6');
      await t.counts.send();
      expect(t.submitted().map((j) => j.id)).toEqual([2]);
      // An empty `usid` counts as nobody signed in, so count 3 is kept but not sent.
      t.signInAs('');
      await t.keep(3, '7');
      await t.counts.send();
      expect(t.submitted().map((j) => j.id)).toEqual([2]);
    });

    it('a send asked for during a round runs one more round after it', async () => {
      const t = setup();
      await t.keep(1, '5');
      const first = t.counts.send();
      await t.keep(2, '6');
      // A call made while a round is running returns that round's promise and asks for one more
      // pass, so awaiting both covers count 2, and count 1 is not sent twice.
      const second = t.counts.send();
      await Promise.all([first, second]);
      expect(t.submitted().map((j) => j.id)).toEqual([1, 2]);
    });
  });

  describe('add', () => {
    it('a new count of the same line and store replaces the kept one, at the end of the queue', async () => {
      const t = setup();
      await t.keep(1, '5');
      await t.keep(2, '6');
      await t.keep(1, '7');
      await t.keep(1, '9', { jgid: 1002 });
      expect((await t.store.all()).map((c) => [c.json.id, c.json.jgid, c.json.checkshl])).toEqual([
        [2, 1001, '6'],
        [1, 1001, '7'],
        [1, 1002, '9'],
      ]);
      expect(t.counts.counts().length).toBe(3);
    });
  });

  describe('retry and forget', () => {
    it('a refused count sent again; a sign-out forgets only its user\'s', async () => {
      const t = setup();
      await t.keep(1, '5');
      t.submit.set(1, { refusal: '该盘点计划已结束' });
      await t.counts.send();
      expect(await t.states()).toEqual([[1, 'refused', '该盘点计划已结束']]);
      t.submit.delete(1);
      // `retry` finds the count in the `counts` signal, which the round before has refreshed, sets
      // it back to waiting and sends it without a further call.
      await t.counts.retry((await t.store.all())[0].seq!);
      expect(t.store.map.size).toBe(0);

      await t.keep(2, '5');
      await t.keep(3, '5', { usid: 'U2' });
      expect(await t.counts.countOf('U1')).toBe(1);
      await t.counts.forget('U1');
      expect((await t.store.all()).map((c) => c.json.usid)).toEqual(['U2']);
    });
  });
});

// The empty string and null are the cases to watch: `Number` turns both into 0, so without the
// check for blanks they would equal a real count of zero.
describe('sameCount', () => {
  it.each([
    ['5', 5, true],
    [' 5 ', '5.0', true],
    ['12.5', 12.5, true],
    ['5', 6, false],
    ['', 0, false],
    ['0', null, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameCount(a, b)).toBe(same);
  });
});
