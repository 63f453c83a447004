import { isWebAddress, parseTicket, readReply, sendUpload, uploadBody, uploadProblem, viaFetch, type Exchange } from './upload-ticket';

const complete = { uploader: 'zhangwei', busyname: '处方登记', serviceurl: 'http://store/receiver/upload' };

describe('uploadProblem', () => {
  it.each([
    ['nothing scanned', {}, ['a'], '用户名不能为空！！！'],
    ['uploader is the number 12', { ...complete, uploader: 12 }, ['a'], '用户名不能为空！！！'],
    ['uploader is true', { ...complete, uploader: true }, ['a'], '用户名不能为空！！！'],
    ['uploader is null', { ...complete, uploader: null }, ['a'], '用户名不能为空！！！'],
    ['uploader is empty text, busyname missing too', { uploader: '' }, [], '用户名不能为空！！！'],
    ['busyname missing', { uploader: 'u', serviceurl: 'http://x' }, ['a'], '业务类型不能为空！！！'],
    ['busyname is 0', { ...complete, busyname: 0 }, ['a'], '业务类型不能为空！！！'],
    ['serviceurl false', { ...complete, serviceurl: false }, ['a'], '服务地址不能为空！！！'],
    ['complete ticket, no pictures', complete, [], '需要加入图片！！！'],
    ['a non-empty list passes as a value', { ...complete, uploader: ['x'] }, ['a'], null],
    ['a non-empty object passes as a value', { ...complete, busyname: { a: 1 } }, ['a'], null],
    ['spaces are text', { ...complete, uploader: ' ' }, ['a'], null],
  ])('%s', (_, ticket, imgs, alert) => {
    expect(uploadProblem(ticket as Record<string, unknown>, imgs)).toBe(alert);
  });
});

describe('parseTicket', () => {
  it.each([
    ['an object', '{"uploader":"u","ywbh":"7"}', { uploader: 'u', ywbh: '7' }],
    ['a number', '12', {}],
    ['a text', '"abc"', {}],
    ['true', 'true', {}],
    ['null', 'null', {}],
    ['a list', '[{"uploader":"u"}]', {}],
    ['not JSON', 'http://store/receiver', null],
  ])('%s', (_, text, ticket) => {
    expect(parseTicket(text)).toEqual(ticket);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['http://192.168.1.5:8080/upload', true],
    ['https://store.example/receiver/upload', true],
    ['HTTPS://STORE.EXAMPLE/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['data:text/html,hi', false],
    ['/receiver/upload', false],
    [42, false],
  ])('%s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});

describe('uploadBody', () => {
  it('carries every ticket key unchanged and replaces a ticket filelist by the pictures', () => {
    const ticket = { ...complete, ywbh: 'YW001', extra: { n: 1 }, filelist: ['stale'] };
    expect(uploadBody(ticket, ['p1', 'p3'])).toEqual({ ...complete, ywbh: 'YW001', extra: { n: 1 }, filelist: ['p1', 'p3'] });
  });
});

describe('readReply', () => {
  it.each([
    ['resultCode "0"', { resultCode: '0' }, { ok: true }],
    ['resultCode 0 as a number', { resultCode: 0 }, { ok: true }],
    ['resultCode "1" with a message', { resultCode: '1', message: '配对已失效' }, { ok: false, message: '配对已失效' }],
    ['an empty object', {}, { ok: false, message: '后台错误，请稍后重试!' }],
    ['a list', [{ resultCode: '0' }], { ok: false, message: '后台错误，请稍后重试!' }],
    ['a text', 'ok', { ok: false, message: '后台错误，请稍后重试!' }],
    ['null', null, { ok: false, message: '后台错误，请稍后重试!' }],
  ])('%s', (_, reply, outcome) => {
    expect(readReply(reply)).toEqual(outcome);
  });
});

describe('sendUpload', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('posts the JSON text as text/plain without cookies', async () => {
    const fetch = vi.fn(async () => new Response('{"resultCode":"0"}'));
    vi.stubGlobal('fetch', fetch);
    const outcome = await sendUpload('http://store/up', { uploader: 'u', filelist: ['a'] });
    expect(outcome).toEqual({ ok: true });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://store/up');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'text/plain' });
    expect(init.credentials).toBe('omit');
    expect(JSON.parse(init.body as string)).toEqual({ uploader: 'u', filelist: ['a'] });
  });

  it.each([
    ['an error status', () => new Response('too large', { status: 413 }), /413/],
    ['a body that is not JSON', () => new Response('<html>'), /无法识别/],
  ])('reports %s as a failure', async (_, reply, message) => {
    vi.stubGlobal('fetch', vi.fn(async () => reply()));
    const outcome = await sendUpload('http://store/up', {});
    expect(outcome.ok).toBe(false);
    expect(outcome.ok === false && outcome.message).toMatch(message);
  });

  it('gives up after the time-out on a client that cannot be aborted too', async () => {
    vi.useFakeTimers();
    const never: Exchange = () => new Promise(() => undefined);
    const pending = sendUpload('http://store/up', {}, never, 30000);
    await vi.advanceTimersByTimeAsync(30000);
    expect(await pending).toEqual({ ok: false, message: expect.stringMatching(/请求超时/) as string });
  });

  it('reads the reply text of another client the same way', async () => {
    const exchange = vi.fn<Exchange>(async () => ({ status: 200, text: '{"resultCode":0}' }));
    expect(await sendUpload('http://store/up', { a: 1 }, exchange)).toEqual({ ok: true });
    expect(exchange.mock.calls[0].slice(0, 2)).toEqual(['http://store/up', '{"a":1}']);
  });

  it('gives up after the time-out and says so', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    );
    const pending = sendUpload('http://store/up', {}, viaFetch);
    await vi.advanceTimersByTimeAsync(29999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, message: expect.stringMatching(/30秒内没有回复/) as string });
  });
});
