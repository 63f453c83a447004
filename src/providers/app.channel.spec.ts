import { TestBed } from '@angular/core/testing';
import { AppConfig } from './app.config';
import { channelTestBed, restoreAfterEach } from '../testing/server';
import { AppChannel, NETWORK_ERROR, SERVER_ERROR, SIGN_OUT_WAIT_MS } from './app.channel';
import { AppPrompts } from './app.prompts';
import { myEncode } from './scramble';

const setup = () => channelTestBed(AppChannel);
restoreAfterEach();

describe('httpPost outcomes', () => {
  const isList = (data: unknown) => Array.isArray(data);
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

  it.each(cases)('%s', async (_, reply, expected, check) => {
    const t = setup();
    t.answer(t.scrambled(reply));
    const handler = vi.fn();
    t.app.httpPost({ cmd: '2408', json: {} }, handler, false, check);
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
    t.answer(body);
    const handler = vi.fn();
    t.app.httpPost({ cmd: '2408', json: {} }, handler);
    await vi.waitFor(() => expect(t.toasts).toEqual([SERVER_ERROR]));
    expect(handler).not.toHaveBeenCalled();
  });

  describe('failure hooks', () => {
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
      await vi.waitFor(() => expect(t.toasts).toHaveLength(1));
    });

    it('quiet: no toast, the hook still hears of it', async () => {
      const t = setup();
      vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
      const failed = vi.fn();
      t.app.httpPost({ cmd: '2426', json: {} }, vi.fn(), false, undefined, { failed, quiet: true });
      await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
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
            late = resolve;
            req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    vi.useFakeTimers();
    const handler = vi.fn();
    t.app.httpPost({ cmd: '2408', json: {} }, handler);
    // 5000 ms: a hung request gets its toast then, not 50 s later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(t.toasts).toEqual([NETWORK_ERROR]));
    late?.(new Response(JSON.stringify(t.scrambled({ resultCode: '0', data: [] }))));
    await t.flush();
    expect(handler).not.toHaveBeenCalled();
    expect(t.toasts).toHaveLength(1);
  });
});

describe('check id', () => {
  it('stores the sign-in reply header, sends it on later commands and never on the sign-in', async () => {
    const t = setup();
    t.answer(t.scrambled({ resultCode: '1', message: '用户名或密码不正确' }), { headers: { mycheckid: 'abc=12' } });
    t.app.httpPost({ cmd: '2400', json: {} }, vi.fn(), true);
    await vi.waitFor(() => expect(t.toasts).toHaveLength(1));
    // stored before the result code is looked at, and a value with "=" reads back whole
    expect(t.app.getCookie()['mycheckid']).toBe('abc=12');

    t.answer(t.scrambled({ resultCode: '0', data: [] }));
    t.app.httpPost({ cmd: '2400', json: {} }, vi.fn());
    t.app.httpPost({ cmd: '2408', json: {} }, vi.fn());
    await vi.waitFor(() => expect(t.sent).toHaveLength(3));
    const [, login, stock] = t.sent;
    expect(login.headers['mycheckid']).toBeUndefined();
    expect(login.envelope['mycheckid']).toBeUndefined();
    expect(stock.headers['mycheckid']).toBe('abc=12');
    expect(stock.envelope['mycheckid']).toBe(myEncode('abc=12'));
    expect(Object.keys(stock.envelope)).toEqual(['cmd', 'json', 'mycheckid']);
  });

  it('posts "self" to getconfig.do and commands to intercall.do, scrambled', async () => {
    const t = setup();
    t.answer(t.scrambled({ resultCode: '0', data: [] }));
    t.app.httpPost({ cmd: 'self', json: {} }, vi.fn());
    t.app.httpPost({ cmd: '2408', json: {} }, vi.fn());
    await vi.waitFor(() => expect(t.sent).toHaveLength(2));
    expect(t.sent.map((s) => [s.method, s.url, s.headers['content-type']])).toEqual([
      ['POST', `${AppConfig.baseDomain}/getconfig.do?encrypt=1`, 'text/plain;charset=UTF-8'],
      ['POST', `${AppConfig.baseDomain}/intercall.do?encrypt=1`, 'text/plain;charset=UTF-8'],
    ]);
  });
});

describe('endCheckId', () => {
  it('sends the sign-out with the check id in the header and the envelope, and shows nothing whatever the answer', async () => {
    const t = setup();
    t.app.setCookie('mycheckid', 'abc=12');
    t.answer(t.scrambled({ resultCode: '1', message: '未知的命令' }));
    t.app.endCheckId('10001');
    // On its way before the cookie goes.
    t.app.clearCookie();
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    await t.flush();
    expect(t.sent[0]).toMatchObject({
      method: 'POST',
      url: `${AppConfig.baseDomain}/intercall.do?encrypt=1`,
      headers: { mycheckid: 'abc=12' },
      envelope: { cmd: '2429', json: { usid: '10001' }, mycheckid: myEncode('abc=12') },
    });
    expect(t.toasts).toEqual([]);
    expect(t.loading.present).not.toHaveBeenCalled();
  });

  it('sends nothing without a check id', async () => {
    const t = setup();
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
    vi.stubGlobal('fetch', vi.fn((_url: string, req: RequestInit) => ((signal = req.signal ?? undefined), new Promise<Response>(() => undefined))));
    vi.useFakeTimers();
    t.app.endCheckId('10001');
    await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(t.toasts).toEqual([]);
  });
});

describe('loading indicator', () => {
  it('shows while the sign-in is under way and goes on every path', async () => {
    const t = setup();
    let reply: ((r: Response) => void) | undefined;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (reply = resolve))));
    t.app.httpPost({ cmd: '2400', json: {} }, vi.fn(), true);
    await vi.waitFor(() => expect(t.loading.present).toHaveBeenCalled());
    expect(t.loading.dismiss).not.toHaveBeenCalled();
    reply?.(new Response('"not scrambled json"'));
    await vi.waitFor(() => expect(t.loading.dismiss).toHaveBeenCalled());
    expect(t.toasts).toHaveLength(1);
  });
});

describe('loading indicator racing the reply', () => {
  /** A promise the test settles when it chooses. */
  const gate = <T = void>() => {
    let open!: (value: T) => void;
    const promise = new Promise<T>((resolve) => (open = resolve));
    return { promise, open };
  };

  // The reply may come at any step of the indicator's appearing: before the
  // overlay code has loaded, while the indicator is being made, while it is
  // being presented, or once it is up. Whenever it comes, the indicator must
  // not be left on screen.
  it.each(['before the overlay code loads', 'while it is made', 'while it is presented', 'once it is up'] as const)(
    'a reply that comes %s leaves no indicator on screen',
    async (moment) => {
      const t = setup();
      const loaded = gate();
      const made = gate();
      const presented = gate();
      // As Ionic's overlays do, a dismiss waits for a present under way to finish.
      let onScreen = false;
      let presenting = Promise.resolve();
      const el = {
        present: vi.fn(() => (presenting = presented.promise.then(() => void (onScreen = true)))),
        dismiss: vi.fn(async () => {
          await presenting;
          onScreen = false;
          return true;
        }),
        remove: vi.fn(() => (onScreen = false)),
      };
      const create = vi.fn(async () => (await made.promise, el));
      // A successful reply shows no toast: the loading controller is all the exchange asks for.
      vi.spyOn(TestBed.inject(AppPrompts), 'overlays').mockImplementation(async () => {
        await loaded.promise;
        return { loading: { create } } as unknown as Awaited<ReturnType<AppPrompts['overlays']>>;
      });
      const reply = gate<Response>();
      vi.stubGlobal('fetch', vi.fn(() => reply.promise));
      const handler = vi.fn();
      t.app.httpPost({ cmd: '2400', json: {} }, handler, true);

      const steps = [loaded.open, made.open, presented.open];
      const before = { 'before the overlay code loads': 0, 'while it is made': 1, 'while it is presented': 2, 'once it is up': 3 }[moment];
      for (const step of steps.slice(0, before)) {
        step();
        await t.flush();
      }
      reply.open(new Response(JSON.stringify(t.scrambled({ resultCode: '0', data: [] }))));
      await vi.waitFor(() => expect(handler).toHaveBeenCalledOnce());
      for (const step of steps.slice(before)) {
        step();
        await t.flush();
      }
      await t.flush();
      expect(onScreen).toBe(false);
      if (before > 0) expect(create).toHaveBeenCalled();
      // Nor does it flash up after the reply.
      expect(el.present).toHaveBeenCalledTimes(before >= 2 ? 1 : 0);
    },
  );
});
