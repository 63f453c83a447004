// The stock command against the reference server on loopback: 50 connections
// for 10 s with autocannon, real scrambled bodies and a real check id.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { myDecode, myEncode } from '../src/providers/scramble';
import { ROOT } from './lib';

export interface ServerFigures {
  connections: number;
  seconds: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  errors: number;
  non2xx: number;
  refused: number;
}

const TODAY = '2026-06-15';

export interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

/** Starts the reference server on a fresh database (optionally serving a build). */
export async function startReferenceServer(port: number, www?: string): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quennix-bench-db-'));
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUENNIX_DB: join(dir, 'quennix.db'),
      QUENNIX_DATA_DIR: dir,
      QUENNIX_TODAY: TODAY,
      ...(www ? { QUENNIX_WWW: www } : {}),
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`reference server exited with ${child.exitCode}`);
    try {
      await fetch(origin + '/');
      break;
    } catch {
      if (Date.now() > deadline) throw new Error('reference server did not start');
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  return {
    origin,
    stop: async () => {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs in as the demo manager; gives the check id and the first store. */
export async function signIn(origin: string): Promise<{ checkId: string; usid: string; jgid: string }> {
  const password = createHash('md5').update('123456').digest('hex').toUpperCase();
  const res = await fetch(`${origin}/api/intercall.do?encrypt=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    body: myEncode(JSON.stringify({ cmd: '2400', json: { username: 'zhangwei', password } })),
  });
  const checkId = res.headers.get('mycheckid');
  const reply = JSON.parse(myDecode(await res.json()));
  const user = reply?.data?.[0];
  if (!checkId || reply.resultCode !== '0' || !user) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  const jgid = String(user.jgid ?? user.orgs?.[0]?.jgid ?? user.dataauth?.[0]?.jgid ?? '');
  return { checkId, usid: String(user.usid), jgid };
}

export async function benchServer(port: number): Promise<ServerFigures> {
  const server = await startReferenceServer(port);
  try {
    const { checkId, usid, jgid } = await signIn(server.origin);
    const body = myEncode(
      JSON.stringify({ cmd: '2408', json: { usid, jgid, zjm: '', pagesize: 20, pageindex: 1 }, mycheckid: myEncode(checkId) }),
    );
    // One check that the body is accepted before hammering the server with it.
    const probe = JSON.parse(myDecode(await (await fetch(`${server.origin}/api/intercall.do?encrypt=1`, { method: 'POST', headers: { mycheckid: checkId }, body })).json()));
    if (probe.resultCode !== '0' || !Array.isArray(probe.data) || probe.data.length === 0) throw new Error(`stock command refused: ${JSON.stringify(probe).slice(0, 200)}`);

    let refused = 0;
    const result = await autocannon({
      url: `${server.origin}/api/intercall.do?encrypt=1`,
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', mycheckid: checkId },
      body,
      connections: 50,
      duration: 10,
      setupClient: (client: { on(event: 'body', listener: (raw: Buffer) => void): void }) => {
        client.on('body', (raw: Buffer) => {
          try {
            if (JSON.parse(myDecode(JSON.parse(raw.toString('utf8')))).resultCode !== '0') refused++;
          } catch {
            refused++;
          }
        });
      },
    });
    return {
      connections: 50,
      seconds: 10,
      requestsPerSecond: Math.round(result.requests.average),
      p50Ms: result.latency.p50,
      p99Ms: result.latency.p99,
      requests: result.requests.total,
      errors: result.errors + result.timeouts,
      non2xx: result.non2xx,
      refused,
    };
  } finally {
    await server.stop();
  }
}
