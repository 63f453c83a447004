import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myDecode, myEncode } from '../../src/providers/scramble';
import vectors from '../../src/providers/fixtures/scramble-vectors.json';
import { defineArea, Refusal } from '../area';
import core from '../areas/core';
import { buildServer, CONTENT_SECURITY_POLICY } from '../app';
import { passwordDigest } from '../auth';
import { AUTHORITIES } from '../areas/core/authorities';
import { PARTIAL_AUTHS } from '../demo-users';
import { orgParam, textParam } from '../params';
import { MIGRATIONS } from '../areas/migrations';
import { MESSAGES } from '../protocol';
import { SEEDING_MS, openTestDatabase, startTestServer, type TestServer } from './helpers';

// Commands that exercise the server's checks without depending on any feature area.
const probe = defineArea({
  name: 'probe',
  commands: {
    '9001': { auth: '109004003', checksOrg: true, run: (ctx) => [{ jgid: orgParam(ctx), usid: ctx.user.usid }] },
    '9002': {
      run: () => {
        throw new Error('disk on fire');
      },
    },
    '9003': {
      run: () => {
        throw new Refusal('库存不足');
      },
    },
    '9004': { auth: ['109001001', '109004003'], run: () => 'either will do' },
    '9005': { run: () => ({ tooBig: 10n }) },
    '9006': { auth: '109001001', run: () => [] },
    '9007': { run: (ctx) => ({ echo: ctx.json }) },
    self: { run: (ctx) => [{ dictcode: textParam(ctx.json, 'dictcode') }] },
  },
});
const AREAS = [core, probe];

/** Unscrambles with the agreed table and a standard Base64 decoder, independently of myDecode. */
function unscrambleByTable(text: string): string {
  const { from, to } = vectors.table;
  const swapped = [...text].map((c) => (to.includes(c) ? from[to.indexOf(c)] : c)).join('');
  return Buffer.from(swapped, 'base64').toString('utf8');
}

let server: TestServer;
let full: string;
let partial: string;
let noorg: string;

beforeAll(async () => {
  server = await startTestServer({ areas: AREAS });
  [full, partial, noorg] = await Promise.all([server.signIn('full'), server.signIn('partial'), server.signIn('noorg')]);
}, SEEDING_MS);
afterAll(() => server?.close());

const post = (payload: string, { scrambled = true, path = 'intercall', type = 'text/plain', headers = {} } = {}) =>
  server.app.inject({
    method: 'POST',
    url: `/api/${path}.do${scrambled ? '?encrypt=1' : ''}`,
    headers: { ...(type ? { 'content-type': type } : {}), ...headers },
    payload,
  });

/** A reply envelope as it arrived; `T` says what a test expects its data to hold. */
interface Reply<T = unknown> { resultCode: string; message: string; data: T }
interface SignedIn {
  usid: string; username: string; realname: string; jgid: string; orgname: string;
  dataauth: { jgid: string; orgname: string }[];
  menuauth: { authid: string }[];
}

const readReply = <T = unknown>(body: string, scrambled = true) =>
  (scrambled ? JSON.parse(myDecode(JSON.parse(body) as string)) : JSON.parse(body)) as Reply<T>;

describe('sign-in (2400)', () => {
  const signIn = (username: unknown, password: unknown) => post(myEncode(JSON.stringify({ cmd: '2400', json: { username, password } })));

  it('answers the full user with the own store, every store and every authority', async () => {
    const reply = await signIn('zhangwei', passwordDigest('123456'));
    expect(reply.headers.mycheckid).toMatch(/^[0-9a-f]{64}$/);
    const { resultCode, data } = readReply<SignedIn[]>(reply.body);
    expect(resultCode).toBe('0');
    expect(data).toHaveLength(1);
    const [user] = data;
    expect(user).toMatchObject({ usid: '10001', username: 'zhangwei', realname: '张伟', jgid: '1002', orgname: '康宁大药房(解放路店)' });
    expect(user.dataauth.map((o) => o.jgid)).toEqual(['1001', '1002', '1003', '1004', '1005', '1006']);
    expect(user.dataauth[1]).toEqual({ jgid: '1002', orgname: '康宁大药房(解放路店)' });
    expect(user.menuauth).toEqual(AUTHORITIES.map((a) => ({ authid: a.authid })));
  });

  it('gives the partial user only part of the menu and two stores', async () => {
    const { data } = readReply<SignedIn[]>((await signIn('lina', passwordDigest('123456'))).body);
    expect(data[0].dataauth.map((o) => o.jgid)).toEqual(['1002', '1003']);
    expect(data[0].jgid).toBe('1003');
    const granted = data[0].menuauth.map((a) => a.authid);
    expect(granted.sort()).toEqual([...PARTIAL_AUTHS].sort());
    expect(granted.filter((id) => id.startsWith('109001') || id.startsWith('109003'))).toEqual([]);
  });

  it('lets a user without stores sign in, with an empty dataauth', async () => {
    const reply = await signIn('wangqiang', passwordDigest('123456'));
    const { resultCode, data } = readReply<SignedIn[]>(reply.body);
    expect(resultCode).toBe('0');
    expect(reply.headers.mycheckid).toBeTruthy();
    expect(data[0]).toMatchObject({ usid: '10003', jgid: '', orgname: '', dataauth: [] });
    expect(data[0].menuauth.length).toBe(AUTHORITIES.length);
  });

  it.each([
    ['a wrong password', 'zhangwei', passwordDigest('654321')],
    ['an unknown user', 'nobody', passwordDigest('123456')],
    ['the password itself instead of its digest', 'zhangwei', '123456'],
    ['a name with a trailing blank', 'zhangwei ', passwordDigest('123456')],
    ['an empty name', '', passwordDigest('123456')],
    ['a digest that is not text', 'zhangwei', 123456],
  ])('refuses %s without issuing a check id', async (_why, username, password) => {
    const reply = await signIn(username, password);
    expect(readReply(reply.body)).toEqual({ resultCode: '1', message: '用户名或密码不正确', data: null });
    expect(reply.headers.mycheckid).toBeUndefined();
  });

  it('keeps neither the digest nor the check id in the database', async () => {
    const digest = passwordDigest('123456');
    const rows = await server.db.all<{ salt: string; pwhash: string }>('SELECT salt, pwhash FROM users');
    for (const row of rows) expect(`${row.salt}${row.pwhash}`.toUpperCase()).not.toContain(digest);
    const sessions = await server.db.all<{ tokenhash: string }>('SELECT tokenhash FROM sessions');
    expect(sessions.length).toBeGreaterThan(0);
    expect(sessions.map((s) => s.tokenhash)).not.toContain(full);
  });
});

describe('check id', () => {
  const probeCall = { usid: '10001', jgid: '1002' };

  it('is accepted in the header alone and with the matching envelope field', async () => {
    expect((await server.call('9001', probeCall, full)).resultCode).toBe('0');
    expect((await server.call('9001', probeCall, full, { withoutEnvelopeCheckId: true })).resultCode).toBe('0');
  });

  it.each([
    ['no check id', {}, undefined],
    ['an unknown check id', { mycheckid: 'ab'.repeat(32) }, undefined],
    ['a check id of the wrong form', { mycheckid: 'abc' }, undefined],
    ['an envelope field naming another check id', { mycheckid: '__full__' }, 'cd'.repeat(32)],
    ['the envelope field alone', {}, '__full__'],
  ])('refuses %s', async (_why, headers: Record<string, string>, envelopeCheckId) => {
    const resolve = (v: string) => (v === '__full__' ? full : v);
    const envelope: Record<string, unknown> = { cmd: '9001', json: probeCall };
    if (envelopeCheckId) envelope.mycheckid = myEncode(resolve(envelopeCheckId));
    const header = headers.mycheckid ? { mycheckid: resolve(headers.mycheckid) } : {};
    const reply = await post(myEncode(JSON.stringify(envelope)), { headers: header });
    expect(readReply(reply.body)).toEqual({ resultCode: '1', message: MESSAGES.signInAgain, data: null });
  });

  it('guards the dictionary command too', async () => {
    const json = { usid: '10001', jgid: '1002', dictcode: 'self@cpdj' };
    expect((await server.call('self', json)).message).toBe(MESSAGES.signInAgain);
    expect(await server.call('self', json, full)).toEqual({ resultCode: '0', message: '', data: [{ dictcode: 'self@cpdj' }] });
  });

  it('expires after its lifetime', async () => {
    const short = await startTestServer({ areas: AREAS, sessionHours: 2 });
    try {
      const checkid = await short.signIn('full');
      short.advanceClock(110 * 60_000);
      expect((await short.call('9001', probeCall, checkid)).resultCode).toBe('0');
      short.advanceClock(11 * 60_000);
      expect((await short.call('9001', probeCall, checkid)).message).toBe(MESSAGES.signInAgain);
      // A new sign-in works again.
      expect((await short.call('9001', probeCall, await short.signIn('full'))).resultCode).toBe('0');
    } finally {
      await short.close();
    }
  });
});

describe('organisation and authority checks', () => {
  it.each([
    ['full', '1002', '0'],
    ['full', 1006, '0'],
    ['full', '1099', MESSAGES.noOrg],
    ['full', undefined, MESSAGES.noOrg],
    ['full', { jgid: '1002' }, MESSAGES.noOrg],
    ['full', ' 1002', MESSAGES.noOrg],
    ['partial', '1003', '0'],
    ['partial', 1002, '0'],
    ['partial', '1001', MESSAGES.noOrg],
    ['noorg', '1002', MESSAGES.noOrg],
  ] as const)('%s user asking for organisation %j: %s', async (user, jgid, expected) => {
    const checkid = { full, partial, noorg }[user];
    const reply = await server.call('9001', { jgid }, checkid);
    if (expected === '0') {
      const usid = { full: '10001', partial: '10002', noorg: '10003' }[user];
      expect(reply).toEqual({ resultCode: '0', message: '', data: [{ jgid: String(jgid), usid }] });
    } else {
      expect(reply).toEqual({ resultCode: '1', message: expected, data: null });
    }
  });

  it('refuses a command whose authority the user lacks, and accepts any one of several', async () => {
    expect(await server.call('9006', {}, partial)).toEqual({ resultCode: '1', message: MESSAGES.noAuth, data: null });
    expect((await server.call('9006', {}, full)).resultCode).toBe('0');
    expect((await server.call('9004', {}, partial)).data).toBe('either will do');
  });
});

describe('scrambled and plain forms', () => {
  const echo = { cmd: '9007', json: { zjm: '阿莫西林胶囊', emoji: '💊', quote: '"\\' } };

  it('answers a scrambled request with a JSON string holding the scrambled envelope', async () => {
    const reply = await post(myEncode(JSON.stringify(echo)), { headers: { mycheckid: full } });
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(reply.body) as string;
    expect(typeof body).toBe('string');
    expect(body).toMatch(/^[A-Za-z0-9+/=]*$/);
    // The emoji travels as two three-byte sequences, which a standard UTF-8 decoder does not read back.
    expect(JSON.parse(unscrambleByTable(body).replace(/\uFFFD+/g, '?'))).toEqual({
      resultCode: '0',
      message: '',
      data: { echo: { ...echo.json, emoji: '?' } },
    });
    expect(readReply<{ echo: { emoji: string } }>(reply.body).data.echo.emoji).toBe('💊');
  });

  it.each([
    ['quoted', (s: string) => `"${s}"`],
    ['broken over lines with blanks', (s: string) => s.replace(/(.{16})/g, '$1\r\n ')],
  ])('reads a scrambled body that arrives %s', async (_why, wrap) => {
    const reply = await post(wrap(myEncode(JSON.stringify(echo))), { headers: { mycheckid: full } });
    expect(readReply(reply.body).data).toEqual({ echo: echo.json });
  });

  it('agrees with the shared vectors on the agreed table', () => {
    for (const v of vectors.encode) expect(myEncode(v.text)).toBe(v.scrambled);
  });

  it('answers a plain request with plain JSON, the envelope field still scrambled', async () => {
    const reply = await post(JSON.stringify({ ...echo, mycheckid: myEncode(full) }), {
      scrambled: false,
      type: 'application/json',
      headers: { mycheckid: full },
    });
    expect(JSON.parse(reply.body)).toEqual({ resultCode: '0', message: '', data: { echo: echo.json } });
    expect((await server.call('9007', echo.json, full, { plain: true })).data).toEqual({ echo: echo.json });
  });
});

describe('malformed requests', () => {
  const big = myEncode(JSON.stringify({ cmd: '9007', json: { filler: 'x'.repeat(1024 * 1024) } }));
  it.each([
    ['a body that is not scrambled', JSON.stringify({ cmd: '2400', json: {} }), true, 'text/plain', MESSAGES.badRequest],
    ['a body that is not JSON', 'not json at all', false, 'application/json', MESSAGES.badRequest],
    ['an empty body', '', true, 'text/plain', MESSAGES.badRequest],
    ['an envelope without cmd', myEncode('{"json":{}}'), true, 'text/plain', MESSAGES.badRequest],
    ['a numeric cmd', myEncode('{"cmd":2400,"json":{}}'), true, 'text/plain', MESSAGES.badRequest],
    ['json that is a list', myEncode('{"cmd":"2400","json":[]}'), true, 'text/plain', MESSAGES.badRequest],
    ['no json', myEncode('{"cmd":"2400"}'), true, 'text/plain', MESSAGES.badRequest],
    ['a check id field that is not text', myEncode('{"cmd":"9007","json":{},"mycheckid":5}'), true, 'text/plain', MESSAGES.badRequest],
    ['an envelope that is a list', myEncode('[1,2]'), true, 'text/plain', MESSAGES.badRequest],
    ['a form-encoded body', 'cmd=2400', false, 'application/x-www-form-urlencoded', MESSAGES.badRequest],
    ['no content type', myEncode('{"cmd":"2400"}'), true, '', MESSAGES.badRequest],
    ['a body over 1 MiB', big, true, 'text/plain', MESSAGES.tooLarge],
    ['an unknown command', myEncode('{"cmd":"9999","json":{}}'), true, 'text/plain', MESSAGES.unknownCommand],
  ])('refuses %s and keeps serving', async (_why, payload, scrambled, type, message) => {
    const reply = await post(payload, { scrambled, type });
    expect(reply.statusCode).toBe(200);
    expect(readReply(reply.body, scrambled)).toEqual({ resultCode: '1', message, data: null });
    expect((await server.call('9007', {}, full)).resultCode).toBe('0');
  });

  it('sends the dictionary command only to getconfig.do, and numbered commands only to intercall.do', async () => {
    const self = myEncode(JSON.stringify({ cmd: 'self', json: {}, mycheckid: myEncode(full) }));
    expect(readReply((await post(self, { headers: { mycheckid: full } })).body).message).toBe(MESSAGES.unknownCommand);
    const numbered = myEncode(JSON.stringify({ cmd: '9007', json: {}, mycheckid: myEncode(full) }));
    expect(readReply((await post(numbered, { path: 'getconfig', headers: { mycheckid: full } })).body).message).toBe(MESSAGES.unknownCommand);
  });

  it.each([
    ['a failing command', '9002', MESSAGES.internal],
    ['a reply that cannot be written as JSON', '9005', MESSAGES.internal],
    ["a command's own refusal", '9003', '库存不足'],
  ])('turns %s into a refusal', async (_why, cmd, message) => {
    expect(await server.call(cmd, {}, full)).toEqual({ resultCode: '1', message, data: null });
  });
});

describe('logging', () => {
  it('writes failures to the log without bodies, digests or check ids', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quennix-log-'));
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const db = await openTestDatabase(dir, { today: server.today, dataDir: join(dir, 'files'), areas: AREAS, migrations: MIGRATIONS });
    const app = await buildServer({ db, areas: AREAS, today: server.today, www: join(dir, 'www'), logger: { level: 'info', stream } });
    try {
      const digest = passwordDigest('123456');
      const signIn = await app.inject({
        method: 'POST',
        url: '/api/intercall.do',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ cmd: '2400', json: { username: 'zhangwei', password: digest } }),
      });
      const checkid = String(signIn.headers.mycheckid);
      await app.inject({
        method: 'POST',
        url: '/api/intercall.do',
        headers: { 'content-type': 'application/json', mycheckid: checkid },
        payload: JSON.stringify({ cmd: '9002', json: { secret: 'do-not-log' }, mycheckid: myEncode(checkid) }),
      });
      const log = lines.join('');
      expect(log).toContain('command failed');
      for (const secret of [digest, checkid, myEncode(checkid), 'do-not-log']) expect(log).not.toContain(secret);
    } finally {
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the app and its headers', () => {
  it('says how to build the app when there is none, under the content security policy', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('npm run build:demo');
    expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  describe('with a built app', () => {
    let dir: string;
    let app: Awaited<ReturnType<typeof buildServer>>;
    const script = `console.log(${JSON.stringify('康宁'.repeat(3000))});`;
    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'quennix-www-'));
      mkdirSync(join(dir, 'media'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quennix(店长版)</title><script src="main-AB12CD34.js"></script>');
      writeFileSync(join(dir, 'main-AB12CD34.js'), script);
      writeFileSync(join(dir, 'favicon.ico'), 'icon');
      // The service worker's files: not hashed, so always asked again.
      writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/main-AB12CD34.js': 'x'.repeat(3000) } }));
      writeFileSync(join(dir, 'ngsw-worker.js'), script);
      writeFileSync(join(dir, 'worker.js'), script);
      writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Quennix(店长版)', description: '康宁'.repeat(800) }));
      app = await buildServer({ db: server.db, areas: AREAS, today: server.today, www: dir });
    });
    afterAll(async () => {
      await app?.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('serves index.html for "/" with the policy and no caching', async () => {
      const reply = await app.inject({ method: 'GET', url: '/' });
      expect(reply.body).toContain('Quennix(店长版)');
      expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(reply.headers['cache-control']).toBe('no-cache');
    });

    it.each([
      ['/main-AB12CD34.js', 'public, max-age=31536000, immutable', /javascript/],
      ['/index.html', 'no-cache', /html/],
      ['/ngsw.json', 'no-cache', /json/],
      ['/ngsw-worker.js', 'no-cache', /javascript/],
      ['/worker.js', 'no-cache', /javascript/],
      ['/manifest.webmanifest', 'no-cache', /manifest\+json/],
    ])('%s: cached as "%s", compressed', async (url, cacheControl, type) => {
      const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe(cacheControl);
      expect(reply.headers['content-type']).toMatch(type);
      if (url !== '/index.html') {
        expect(reply.headers['content-encoding']).toBe('br');
        expect(brotliDecompressSync(reply.rawPayload).length).toBeGreaterThan(reply.rawPayload.length);
      }
    });

    it('caches hashed files for long and compresses them', async () => {
      const reply = await app.inject({ method: 'GET', url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'br, gzip' } });
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(script);
      const gzip = await app.inject({ method: 'GET', url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'gzip' } });
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect((await app.inject({ method: 'GET', url: '/favicon.ico' })).headers['cache-control']).toBe('no-cache');
    });

    it('answers a screen address with the app, and nothing outside the folder', async () => {
      const page = await app.inject({ method: 'GET', url: '/tabs/home', headers: { accept: 'text/html' } });
      expect(page.body).toContain('Quennix(店长版)');
      for (const url of ['/../package.json', '/%2e%2e/package.json', '/missing.js']) {
        expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
    });
  });

  it.each([
    ['http://localhost:4200', true],
    ['http://127.0.0.1:8100', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('handles a cross-origin call from %s (allowed: %s)', async (origin, allowed) => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/intercall.do?encrypt=1',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,mycheckid' },
    });
    const reply = await post(myEncode(JSON.stringify({ cmd: '2400', json: { username: 'zhangwei', password: passwordDigest('123456') } })), {
      headers: { origin },
    });
    if (allowed) {
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('mycheckid');
      expect(reply.headers['access-control-expose-headers']).toBe('mycheckid');
    } else {
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});
