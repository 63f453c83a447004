// What bad requests get: every one is refused with a message in the envelope
// the phone understands, and the server goes on answering good ones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myDecode, myEncode } from '../../src/providers/scramble';
import { MESSAGES, type Envelope } from '../protocol';
import { BODY_LIMIT } from '../app';
import { MAX_SEARCH_TEXT } from '../../src/providers/contract';
import { SEEDING_MS, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let full: string;
let partial: string;

const SALES = { usid: '10001', jgid: '1002', lx: '1' };

beforeAll(async () => {
  server = await startTestServer({ sessionHours: 1 });
  full = await server.signIn('full');
  partial = await server.signIn('partial');
}, SEEDING_MS);
afterAll(() => server?.close());

/** Posts a raw body; gives the HTTP status and the envelope read back the way the phone reads it. */
async function post(body: string, options: { scrambled?: boolean; checkid?: string; path?: string } = {}) {
  const scrambled = options.scrambled ?? true;
  const reply = await server.app.inject({
    method: 'POST',
    url: `/api/${options.path ?? 'intercall.do'}${scrambled ? '?encrypt=1' : ''}`,
    headers: { 'content-type': 'text/plain', ...(options.checkid ? { mycheckid: options.checkid } : {}) },
    payload: body,
  });
  const parsed: unknown = JSON.parse(reply.body);
  const envelope = (scrambled ? JSON.parse(myDecode(parsed as string)) : parsed) as Envelope;
  return { status: reply.statusCode, envelope, checkidHeader: reply.headers.mycheckid };
}

const scrambledEnvelope = (envelope: unknown) => myEncode(JSON.stringify(envelope));

/** A refusal: HTTP 200, a non-zero code, the given message and no data. */
function expectRefused(result: { status: number; envelope: Envelope }, message: string) {
  expect(result.status).toBe(200);
  expect(result.envelope.resultCode).not.toBe('0');
  expect(result.envelope.message).toBe(message);
  expect(result.envelope.data ?? null).toBeNull();
}

describe('malformed bodies', () => {
  it.each([
    ['an empty body', ''],
    ['blanks', '   \n '],
    ['scrambling that is not JSON', myEncode('{"cmd":"2401",')],
    ['characters outside the scrambled alphabet', '<<<>>>!!!@@@'],
    ['a JSON list', scrambledEnvelope([{ cmd: '2401' }])],
    ['a JSON text', scrambledEnvelope('2401')],
    ['null', scrambledEnvelope(null)],
    ['no command', scrambledEnvelope({ json: SALES })],
    ['an empty command', scrambledEnvelope({ cmd: '', json: SALES })],
    ['a numeric command', scrambledEnvelope({ cmd: 2401, json: SALES })],
    ['no parameters', scrambledEnvelope({ cmd: '2401' })],
    ['parameters as a text', scrambledEnvelope({ cmd: '2401', json: JSON.stringify(SALES) })],
    ['parameters as a list', scrambledEnvelope({ cmd: '2401', json: [SALES] })],
    ['a check id field that is not text', scrambledEnvelope({ cmd: '2401', json: SALES, mycheckid: 42 })],
    ['a plain envelope under the scrambling flag', JSON.stringify({ cmd: '2401', json: SALES })],
  ])('%s is refused as a bad request', async (_, body) => {
    expectRefused(await post(body, { checkid: full }), MESSAGES.badRequest);
  });

  it('a scrambled body sent without the scrambling flag is refused as well', async () => {
    expectRefused(await post(scrambledEnvelope({ cmd: '2401', json: SALES }), { scrambled: false, checkid: full }), MESSAGES.badRequest);
  });

  it('a body over the size limit is refused without being read', async () => {
    const huge = myEncode(JSON.stringify({ cmd: '2401', json: { ...SALES, zjm: '药'.repeat(BODY_LIMIT / 2) } }));
    expectRefused(await post(huge, { checkid: full }), MESSAGES.tooLarge);
  });

  it('a malformed sign-in issues no check id', async () => {
    const result = await post(scrambledEnvelope({ cmd: '2400', json: 'zhangwei' }));
    expectRefused(result, MESSAGES.badRequest);
    expect(result.checkidHeader).toBeUndefined();
  });
});

describe('unknown commands', () => {
  it.each([
    ['a code outside the table', '9999', 'intercall.do'],
    ['the missing code between 2417 and 2419', '2418', 'intercall.do'],
    ['the dictionary command on the numbered path', 'self', 'intercall.do'],
    ['a numbered command on the dictionary path', '2401', 'getconfig.do'],
    ['an inherited object member', 'constructor', 'intercall.do'],
    ['markup as a code', '<script>alert(1)</script>', 'intercall.do'],
  ])('%s is refused', async (_, cmd, path) => {
    const body = scrambledEnvelope({ cmd, json: SALES, mycheckid: myEncode(full) });
    expectRefused(await post(body, { checkid: full, path }), MESSAGES.unknownCommand);
  });
});

describe('check ids', () => {
  const envelope = (checkid?: string) => scrambledEnvelope({ cmd: '2401', json: SALES, ...(checkid ? { mycheckid: myEncode(checkid) } : {}) });

  it.each([
    ['no check id at all', undefined, undefined],
    ['a made-up check id', 'f'.repeat(64), 'f'.repeat(64)],
    ['a check id of the wrong form', "1' OR '1'='1", "1' OR '1'='1"],
    ['header and envelope naming different sign-ins', 'HEADER', 'ENVELOPE'],
  ])('%s is refused with the sign-in message', async (_, header, inEnvelope) => {
    const headerId = header === 'HEADER' ? full : header;
    const envelopeId = inEnvelope === 'ENVELOPE' ? partial : inEnvelope;
    expectRefused(await post(envelope(envelopeId), { checkid: headerId }), MESSAGES.signInAgain);
  });

  it('an expired check id is refused while a fresh sign-in works', async () => {
    const old = await server.signIn('full');
    server.advanceClock(61 * 60 * 1000);
    try {
      expectRefused(await post(envelope(old), { checkid: old }), MESSAGES.signInAgain);
      const fresh = await server.signIn('full');
      expect((await server.call('2401', SALES, fresh)).resultCode).toBe('0');
    } finally {
      // The other tests' check ids were issued before the jump; sign them in again.
      full = await server.signIn('full');
      partial = await server.signIn('partial');
    }
  });
});

describe('organisations and authorities', () => {
  it.each([
    ['a store of the chain the user may not see', '1001'],
    ['a store that does not exist', '9999'],
    ['no store', undefined],
    ['an empty store', ''],
    ['a store as an object', { jgid: '1002' }],
    ['a store as a list', ['1002']],
  ])('%s is refused', async (_, jgid) => {
    const reply = await server.call('2401', { usid: '10002', lx: '1', ...(jgid === undefined ? {} : { jgid }) }, partial);
    expect(reply).toMatchObject({ message: MESSAGES.noOrg, data: null });
    expect(reply.resultCode).not.toBe('0');
  });

  it('the same store as a number is the user’s store', async () => {
    expect((await server.call('2401', { usid: '10002', jgid: 1002, lx: '1' }, partial)).resultCode).toBe('0');
  });

  it('a command without its authority is refused before its store is looked at', async () => {
    // The partial user holds neither customer analysis nor customer flow.
    for (const jgid of ['1002', '1001']) {
      const reply = await server.call('2417', { usid: '10002', jgid, lx: '1' }, partial);
      expect(reply).toMatchObject({ message: MESSAGES.noAuth, data: null });
    }
  });
});

describe('parameters a command does not list', () => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const deep = (depth: number): unknown => JSON.parse(nested(depth));
  const STOCK = { usid: '10001', jgid: '1002', zjm: '', pagesize: 20, pageindex: 1 };
  /** A scrambled envelope whose parameters end in `note`, given as JSON text (too deep to build and write out here). */
  const withNote = (cmd: string, json: Record<string, unknown>, note: string) =>
    myEncode(`${JSON.stringify({ cmd, mycheckid: myEncode(full), json }).slice(0, -2)},"note":${note}}}`);

  it('refuses 100 requests nesting one 6000 deep, and reads are still answered after them', async () => {
    // As many as there are reader threads once wedged every read command for good.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => post(i % 2 ? withNote('2408', STOCK, nested(6000)) : withNote('2401', SALES, nested(6000)), { checkid: full })),
    );
    for (const reply of replies) expectRefused(reply, MESSAGES.badRequest);
    const read = await server.call('2408', STOCK, full);
    expect(read.resultCode, read.message).toBe('0');
    expect((read.data as unknown[]).length).toBeGreaterThan(0);
  });

  it('drops one within the nesting limit unlooked at, and answers as without it', async () => {
    const plain = await server.call('2408', STOCK, full);
    const extra = await server.call('2408', { ...STOCK, note: deep(4), constructor: { prototype: 1 }, pagesize2: 'x' }, full);
    expect(extra).toEqual(plain);
  });
});

describe('search texts', () => {
  const BASE = { usid: '10001', jgid: '1002' };
  it.each([
    ['2408', 'zjm', { pagesize: 20, pageindex: 1 }],
    ['2419', 'patientName', { pagesize: 20, pageIndex: 1 }],
    ['2422', 'patientName', { rows: 20, page: 1 }],
    ['2424', 'huopin', { checkstate: '1', pagesize: 20, pageindex: 1 }],
    ['2424', 'dnm', { checkstate: '1', pagesize: 20, pageindex: 1 }],
    ['2428', 'huopin', { pagesize: 20, pageindex: 1 }],
    ['2428', 'sptm', { pagesize: 20, pageindex: 1 }],
  ])('%s takes %s up to its limit and refuses a longer one with the parameter\'s refusal', async (cmd, name, json) => {
    let params: Record<string, unknown> = { ...BASE, ...json };
    if (cmd === '2428') {
      const records = await server.call('2427', { ...BASE, pageIndex: 1, pagesize: 1 }, full);
      params = { ...params, hzid: (records.data as { data_json: { id: number }[] }[])[0].data_json[0].id };
    }
    const longest = await server.call(cmd, { ...params, [name]: '药'.repeat(MAX_SEARCH_TEXT) }, full);
    expect(longest.resultCode, longest.message).toBe('0');
    for (const text of ['药'.repeat(MAX_SEARCH_TEXT + 1), 'a%'.repeat(25_000)]) {
      expect(await server.call(cmd, { ...params, [name]: text }, full)).toMatchObject({ message: `参数错误: ${name}`, data: null });
    }
  });
});

describe('after all of that', () => {
  it('keeps serving, also when bad and good requests arrive together', async () => {
    const bad = Array.from({ length: 30 }, (_, i) => post(i % 2 ? '%%%' : scrambledEnvelope({ cmd: '9999', json: {} }), { checkid: full }));
    const good = Array.from({ length: 10 }, () => server.call('2401', SALES, full));
    const [bads, goods] = await Promise.all([Promise.all(bad), Promise.all(good)]);
    expect(bads.every((r) => r.status === 200 && r.envelope.resultCode !== '0' && r.envelope.message)).toBe(true);
    for (const reply of goods) {
      expect(reply.resultCode).toBe('0');
      expect(Array.isArray(reply.data)).toBe(true);
    }
  });
});
