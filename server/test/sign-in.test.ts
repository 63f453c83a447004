// Limits on sign-in attempts: a user name that keeps failing from one address
// is slowed and then locked for a while there, an address that keeps failing
// is locked for its failing names only, others sign in as usual, and a flood
// of sign-ins does not keep other commands from being answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myDecode, myEncode } from '../../src/providers/scramble';
import { passwordDigest } from '../auth';
import type { Envelope } from '../protocol';
import { SignInThrottle, THROTTLE_MESSAGES } from '../sign-in-throttle';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { readSettings } from '../settings';
import { SEEDING_MS, startTestServer, type TestServer } from './helpers';

const REFUSED = '用户名或密码不正确';
const LIMITS = { freeFailures: 2, maxFailures: 4, maxAddressFailures: 8, lockMinutes: 15, hashesAtOnce: 1 };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ signIn: LIMITS });
}, SEEDING_MS);
afterAll(() => server?.close());

/** One sign-in from an address: the reply's message ('' for success) and whether a check id came with it. */
async function signIn(username: string, password: string, address = '10.0.0.1', app: FastifyInstance = server.app, forwardedFor?: string) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/intercall.do?encrypt=1',
    remoteAddress: address,
    headers: { 'content-type': 'text/plain', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    payload: myEncode(JSON.stringify({ cmd: '2400', json: { username, password: passwordDigest(password) } })),
  });
  const envelope = JSON.parse(myDecode(JSON.parse(reply.body) as string)) as Envelope;
  expect(reply.statusCode).toBe(200);
  expect(Boolean(reply.headers.mycheckid)).toBe(envelope.resultCode === '0');
  return envelope.message;
}

// First, while the test server's clock still runs with the others'.
describe('two servers on one database', () => {
  it('count the same failures, as the processes of one server do', async () => {
    const other = await buildServer({ db: server.db, today: server.today, www: join(tmpdir(), 'quennix-no-www'), signIn: LIMITS });
    try {
      expect(await signIn('shared-guess', 'wrong-1', '10.2.0.1')).toBe(REFUSED);
      expect(await signIn('shared-guess', 'wrong-2', '10.2.0.1', other)).toBe(REFUSED);
      expect(await signIn('shared-guess', 'wrong-3', '10.2.0.1', other)).toBe(THROTTLE_MESSAGES.wait(1));
      expect(await signIn('shared-guess', 'wrong-3', '10.2.0.1')).toBe(THROTTLE_MESSAGES.wait(1));
    } finally {
      await other.close();
    }
  });
});

describe('the address of an attempt', () => {
  it.each([
    ['', []],
    ['10.3.0.1', ['10.3.0.1']],
    [' 10.0.0.0/8, loopback ,fd00::/8', ['10.0.0.0/8', 'loopback', 'fd00::/8']],
  ])('QUENNIX_TRUSTED_PROXIES=%j names %j', (value, list) => {
    expect(readSettings({ QUENNIX_TRUSTED_PROXIES: value }).trustedProxies).toEqual(list);
  });

  it.each(['10.0.0.0/33', 'proxy.example', '10.0.0.1/8/2', 'everything'])('QUENNIX_TRUSTED_PROXIES=%j stops the start', (value) => {
    expect(() => readSettings({ QUENNIX_TRUSTED_PROXIES: value })).toThrow(/QUENNIX_TRUSTED_PROXIES takes addresses/);
  });

  it('is taken from X-Forwarded-For only behind a proxy the operator named', async () => {
    const behind = await buildServer({ db: server.db, today: server.today, www: join(tmpdir(), 'quennix-no-www'), signIn: LIMITS, trustedProxies: ['10.3.0.1'] });
    try {
      // [server, connection from, X-Forwarded-For, message]
      const steps: [FastifyInstance, string, string, string][] = [
        // Not a named proxy: the header is ignored, the three attempts are one pair's.
        [server.app, '10.3.0.9', '192.0.2.1', REFUSED],
        [server.app, '10.3.0.9', '192.0.2.2', REFUSED],
        [server.app, '10.3.0.9', '192.0.2.3', THROTTLE_MESSAGES.wait(1)],
        [behind, '10.3.0.9', '192.0.2.4', THROTTLE_MESSAGES.wait(1)],
        // Through the named proxy each client counts for itself.
        [behind, '10.3.0.1', '192.0.2.5', REFUSED],
        [behind, '10.3.0.1', '192.0.2.5', REFUSED],
        [behind, '10.3.0.1', '192.0.2.5', THROTTLE_MESSAGES.wait(1)],
        [behind, '10.3.0.1', '192.0.2.6', REFUSED],
      ];
      const got: string[] = [];
      for (const [app, from, forwarded] of steps) got.push(await signIn('proxied-guess', 'wrong', from, app, forwarded));
      expect(got).toEqual(steps.map((s) => s[3]));
    } finally {
      await behind.close();
    }
  });
});

describe('one user name failing from one address', () => {
  it('is slowed, then locked; other users, and the same user from elsewhere, sign in meanwhile; a success after the lock starts the count anew', async () => {
    const wait = THROTTLE_MESSAGES.wait;
    const locked = THROTTLE_MESSAGES.locked;
    // [ms passed before the attempt, user, password, message]
    const steps: [number, string, string, string][] = [
      [0, 'zhangwei', 'wrong-1', REFUSED],
      [0, 'zhangwei', 'wrong-2', REFUSED],
      [0, 'zhangwei', 'wrong-3', wait(1)],
      // While slowed even the right password waits: the attempt is not checked at all.
      [0, 'zhangwei', '123456', wait(1)],
      [0, 'lina', '123456', ''],
      [1000, 'zhangwei', 'wrong-3', REFUSED],
      [0, 'zhangwei', 'wrong-4', wait(2)],
      [2000, 'zhangwei', 'wrong-4', REFUSED],
      [0, 'zhangwei', '123456', locked(15)],
      [60_000, 'zhangwei', '123456', locked(14)],
      [0, 'wangqiang', '123456', ''],
      [0, 'zhangwei@10.0.0.7', '123456', ''],
      [14 * 60_000, 'zhangwei', '123456', ''],
      [0, 'zhangwei', 'wrong-5', REFUSED],
      [0, 'zhangwei', 'wrong-6', REFUSED],
      [0, 'zhangwei', 'wrong-7', wait(1)],
      [1000, 'zhangwei', '123456', ''],
    ];
    const got: string[] = [];
    for (const [ms, who, password] of steps) {
      server.advanceClock(ms);
      const [user, address = '10.0.0.1'] = who.split('@');
      got.push(await signIn(user, password, address));
    }
    expect(got).toEqual(steps.map((s) => s[3]));
  });
});

describe('one address failing', () => {
  it('over 30 made-up names does not lock out a real user of that address; the failing names are locked there, a new name gets one attempt', async () => {
    const from = '10.0.0.2';
    const made = Array.from({ length: 30 }, (_, i) => `guess${i}`);
    for (const name of made) expect(await signIn(name, 'wrong', from)).toBe(REFUSED);
    const after = [
      ['lina', '123456', from, ''],
      ['zhangwei', '123456', from, ''],
      ['guess0', 'wrong', from, THROTTLE_MESSAGES.locked(15)],
      ['guess29', 'wrong', from, THROTTLE_MESSAGES.locked(15)],
      ['guess-new', 'wrong', from, REFUSED],
      ['guess-new', 'wrong', from, THROTTLE_MESSAGES.locked(15)],
      // The same made-up name from another address is only one failure of its pair there.
      ['guess0', 'wrong', '10.0.0.3', REFUSED],
    ];
    const got: string[] = [];
    for (const [user, password, address] of after) got.push(await signIn(user, password, address));
    expect(got).toEqual(after.map((a) => a[3]));
  });
});

describe('attempts under way', () => {
  it('are not failures: six simultaneous correct sign-ins of one user all succeed', async () => {
    const got = await Promise.all(Array.from({ length: 6 }, () => signIn('wangqiang', '123456', '10.0.0.5')));
    expect(got).toEqual(Array(6).fill(''));
  });

  it('still meet the limit: of 20 simultaneous guesses only the free failures get their password checked', async () => {
    const got = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn('zhaomin', `burst-${i}`, '10.0.0.6')));
    expect(got.filter((message) => message === REFUSED)).toHaveLength(LIMITS.freeFailures);
    expect(new Set(got.filter((message) => message !== REFUSED))).toEqual(new Set([THROTTLE_MESSAGES.wait(1)]));
  });
});

describe('a flood of sign-ins', () => {
  it('leaves the other commands answered: a stock query comes back while the sign-ins still queue for their hashes', async () => {
    const checkid = await server.signIn('full');
    let signInsDone = 0;
    const flood = Array.from({ length: 40 }, (_, i) =>
      signIn(`flood${i}`, 'wrong', `10.1.0.${i}`).then((message) => {
        signInsDone++;
        return message;
      }),
    );
    const stock = await server.call('2408', { usid: '10001', jgid: '1002', zjm: '', pagesize: 20, pageindex: 1 }, checkid);
    expect(stock.resultCode).toBe('0');
    expect((stock.data as unknown[]).length).toBe(20);
    expect(signInsDone).toBeLessThan(flood.length);
    expect(new Set(await Promise.all(flood))).toEqual(new Set([REFUSED]));
  });

  it('runs no more password hashes at once than the setting, and turns sign-ins away when too many wait', async () => {
    const throttle = new SignInThrottle({ ...LIMITS, hashesAtOnce: 2 }, Date.now, server.db);
    let running = 0;
    let most = 0;
    const work = () =>
      throttle.hashing(async () => {
        most = Math.max(most, ++running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running--;
        return true;
      });
    const results = await Promise.allSettled(Array.from({ length: 260 }, work));
    expect(most).toBe(2);
    const refused = results.filter((r) => r.status === 'rejected');
    expect(refused.length).toBe(260 - 2 - 200);
    expect((refused[0].reason as Error).message).toBe(THROTTLE_MESSAGES.busy);
  });
});

describe('check ids', () => {
  const STOCK = { usid: '10001', jgid: '1002', zjm: '', pagesize: 20, pageindex: 1 };
  const opens = async (checkid: string, app: FastifyInstance = server.app) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/intercall.do',
      headers: { 'content-type': 'application/json', mycheckid: checkid },
      payload: JSON.stringify({ cmd: '2408', json: STOCK, mycheckid: myEncode(checkid) }),
    });
    return (JSON.parse(reply.body) as Envelope).resultCode === '0';
  };
  const issued = async (app: FastifyInstance) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/intercall.do',
      remoteAddress: '10.4.0.1',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ cmd: '2400', json: { username: 'zhangwei', password: passwordDigest('123456') } }),
    });
    return String(reply.headers.mycheckid);
  };

  it('end at sign-out: the ended one opens neither a command nor a picture, the user\'s others stay open', async () => {
    const [ending, other] = [await server.signIn('full'), await server.signIn('full')];
    expect(await server.call('2429', { usid: '10001' }, ending)).toEqual({ resultCode: '0', message: '', data: null });
    expect(await opens(ending)).toBe(false);
    expect((await server.call('2429', { usid: '10001' }, ending)).message).toBe('登录已失效，请重新登录');
    const picture = await server.db.value<string>('SELECT id FROM prescription_pictures LIMIT 1');
    const download = await server.app.inject({ method: 'GET', url: `/api/download.do?id=${picture}`, headers: { cookie: `mycheckid=${ending}` } });
    expect(download.statusCode).toBe(401);
    expect(await opens(other)).toBe(true);
  });

  it('stay open at a new sign-in of the user unless the server is told to end them', async () => {
    const ending = await buildServer({ db: server.db, today: server.today, www: join(tmpdir(), 'quennix-no-www'), signInEndsOlder: true });
    try {
      const [first, second] = [await issued(server.app), await issued(server.app)];
      expect([await opens(first), await opens(second)]).toEqual([true, true]);
      const third = await issued(ending);
      expect([await opens(first), await opens(second), await opens(third)]).toEqual([false, false, true]);
    } finally {
      await ending.close();
    }
  });
});
