// Limits on sign-in attempts: a user name that keeps failing is slowed and
// then locked for a while, an address likewise, others sign in as usual, and
// a flood of sign-ins does not keep other commands from being answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myDecode, myEncode } from '../../src/providers/scramble';
import { passwordDigest } from '../auth';
import type { Envelope } from '../protocol';
import { SignInThrottle, THROTTLE_MESSAGES } from '../sign-in-throttle';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { SEEDING_MS, startTestServer, type TestServer } from './helpers';

const REFUSED = '用户名或密码不正确';
const LIMITS = { freeFailures: 2, maxFailures: 4, maxAddressFailures: 8, lockMinutes: 15, hashesAtOnce: 1 };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ signIn: LIMITS });
}, SEEDING_MS);
afterAll(() => server?.close());

/** One sign-in from an address: the reply's message ('' for success) and whether a check id came with it. */
async function signIn(username: string, password: string, address = '10.0.0.1', app: FastifyInstance = server.app) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/intercall.do?encrypt=1',
    remoteAddress: address,
    headers: { 'content-type': 'text/plain' },
    payload: myEncode(JSON.stringify({ cmd: '2400', json: { username, password: passwordDigest(password) } })),
  });
  const envelope = JSON.parse(myDecode(JSON.parse(reply.body))) as Envelope;
  expect(reply.statusCode).toBe(200);
  expect(Boolean(reply.headers.mycheckid)).toBe(envelope.resultCode === '0');
  return envelope.message;
}

// First, while the test server's clock still runs with the other's.
describe('two servers on one database', () => {
  it('count the same failures, as the processes of one server do', async () => {
    const other = await buildServer({ db: server.db, today: server.today, www: join(tmpdir(), 'quennix-no-www'), signIn: LIMITS });
    try {
      expect(await signIn('shared-guess', 'wrong-1', '10.2.0.1')).toBe(REFUSED);
      expect(await signIn('shared-guess', 'wrong-2', '10.2.0.2', other)).toBe(REFUSED);
      expect(await signIn('shared-guess', 'wrong-3', '10.2.0.3', other)).toBe(THROTTLE_MESSAGES.wait(1));
      expect(await signIn('shared-guess', 'wrong-3', '10.2.0.4')).toBe(THROTTLE_MESSAGES.wait(1));
    } finally {
      await other.close();
    }
  });
});

describe('one user name failing', () => {
  it('is slowed, then locked; other users sign in meanwhile; a success after the lock starts the count anew', async () => {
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
      [14 * 60_000, 'zhangwei', '123456', ''],
      [0, 'zhangwei', 'wrong-5', REFUSED],
      [0, 'zhangwei', 'wrong-6', REFUSED],
      [0, 'zhangwei', 'wrong-7', wait(1)],
      [1000, 'zhangwei', '123456', ''],
    ];
    const got: string[] = [];
    for (const [ms, user, password] of steps) {
      server.advanceClock(ms);
      got.push(await signIn(user, password, '10.0.0.1'));
    }
    expect(got).toEqual(steps.map((s) => s[3]));
  });
});

describe('one address failing', () => {
  it('is locked after its failures over several user names, while the same users sign in from elsewhere', async () => {
    const from = '10.0.0.2';
    for (let i = 0; i < LIMITS.maxAddressFailures; i++) expect(await signIn(`guess${i}`, '123456', from)).toBe(REFUSED);
    expect(await signIn('lina', '123456', from)).toBe(THROTTLE_MESSAGES.locked(15));
    expect(await signIn('lina', '123456', '10.0.0.3')).toBe('');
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
    expect((refused[0] as PromiseRejectedResult).reason.message).toBe(THROTTLE_MESSAGES.busy);
  });
});
