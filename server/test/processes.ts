// Servers as they run: talked to the way the phone does (in this process
// through inject, or as processes of their own over HTTP), and processes that
// are killed and started again amid writes. Shared by the tests of what a
// server keeps on its file and on a PostgreSQL database.
import { spawn, type ChildProcess } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { myDecode, myEncode } from '../../src/providers/scramble';
import { passwordDigest } from '../auth';
import type { Db } from '../db/engine';
import type { Envelope } from '../protocol';

/** A tiny picture the receiver takes (it looks at the first bytes only). */
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array<number>(60).fill(7)]);
const pictureOf = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size)]).toString('base64');

export interface Client {
  checkid: string;
  call(cmd: string, json: Record<string, unknown>): Promise<Envelope>;
  upload(uploader: string, size?: number): Promise<{ resultCode: string; message: string }>;
}

type Send = (method: string, url: string, body?: string) => Promise<{ headers: Record<string, unknown>; body: string }>;

/** Talks to a server the way the phone does, through `send` (inject or fetch); signs in unless given a check id. */
async function clientOf(send: Send, signedIn?: string): Promise<Client> {
  const checkid =
    signedIn ??
    String((await send('POST', '/api/intercall.do?encrypt=1', myEncode(JSON.stringify({ cmd: '2400', json: { username: 'zhangwei', password: passwordDigest('123456') } })))).headers['mycheckid']);
  const ticket = JSON.parse((await send('GET', '/receiver/ticket.json')).body) as Record<string, string>;
  return {
    checkid,
    async call(cmd, json) {
      const text = JSON.stringify({ cmd, json, mycheckid: myEncode(checkid) });
      const reply = await send('POST', `/api/intercall.do?encrypt=1&checkid=${checkid}`, myEncode(text));
      return JSON.parse(myDecode(JSON.parse(reply.body) as string)) as Envelope;
    },
    async upload(uploader, size = 64) {
      const address = new URL(ticket.serviceurl);
      const reply = await send('POST', address.pathname + address.search, JSON.stringify({ ...ticket, uploader, filelist: [pictureOf(size)] }));
      return JSON.parse(reply.body) as { resultCode: string; message: string };
    },
  };
}

/** A client of a server built in this process. */
export const injecting = (app: FastifyInstance, checkid?: string) =>
  clientOf(async (method, url, body) => {
    const [path, query] = url.split('&checkid=');
    const reply = await app.inject({
      method: method as 'GET' | 'POST',
      url: path,
      headers: { 'content-type': 'text/plain', ...(query ? { mycheckid: query } : {}) },
      payload: body,
    });
    return { headers: reply.headers, body: reply.body };
  }, checkid);

/** A client of a server process on `port`; signs in unless given a check id. */
export const fetching = (port: number, checkid?: string) =>
  clientOf(async (method, url, body) => {
    const [path, id] = url.split('&checkid=');
    const reply = await fetch(`http://127.0.0.1:${port}${path}`, {
      method,
      headers: { 'content-type': 'text/plain', ...(id ? { mycheckid: id } : {}) },
      body,
    });
    return { headers: Object.fromEntries(reply.headers), body: await reply.text() };
  }, checkid);

/** A server process of its own. */
export interface Running {
  child: ChildProcess;
  port: number;
  client: Client;
  /** Everything it printed. */
  output(): string;
}

/**
 * Starts a server process on a port the system picks, on the database that
 * `database` names (QUENNIX_DB or QUENNIX_DATABASE_URL, and QUENNIX_DATA_DIR);
 * `port` is the one it took (0 when it did not start).
 */
export async function spawnServer(database: Record<string, string>, day: string): Promise<{ child: ChildProcess; port: number; output: () => string }> {
  // One process (tsx's command would start the server as a child of its own, out of reach of a kill).
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUENNIX_TODAY: day, LOG_LEVEL: 'error', ...database },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout.on('data', (chunk) => (text += chunk));
  child.stderr.on('data', (chunk) => (text += chunk));
  const port = await new Promise<number>((resolve) => {
    const timer = setInterval(() => {
      const banner = /Quennix reference server on http:\/\/127\.0\.0\.1:(\d+)\//.exec(text);
      if (banner) {
        clearInterval(timer);
        resolve(Number(banner[1]));
      }
    }, 50);
    child.once('exit', () => {
      clearInterval(timer);
      resolve(0);
    });
  });
  return { child, port, output: () => text };
}

/** A server process that started, with a signed-in client. */
export async function startProcess(database: Record<string, string>, day: string): Promise<Running> {
  const { child, port, output } = await spawnServer(database, day);
  if (!port) throw new Error(`the server did not start: ${output()}`);
  return { child, port, client: await fetching(port), output };
}

export const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(child.exitCode) : child.once('exit', (code) => resolve(code))));

/** Stock-taking lines not yet counted, of plans still open, with their store. */
export const openLines = (db: Db) =>
  db.all<{ id: number; jgid: string }>(
    "SELECT l.id, p.jgid FROM inv_plan_lines l JOIN inv_plans p ON p.id = l.plan_id WHERE p.closed = 0 AND l.checkstate = '1' ORDER BY l.id",
  );

/**
 * Writes by `writers` clients at once until told to stop: uploads named
 * after `name`, and on every other writer stock-taking counts of `lines`
 * (counting a plan's last line closes it into a record). Gives the writes
 * acknowledged, as storedWrites names them.
 */
export async function writeUntil(
  client: Client,
  lines: { id: number; jgid: string }[],
  writers: number,
  stop: { now: boolean },
  name = 'writer',
): Promise<string[]> {
  const acknowledged: string[] = [];
  const writer = async (w: number) => {
    for (let n = 0; !stop.now; n++) {
      try {
        const line = w % 2 ? lines.shift() : undefined;
        if (line) {
          const checkshl = (w * 7 + n) % 50;
          const reply = await client.call('2426', { usid: '10001', jgid: line.jgid, id: line.id, checkshl });
          if (reply.resultCode === '0') acknowledged.push(`count ${line.id} ${checkshl}`);
        } else if ((await client.upload(`${name}${w}-${n}`)).resultCode === '0') {
          acknowledged.push(`upload ${name}${w}-${n}`);
        }
      } catch {
        return; // the server is gone
      }
    }
  };
  await Promise.all(Array.from({ length: writers }, (_, w) => writer(w)));
  return acknowledged;
}

/** What the database holds of such writes. */
export async function storedWrites(db: Db): Promise<Set<string>> {
  const uploads = await db.column<string>('SELECT uploader FROM received_uploads');
  const counts = await db.all<{ id: number; checkshl: number }>("SELECT id, checkshl FROM inv_plan_lines WHERE checkstate = '2'");
  return new Set([...uploads.map((u) => `upload ${u}`), ...counts.map((c) => `count ${c.id} ${c.checkshl}`)]);
}

/** Checks that every write acknowledged is stored. */
export async function expectStored(db: Db, acknowledged: string[]): Promise<void> {
  const stored = await storedWrites(db);
  expect(acknowledged.filter((name) => !stored.has(name))).toEqual([]);
}
