/*
 * Tests the request channel from the outside: commands go in through httpPost or endCheckId, and
 * the tests watch the requests sent, the toasts, the handler and the failure hook. Replies come
 * either from the test bed's prepared answer or from a stubbed fetch, where a test needs a bad
 * status, a rejection or a request left hanging. Time-outs and the loading indicator's delay run
 * on fake timers, which have to be on before the command is sent, because the channel sets its
 * timers during that call.
 */
import { TestBed } from '@angular/core/testing';
import { AppConfig } from './app.config';
import { channelTestBed, restoreAfterEach } from '../testing/server';
import { LoadingController } from '@ionic/angular';
import { AppChannel, LOADING_DELAY_MS, NETWORK_ERROR, SERVER_ERROR, SIGN_OUT_WAIT_MS } from './app.channel';
import { AppPrompts } from './app.prompts';
import { myEncode } from './scramble';

/**
 * Called inside each test, because the exact counts of toasts and sent requests below belong to
 * one test alone.
 */
const setup = () => channelTestBed(AppChannel);
restoreAfterEach();

describe('httpPost outcomes', () => {
  const isList = (data: unknown) => Array.isArray(data);
  // Each row holds a name, the reply before scrambling, the expected outcome and an optional check
  // of the data. A row with no toast expects one handler call, even where the value handed over is
  // undefined.
  const cases: [string, unknown, { toast?: string; handled?: unknown }, ((data: unknown) => boolean)?][] = [
    ['success hands data over', { resultCode: '0', data: [{ a: 1 }] }, { handled: [{ a: 1 }] }],
    ['data that passes its check is handed over as it came', { resultCode: '0', data: [{ a: '1' }] }, { handled: [{ a: '1' }] }, isList],
    ['data that fails its check reaches the handler as no data', { resultCode: '0', data: { a: 1 } }, { handled: undefined }, isList],
    ['a refusal is shown whatever the check', { resultCode: '1', message: '登录已失效' }, { toast: '登录已失效' }, isList],
    ['numeric 0 is success too', { resultCode: 0, data: [] }, { handled: [] }],
    ['success without data calls the handler with nothing', { resultCode: '0' }, { handled: undefined }],
    ['refusal with a message shows the message', { resultCode: '1', message: '登录已失效' }, { toast: '登录已失效' }],
    ['refusal with an empty message', { resultCode: '1', message: '' }, { toast: NETWORK_ERROR }],
    ['object without resultCode', { message: 'x' }, { toast: NETWORK_ERROR }],
    ['a non-empty list', [1, 2], { toast: NETWORK_ERROR }],
    ['an empty object', {}, { toast: SERVER_ERROR }],
    ['an empty list', [], { toast: SERVER_ERROR }],
    ['a text', 'hello', { toast: SERVER_ERROR }],
    ['a number', 7, { toast: SERVER_ERROR }],
    ['null', null, { toast: SERVER_ERROR }],
  ];

  // The empty object and the empty list have no keys, so they get the back-end toast like a text
  // or null. A list such as [1, 2] has keys but no resultCode, so it is treated as a refusal
  // without a code and gets the network toast.
  it.each(cases)('%s', async (_, reply, expected, check) => {
    const t = setup();
    t.answer(t.scrambled(reply));
    const handler = vi.fn();
    t.app.httpPost({ cmd: '2408', json: {} }, handler, false, check);
    // Either outcome brings the sum to 1, so one wait serves both kinds of row. The checks after
    // the flush then catch a toast and a handler call happening together.
    await vi.waitFor(() => expect(t.toasts.length + handler.mock.calls.length).toBe(1));
    await t.flush();
    if (expected.toast) {
      expect(t.toasts).toEqual([expected.toast]);
      expect(handler).not.toHaveBeenCalled();
    } else {
      expect(t.toasts).toEqual([]);
      expect(handler).toHaveBeenCalledExactlyOnceWith(expected.handled);
    }
  });

  it.each([
    ['a bad status', () => new Response('"x"', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives the network toast', async (_, respond) => {
    const t = setup();
    // All three failures happen while the channel fetches or parses the body, before any
    // unscrambling. The body of the 500 reply is valid JSON, so it is the status alone that fails
    // it.
    vi.stubGlobal('fetch', vi.fn(respond));
    const handler = vi.fn();
    t.app.httpPost({ cmd: '2408', json: {} }, handler);
    await vi.waitFor(() => expect(t.toasts).toEqual([NETWORK_ERROR]));
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ['a plain envelope while scrambled was asked for', { resultCode: '0', data: [] }],
    ['scrambled text that is not JSON', myEncode('not json')],
  ])('%s gives the back-end toast and no handler call', async (_, body) => {
    const t = setup();
    // Both bodies arrive with a good status and parse as JSON. The first then fails because it is
    // not a string, the second because its unscrambled text does not parse.
    t.answer(body);
    const handler = vi.fn();
    t.app.httpPost({ cmd: '2408', json: {} }, handler);
    await vi.waitFor(() => expect(t.toasts).toEqual([SERVER_ERROR]));
    expect(handler).not.toHaveBeenCalled();
  });

  describe('failure hooks', () => {
    // The channel notes that it was answered as soon as fetch resolves, before it looks at the
    // status. So the 502 counts as reachable, while a rejected fetch does not; neither carries a
    // refusal text.
    it.each([
      ['no connection: unreachable', () => Promise.reject(new TypeError('Failed to fetch')), { unreachable: true }],
      ['a bad status is the server\'s answer, not the network\'s', () => new Response('"x"', { status: 502 }), { unreachable: false }],
      [
        'a refusal names the toast\'s text',
        () => new Response(JSON.stringify(myEncode(JSON.stringify({ resultCode: '1', message: '该货品已盘点' })))),
        { unreachable: false, refusal: '该货品已盘点' },
      ],
    ])('%s', async (_, respond, failure) => {
      const t = setup();
      vi.stubGlobal('fetch', vi.fn(respond));
      const failed = vi.fn();
      t.app.httpPost({ cmd: '2426', json: {} }, vi.fn(), false, undefined, { failed });
      await vi.waitFor(() => expect(failed).toHaveBeenCalledExactlyOnceWith(failure));
      // The hook comes in addition to the toast and does not replace it.
      await vi.waitFor(() => expect(t.toasts).toHaveLength(1));
    });

    it('quiet: no toast, the hook still hears of it', async () => {
      const t = setup();
      vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
      const failed = vi.fn();
      t.app.httpPost({ cmd: '2426', json: {} }, vi.fn(), false, undefined, { failed, quiet: true });
      await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
      // Gives a toast the chance to turn up before its absence is checked.
      await t.flush();
      expect(t.toasts).toEqual([]);
    });
  });

  it('abandons an exchange after 5 seconds and ignores the late reply', async () => {
    const t = setup();
    let late: ((r: Response) => void) | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, req: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            // Kept so that the test can answer after the channel has given up.
            late = resolve;
            // The stub has to act on the abort itself, as a real fetch does; otherwise the promise
            // would stay pending and no toast would come.
            req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    vi.useFakeTimers();
    const handler = vi.fn();
    t.app.httpPost({ cmd: '2408', json: {} }, handler);
    // 5000 ms: a hung request gets its toast then, not 50 s later.
    await vi.advanceTimersByTimeAsync(4999);
    // One millisecond short of AppConfig.timeout, which is 5000, so the request is still open.
    expect(t.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // On the fake clock waitFor would itself move time forward, so the real one is put back first.
    vi.useRealTimers();
    await vi.waitFor(() => expect(t.toasts).toEqual([NETWORK_ERROR]));
    // The exchange has already ended in its failure path, so this reply must add neither a handler
    // call nor a second toast.
    late?.(new Response(JSON.stringify(t.scrambled({ resultCode: '0', data: [] }))));
    await t.flush();
    expect(handler).not.toHaveBeenCalled();
    expect(t.toasts).toHaveLength(1);
  });
});

describe('check id', () => {
  it('stores the sign-in reply header, sends it on later commands and never on the sign-in', async () => {
    const t = setup();
    // A refused sign-in is used on purpose: the check id has to be kept even though the result
    // code is not 0.
    t.answer(t.scrambled({ resultCode: '1', message: '用户名或密码不正确' }), { headers: { mycheckid: 'abc=12' } });
    t.app.httpPost({ cmd: '2400', json: {} }, vi.fn(), true);
    await vi.waitFor(() => expect(t.toasts).toHaveLength(1));
    // stored before the result code is looked at, and a value with "=" reads back whole
    expect(t.app.getCookie()['mycheckid']).toBe('abc=12');

    t.answer(t.scrambled({ resultCode: '0', data: [] }));
    t.app.httpPost({ cmd: '2400', json: {} }, vi.fn());
    t.app.httpPost({ cmd: '2408', json: {} }, vi.fn());
    // Three, because the refused sign-in above is counted too; the destructuring below skips it.
    await vi.waitFor(() => expect(t.sent).toHaveLength(3));
    const [, login, stock] = t.sent;
    expect(login.headers['mycheckid']).toBeUndefined();
    expect(login.envelope['mycheckid']).toBeUndefined();
    expect(stock.headers['mycheckid']).toBe('abc=12');
    // The header carries the check id as it is, the envelope carries it scrambled.
    expect(stock.envelope['mycheckid']).toBe(myEncode('abc=12'));
    // The channel adds the check id to an envelope that already has its other two keys, so it
    // comes last in the JSON.
    expect(Object.keys(stock.envelope)).toEqual(['cmd', 'json', 'mycheckid']);
  });

  it('posts "self" to getconfig.do and commands to intercall.do, scrambled', async () => {
    const t = setup();
    t.answer(t.scrambled({ resultCode: '0', data: [] }));
    t.app.httpPost({ cmd: 'self', json: {} }, vi.fn());
    t.app.httpPost({ cmd: '2408', json: {} }, vi.fn());
    await vi.waitFor(() => expect(t.sent).toHaveLength(2));
    // The order is certain: without a loading indicator or an earlier await, each httpPost reaches
    // fetch before it returns. Only "self" goes to getconfig.do.
    expect(t.sent.map((s) => [s.method, s.url, s.headers['content-type']])).toEqual([
      ['POST', `${AppConfig.baseDomain}/getconfig.do?encrypt=1`, 'text/plain;charset=UTF-8'],
      ['POST', `${AppConfig.baseDomain}/intercall.do?encrypt=1`, 'text/plain;charset=UTF-8'],
    ]);
  });
});

describe('endCheckId', () => {
  it('sends the sign-out with the check id in the header and the envelope, and shows nothing whatever the answer', async () => {
    const t = setup();
    // endCheckId takes the id from the cookie, not from its caller, so the cookie has to be there
    // first.
    t.app.setCookie('mycheckid', 'abc=12');
    t.answer(t.scrambled({ resultCode: '1', message: '未知的命令' }));
    t.app.endCheckId('10001');
    // On its way before the cookie goes.
    t.app.clearCookie();
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    await t.flush();
    // The id is still in both places although the cookie was cleared straight after the call,
    // since header and body are built before endCheckId returns.
    expect(t.sent[0]).toMatchObject({
      method: 'POST',
      url: `${AppConfig.baseDomain}/intercall.do?encrypt=1`,
      headers: { mycheckid: 'abc=12' },
      envelope: { cmd: '2429', json: { usid: '10001' }, mycheckid: myEncode('abc=12') },
    });
    // The refusal's message is not shown, because endCheckId cancels the reply's body without
    // reading it.
    expect(t.toasts).toEqual([]);
    expect(t.loading.present).not.toHaveBeenCalled();
  });

  it('sends nothing without a check id', async () => {
    const t = setup();
    // An answer is ready, so it is the missing cookie that keeps the request from being sent.
    t.answer(t.scrambled({ resultCode: '0', data: null }));
    t.app.endCheckId('10001');
    await t.flush();
    expect(t.sent).toEqual([]);
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a bad status', () => Promise.resolve(new Response('', { status: 404 }))],
  ])('ignores %s', async (_, respond) => {
    const t = setup();
    t.app.setCookie('mycheckid', 'abc');
    // Kept as a spy to prove that a request did go out; without that, the empty toast list would
    // show nothing.
    const fetching = vi.fn(respond);
    vi.stubGlobal('fetch', fetching);
    t.app.endCheckId('10001');
    await vi.waitFor(() => expect(fetching).toHaveBeenCalledOnce());
    await t.flush();
    expect(t.toasts).toEqual([]);
  });

  it('abandons a request the server does not answer', async () => {
    const t = setup();
    t.app.setCookie('mycheckid', 'abc');
    let signal: AbortSignal | undefined;
    // The promise never settles, not even on abort, so the test follows the request's signal
    // instead of its outcome.
    vi.stubGlobal('fetch', vi.fn((_url: string, req: RequestInit) => ((signal = req.signal ?? undefined), new Promise<Response>(() => undefined))));
    vi.useFakeTimers();
    t.app.endCheckId('10001');
    // With SIGN_OUT_WAIT_MS at 3000, the signal must still be open at 2999 ms and aborted at 3000
    // ms.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(t.toasts).toEqual([]);
  });
});

describe('loading indicator', () => {
  /** A promise the test settles when it chooses. */
  const gate = <T = void>() => {
    // The Promise constructor runs its callback at once, so open is assigned by the time gate
    // returns it.
    let open!: (value: T) => void;
    const promise = new Promise<T>((resolve) => (open = resolve));
    return { promise, open };
  };
  // The points at which a reply can overtake the indicator, in the order the channel passes them.
  type Step = 'loaded' | 'made' | 'presented';
  type Reply = 'success' | 'no connection' | 'silence';

  /**
   * A sign-in whose reply (or failure) comes at `at` ms (silence: the
   * time-out follows 1 ms later), while the indicator
   * may be held at one step of its appearing: its overlay code not yet
   * loaded, the element being made, or being presented.
   */
  async function signIn(at: number, reply: Reply, held?: Step) {
    const t = setup();
    const prompts = TestBed.inject(AppPrompts);
    // Loaded once on the real clock: later loads are then as quick as a kept chunk's.
    const realOverlays = prompts.overlays.bind(prompts);
    await realOverlays();
    const gates = { loaded: gate(), made: gate(), presented: gate() };
    // Every gate except the held one is opened in advance, so the indicator runs freely up to that
    // step and stops there.
    for (const step of ['loaded', 'made', 'presented'] as const) if (step !== held) gates[step].open();
    // As Ionic's overlays do, a dismiss waits for a present under way to finish.
    const seen = { onScreen: false, presented: 0, removed: 0 };
    // Already resolved at the start, so a dismiss without an earlier present does not hang.
    let presenting = Promise.resolve();
    // A present is counted when it is called, but onScreen turns true only once its gate opens.
    // This tells an indicator that is still appearing from one that is visible.
    const el = {
      present: vi.fn(() => (seen.presented++, (presenting = gates.presented.promise.then(() => void (seen.onScreen = true))))),
      dismiss: vi.fn(async () => {
        await presenting;
        seen.onScreen = false;
        return true;
      }),
      remove: vi.fn(() => void seen.removed++),
    };
    const create = vi.fn(async (_opts: { message: string; animated?: boolean }) => (await gates.made.promise, el));
    vi.spyOn(TestBed.inject(LoadingController), 'create').mockImplementation(create as unknown as LoadingController['create']);
    // The channel asks for the overlays as soon as loading starts, not after its delay, so this
    // gate can outlast the delay.
    vi.spyOn(prompts, 'overlays').mockImplementation(async () => (await gates.loaded.promise, realOverlays()));

    let answer: ((r: Response) => void) | undefined;
    let fail: ((e: unknown) => void) | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, req: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            answer = resolve;
            fail = reject;
            req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    // Switched on only after the real overlay code has loaded, which takes time the fake clock
    // does not control.
    vi.useFakeTimers();
    const handler = vi.fn();
    t.app.httpPost({ cmd: '2400', json: {} }, handler, true);
    await vi.advanceTimersByTimeAsync(at);
    // The first of three snapshots: just before the reply, once it is handled with the held step
    // still shut, and 1000 ms after that step is released. Spreading copies the counters, so later
    // changes do not reach an earlier snapshot.
    const before = { ...seen, created: create.mock.calls.length };
    if (reply === 'success') answer?.(new Response(JSON.stringify(t.scrambled({ resultCode: '0', data: [] }))));
    if (reply === 'no connection') fail?.(new TypeError('Failed to fetch'));
    // Silence ends in the time-out one millisecond later.
    await vi.advanceTimersByTimeAsync(reply === 'silence' ? 1 : 0);
    const handled = { ...seen, handler: handler.mock.calls.length, toasts: [...t.toasts] };
    if (held) gates[held].open();
    await vi.advanceTimersByTimeAsync(1000);
    return { before, handled, after: { ...seen, created: create.mock.calls.length }, create };
  }

  it.each([
    // case, reply at ms, how it ends, step held, on screen before the reply, made, presented
    ['a quick reply shows nothing', 250, 'success', undefined, false, 0, 0],
    ['a slow reply shows it, and it goes with the reply', 1800, 'success', undefined, true, 1, 1],
    ['a reply before the overlay code has loaded', 400, 'success', 'loaded', false, 0, 0],
    ['a reply while it is made', 400, 'success', 'made', false, 1, 0],
    ['a reply while it is presented', 400, 'success', 'presented', false, 1, 1],
    ['a failure', 1000, 'no connection', undefined, true, 1, 1],
    ['the time-out', AppConfig.timeout - 1, 'silence', undefined, true, 1, 1],
  ] as const)('%s', async (_, at, reply, held, shownBefore, made, presented) => {
    // For example, a reply at 250 ms beats the 300 ms delay and nothing is made. One at 400 ms
    // with "made" held finds the element requested but not there yet, so one is made and none
    // presented.
    const { before, handled, after, create } = await signIn(at, reply, held);
    expect(before.onScreen).toBe(shownBefore);
    // Gone by the time the reply is handled: no fade keeps it over the next screen.
    expect(handled.onScreen).toBe(false);
    if (reply === 'success') expect(handled.handler).toBe(1);
    else expect(handled.toasts).toEqual([NETWORK_ERROR]);
    // Nor does it flash up afterwards.
    expect(after.onScreen).toBe(false);
    // Counted after the held step was released, so an element made too late would show up here.
    expect(after.created).toBe(made);
    expect(after.presented).toBe(presented);
    // An element that arrives after the reply was never presented, so the channel removes it
    // instead of dismissing it.
    expect(after.removed).toBe(held === 'made' ? 1 : 0);
    if (made) expect(create).toHaveBeenCalledWith({ message: '加载中...', animated: false });
  });

  it('waits its delay before it appears', async () => {
    // Silence is used here only for the one millisecond it adds: 299 ms shows nothing made, 300 ms
    // has the indicator on screen. The request's own time-out is still far off.
    const { before, handled } = await signIn(LOADING_DELAY_MS - 1, 'silence');
    expect(before.created).toBe(0);
    expect(handled.onScreen).toBe(true);
  });
});
