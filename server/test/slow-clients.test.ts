// Clients that send one byte a second, as one that means to hold the
// server's connections and memory does: the server answers everyone else
// meanwhile, and cuts each slow one off at its time-out.
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myDecode, myEncode } from '../../src/providers/scramble';
import { RECEIVER_MESSAGES, WAITING_PER_PLACE } from '../areas/audit/receiver';
import { JPEG } from './processes';
import { SEEDING_MS, startTestServer, type TestServer } from './helpers';

// Short, so the test is quick; the defaults are the same settings, longer.
const TIMEOUTS = { headersMs: 2000, requestMs: 4000, idleMs: 3000, keepAliveMs: 3000 };
/** How late a cut-off may come: Node looks for expired requests every so often, and the machine may be busy. */
const SLACK_MS = 2500;

let server: TestServer;
let port: number;
let checkid: string;
let ticket: { serviceurl: string; pairid: string; uploader: string; busyname: string };

beforeAll(async () => {
  server = await startTestServer({ timeouts: TIMEOUTS, receiverUploads: 2 });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
  checkid = await server.signIn('zhangwei');
  ticket = (await (await fetch(`http://127.0.0.1:${port}/receiver/ticket.json`)).json()) as typeof ticket;
}, SEEDING_MS);
afterAll(() => server?.close());

interface Slow {
  kind: string;
  /** The time-out that should end it. */
  limitMs: number;
  opened: number;
  closed?: number;
  received: string;
  socket: Socket;
}

/** A connection that sends `head` at once, then `rest` one byte a second, and never closes by itself. */
function slowClient(kind: string, limitMs: number, head: string, rest: string): Slow {
  const socket = connect(port, '127.0.0.1');
  const slow: Slow = { kind, limitMs, opened: Date.now(), received: '', socket };
  socket.setEncoding('utf8');
  let at = 0;
  const drip = setInterval(() => {
    if (at < rest.length) socket.write(rest[at++]);
  }, 1000);
  socket.on('connect', () => {
    if (head) socket.write(head);
  });
  socket.on('data', (chunk: string) => (slow.received += chunk));
  socket.on('error', () => undefined);
  socket.on('close', () => {
    clearInterval(drip);
    slow.closed = Date.now();
  });
  return slow;
}

const headers = (path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${length}\r\n\r\n`;

const STOCK = { usid: '10001', jgid: '1002', zjm: '', pagesize: 20, pageindex: 1 };

/** A read as the phone sends it, over a connection of its own. */
async function read(): Promise<string> {
  const body = myEncode(JSON.stringify({ cmd: '2408', json: STOCK, mycheckid: myEncode(checkid) }));
  const reply = await fetch(`http://127.0.0.1:${port}/api/intercall.do?encrypt=1`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', mycheckid: checkid, connection: 'close' },
    body,
  });
  return (JSON.parse(myDecode((await reply.json()) as string)) as { resultCode: string }).resultCode;
}

async function upload(): Promise<{ resultCode: string; message: string }> {
  const body = JSON.stringify({ ...ticket, filelist: [JPEG.toString('base64')] });
  const reply = await fetch(ticket.serviceurl.replace(/^http:\/\/[^/]+/, `http://127.0.0.1:${port}`), {
    method: 'POST',
    headers: { 'content-type': 'text/plain', connection: 'close' },
    body,
  });
  return (await reply.json()) as { resultCode: string; message: string };
}

const connections = () => new Promise<number>((resolve) => server.app.server.getConnections((_err, n) => resolve(n)));

describe('200 clients sending a byte a second', () => {
  it('hold up neither the reads nor the receiver, and are each cut off at their time-out', { timeout: 30_000 }, async () => {
    const uploadPath = new URL(ticket.serviceurl).pathname + new URL(ticket.serviceurl).search;
    const request = 'POST /api/intercall.do?encrypt=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 10\r\n\r\n0123456789';
    const slow: Slow[] = [];
    // Headers that never end; a body that never ends; an upload the receiver refuses at once, without its pairing.
    const kinds = [
      () => slowClient('headers', TIMEOUTS.headersMs, '', request),
      () => slowClient('body', TIMEOUTS.requestMs, headers('/api/intercall.do?encrypt=1', 100_000), 'x'.repeat(100)),
      () => slowClient('unpaired upload', TIMEOUTS.requestMs, headers(`/receiver/upload?pairid=${'0'.repeat(32)}`, 1_000_000), 'x'.repeat(100)),
    ];
    // Paired uploads take the receiver's two places, and fill the queue of those waiting for one.
    const paired = 2 + 2 * WAITING_PER_PLACE;
    for (let i = 0; i < paired; i++) slow.push(slowClient('paired upload', TIMEOUTS.requestMs, headers(uploadPath, 1_000_000), 'x'.repeat(100)));
    for (let i = 0; slow.length < 200; i++) slow.push(kinds[i % 3]());
    expect(slow).toHaveLength(200);
    await expect.poll(connections, { timeout: 10_000 }).toBeGreaterThanOrEqual(200);

    // Everyone else is answered while they hang on.
    expect(await Promise.all(Array.from({ length: 10 }, read))).toEqual(Array(10).fill('0'));
    expect((await fetch(`http://127.0.0.1:${port}/receiver/`)).status).toBe(200);
    // The receiver reads two uploads at once, and lets no more wait than its queue holds.
    expect(await upload()).toEqual({ resultCode: '1', message: RECEIVER_MESSAGES.busy });
    const answered = Date.now();
    expect(slow.filter((s) => s.kind !== 'headers' && s.closed !== undefined).map((s) => s.kind)).toEqual([]);
    expect(answered - Math.max(...slow.map((s) => s.opened))).toBeLessThan(TIMEOUTS.requestMs);
    // The unpaired ones had their refusal before sending their bodies.
    for (const s of slow.filter((c) => c.kind === 'unpaired upload')) expect(s.received).toContain(RECEIVER_MESSAGES.unpaired);

    await expect.poll(() => slow.filter((s) => s.closed === undefined).length, { timeout: TIMEOUTS.requestMs + SLACK_MS * 2 }).toBe(0);
    const late = slow.filter((s) => s.closed! - s.opened > s.limitMs + SLACK_MS).map((s) => `${s.kind} after ${s.closed! - s.opened} ms`);
    expect(late).toEqual([]);
    // Their places are free again.
    expect(await upload()).toEqual({ resultCode: '0', message: '上传成功' });
  });
});
