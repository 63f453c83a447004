// The conformance kit against the reference server, which must pass it, and
// against broken copies of it, each of which it must catch. The copies sit
// behind a small HTTP front that changes requests or replies on the way.
import { execFile } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { myDecode, myEncode } from '../../src/providers/scramble';
import { AppConfig } from '../../src/providers/app.config';
import { CONTRACT } from '../../src/providers/contract';
import { GOOD_ROW, KIND_ROWS } from '../../src/providers/fixtures/kind-rows';
import { formatTable, runKit, schemaErrors, type KitReport } from '../../conformance/kit';
import { AREAS } from '../areas';
import { defineArea } from '../area';
import { commandTable } from '../protocol';
import { SEEDING_MS, startTestServer, type TestServer } from './helpers';

type Json = Record<string, unknown>;

/** Rejects on a non-zero exit. */
const run = promisify(execFile);
type Envelope = { resultCode: string; message: string; data: unknown };

interface Breakage {
  /** Changes a request envelope before the reference server sees it. */
  request?(envelope: Json, headers: IncomingMessage['headers']): void;
  /** Gives the envelope to answer instead of the reference server's. */
  reply?(envelope: Envelope, request: Json, headers: IncomingMessage['headers']): Envelope;
  /** Changes the scrambled reply text. */
  scrambled?(text: string): string;
}

let server: TestServer;
let front: Server;
let breakage: Breakage = {};

beforeAll(async () => {
  server = await startTestServer();
  front = createServer((req, res) => void relay(req, res));
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
}, SEEDING_MS);

/** Hands a request to the server under test, breaking the request or the reply as the current test asks. */
async function relay(req: IncomingMessage, res: ServerResponse) {
  let body = '';
  for await (const chunk of req) body += chunk;
  const scrambledRequest = (req.url ?? '').includes('encrypt=1');
  let request: Json | undefined;
  try {
    request = JSON.parse(scrambledRequest ? myDecode(body) : body) as Json;
  } catch {
    request = undefined;
  }
  if (request && breakage.request) {
    breakage.request(request, req.headers);
    body = scrambledRequest ? myEncode(JSON.stringify(request)) : JSON.stringify(request);
  }
  const headers: Record<string, string> = { 'content-type': String(req.headers['content-type'] ?? 'text/plain') };
  if (typeof req.headers.mycheckid === 'string') headers.mycheckid = req.headers.mycheckid;
  const answer = await server.app.inject({ method: 'POST', url: `/api${req.url}`, headers, payload: body });
  let text = answer.body;
  if (scrambledRequest && (breakage.reply || breakage.scrambled)) {
    let scrambled = JSON.parse(text) as string;
    if (breakage.reply && request) scrambled = myEncode(JSON.stringify(breakage.reply(JSON.parse(myDecode(scrambled)) as Envelope, request, req.headers)));
    if (breakage.scrambled) scrambled = breakage.scrambled(scrambled);
    text = JSON.stringify(scrambled);
  }
  const checkid = answer.headers.mycheckid;
  res.writeHead(answer.statusCode, { 'content-type': 'application/json', ...(typeof checkid === 'string' ? { mycheckid: checkid } : {}) });
  res.end(text);
}

afterAll(async () => {
  await new Promise((resolve) => front?.close(resolve));
  await server?.close();
});

const kit = (allowWrites = false) =>
  runKit({
    server: `http://127.0.0.1:${(front.address() as AddressInfo).port}`,
    user: 'zhangwei',
    password: '123456',
    allowWrites,
    limitedUser: 'lina',
    limitedPassword: '123456',
  });

const failures = (report: KitReport) => report.checks.filter((c) => c.result === 'fail');
const warnings = (report: KitReport) => report.checks.filter((c) => c.result === 'warn');

const rowsOf = (envelope: Envelope): Json[] => (Array.isArray(envelope.data) ? (envelope.data as Json[]) : []);

describe('conformance kit', () => {
  it('passes the reference server, writes included, and says what the writes left behind', async () => {
    breakage = {};
    const report = await kit(true);
    expect(failures(report), formatTable(report)).toEqual([]);
    expect(warnings(report), formatTable(report)).toEqual([]);
    expect(report.passed).toBe(true);
    // Every command of the contract was exercised by at least one passing check.
    const exercised = new Set(report.checks.filter((c) => c.result === 'pass').map((c) => c.command));
    expect(CONTRACT.map((c) => c.code).filter((code) => !exercised.has(code))).toEqual([]);
    expect(report.leftBehind).toEqual([expect.stringMatching(/^2421: prescription \S+ approved$/), expect.stringMatching(/^2426: plan line \d+ of store 1002 counted as /)]);
    // Nothing of the password but its digest went over the wire: the table never shows it either.
    expect(formatTable(report)).not.toContain('123456');
  });

  it.each<[string, Breakage, string, RegExp]>([
    [
      'a record where the app shows text',
      { reply: (e, r) => (r.cmd === '2415' ? { ...e, data: rowsOf(e).map((row, i) => (i === 0 ? { ...row, ywyname: { name: row.ywyname } } : row)) } : e) },
      '2415',
      /ywyname: text expected, got \{"name"/,
    ],
    [
      'a number written with thousands grouping',
      { reply: (e, r) => (r.cmd === '2401' ? { ...e, data: rowsOf(e).map((row) => ({ ...row, hsje: Number(row.hsje).toLocaleString('en-US') })) } : e) },
      '2401',
      /hsje: number expected/,
    ],
    [
      'pages counted from 0',
      {
        request: (r) => {
          const json = r.json as Json;
          if (r.cmd === '2408' && json.pageindex !== undefined) json.pageindex = Number(json.pageindex) + 1;
        },
      },
      '2408',
      /pages 1 and 2 of 10 rows are page 1 of 20/,
    ],
    [
      'a missing check id answered as success',
      { reply: (e, r, headers) => (r.cmd !== '2400' && !headers.mycheckid ? { resultCode: '0', message: '', data: [] } : e) },
      '2409',
      /refused without a check id: success/,
    ],
    [
      'URL-safe Base64 characters in the scrambled reply',
      { scrambled: (text) => text.replace(/\+/g, '-').replace(/\//g, '_') },
      '2400',
      /characters outside letters, digits/,
    ],
    [
      'a sign-out that answers success and leaves its check id open',
      {
        // The sign-out never reaches the reference server, and its reply is a success all the same.
        request: (r) => {
          if (r.cmd === '2429') Object.assign(r, { cmd: '2409', json: { signOut: true } });
        },
        reply: (e, r) => ((r.json as Json | undefined)?.signOut ? { resultCode: '0', message: '', data: null } : e),
      },
      '2429',
      /the ended check id opens nothing \(\d+\): success/,
    ],
  ])('fails %s', async (_name, broken, command, why) => {
    breakage = broken;
    try {
      const report = await kit();
      expect(report.passed).toBe(false);
      const lines = failures(report).filter((c) => c.command === command).map((c) => `${c.check}: ${c.why}`);
      expect(lines.join('\n')).toMatch(why);
    } finally {
      breakage = {};
    }
  });

  it('passes a server without the optional sign-out, which it reports as not offered', async () => {
    breakage = { reply: (e, r) => (r.cmd === '2429' ? { resultCode: '1', message: '未知的命令', data: null } : e) };
    try {
      const report = await kit();
      expect(failures(report), formatTable(report)).toEqual([]);
      expect(report.checks.filter((c) => c.command === '2429')).toEqual([
        { command: '2429', check: 'offered (optional)', result: 'skip', why: 'not offered: refused (1: 未知的命令)' },
      ]);
    } finally {
      breakage = {};
    }
  });
});

describe('conformance kit warnings', () => {
  // A server that leaves out the margin of its staff sales, or sends it empty.
  const withoutMargin = (empty: boolean): Breakage => ({
    reply: (e, r) => (r.cmd === '2415' ? { ...e, data: rowsOf(e).map(({ ml, ...row }) => (empty ? { ...row, ml: '' } : row)) } : e),
  });

  it.each([
    ['left out', false, /^left out in \d+ of the records: shown blank$/],
    ['sent empty', true, /^sent empty in \d+ of the records: shown blank$/],
  ])('a field %s is one warning naming the command and the field, and no failure', async (_, empty, why) => {
    breakage = withoutMargin(empty);
    try {
      const report = await kit();
      expect(failures(report), formatTable(report)).toEqual([]);
      expect(report.passed).toBe(true);
      expect(warnings(report)).toEqual([{ command: '2415', check: 'reply to {"lx":"4"}: field ml', result: 'warn', why: expect.stringMatching(why) as string }]);
      expect(formatTable(report)).toMatch(/^2415 .* warn .*warning, reply to \{"lx":"4"\}: field ml: .*shown blank$/m);
    } finally {
      breakage = {};
    }
  });

  it.each<[string, Breakage, string, string]>([
    [
      'a commission total rounded apart from its lines',
      { reply: (e, r) => (r.cmd === '2413' ? { ...e, data: rowsOf(e).map((row) => ({ ...row, tcje: Math.round(Number(row.tcje) * 100 + 1) / 100 })) } : e) },
      '2413',
      'commission is the sum of the employee\'s 2414 lines',
    ],
    [
      'a stock value that is not the sum of its batches',
      { reply: (e, r) => (r.cmd === '2409' ? { ...e, data: rowsOf(e).map((row, i) => (i === 0 ? { ...row, kcje: Math.round(Number(row.kcje) * 100 - 1) / 100 } : row)) } : e) },
      '2408',
      'stock value is the sum of the item\'s 2409 batches',
    ],
  ])('%s is one warning and no failure', async (_, broken, command, check) => {
    breakage = broken;
    try {
      const report = await kit();
      expect(failures(report), formatTable(report)).toEqual([]);
      expect(warnings(report)).toEqual([{ command, check, result: 'warn', why: expect.stringMatching(/ shown over lines adding up to \d+\.\d\d$/) as string }]);
    } finally {
      breakage = {};
    }
  });

  it('the command line says so and exits 0', async () => {
    breakage = withoutMargin(false);
    try {
      const cli = fileURLToPath(new URL('../../conformance/cli.ts', import.meta.url));
      const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
      const server = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
      const { stdout } = await run(tsx, [cli, '--server', server, '--user', 'zhangwei', '--password', '123456']);
      expect(stdout).toMatch(/field ml: left out in \d+ of the records: shown blank/);
      expect(stdout).toMatch(/checks passed, 1 warning$/m);
    } finally {
      breakage = {};
    }
  }, 60_000);
});

describe('the contract and the reference server', () => {
  it('name the same commands with the same authorities, store checks and writes', () => {
    const served = commandTable(AREAS);
    const described = CONTRACT.map((c) => [c.code, { auth: [...c.auth].sort(), public: Boolean(c.public), checksOrg: c.checksOrg, writes: Boolean(c.writes) }]);
    const actual = CONTRACT.map((c) => {
      const command = served.get(c.code);
      return [c.code, command && { auth: ([] as string[]).concat(command.auth ?? []).sort(), public: Boolean(command.public), checksOrg: Boolean(command.checksOrg), writes: Boolean(command.writes) }];
    });
    expect(actual).toEqual(described);
    expect([...served.keys()].sort()).toEqual(CONTRACT.map((c) => c.code).sort());
  });

  it('refuses an area that states again what the contract gives of a command', () => {
    const twice = defineArea({ name: 'twice', commands: { '2408': { checksOrg: true, run: () => [] } } });
    expect(() => commandTable([twice])).toThrow('command 2408 of twice states checksOrg, which the contract gives');
  });

  it('uses the app\'s command keys and codes', () => {
    const app = Object.entries(AppConfig.API).map(([key, code]) => `${code} ${key}`);
    expect(CONTRACT.filter((c) => c.code !== 'self').map((c) => `${c.code} ${c.key}`)).toEqual(app);
  });
});

describe('kinds of value', () => {
  // One field of each kind; a wrong or missing value reads as the kit reports it.
  const rows = KIND_ROWS;
  const good = GOOD_ROW;

  it.each<[string, unknown]>([
    ['figure', '12.50'],
    ['figure', -3],
    ['blankable', undefined],
    ['blankable', '39.35'],
    ['shown', 100010],
    ['maybe', undefined],
    ['key', 1002],
    ['size', '20'],
    ['period', '2'],
    ['period', 2],
  ])('%s takes %j', (field, value) => {
    expect(schemaErrors(rows, [{ ...good, [field]: value }])).toEqual([]);
  });

  it.each<[string, unknown, RegExp]>([
    ['figure', '6,700.6', /^\/0\/figure: number expected, got "6,700.6"$/],
    ['figure', undefined, /^\/0\/figure: number expected, got missing$/],
    ['blankable', 'n/a', /^\/0\/blankable: number or blank expected/],
    ['shown', null, /^\/0\/shown: text expected, got null$/],
    ['maybe', {}, /^\/0\/maybe: text or null expected/],
    ['key', '', /^\/0\/key: id expected/],
    ['key', 10.5, /^\/0\/key: id expected/],
    ['size', 0, /^\/0\/size: whole number expected/],
    ['period', '3', /^\/0\/period: code expected/],
  ])('%s refuses %j', (field, value, why) => {
    const errors = schemaErrors(rows, [{ ...good, [field]: value }]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(why);
  });
});
