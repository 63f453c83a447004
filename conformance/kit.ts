// The conformance kit: speaks to a chain's server exactly as the app does and
// checks every answer against the protocol contract. Plain TypeScript on
// Node's own fetch; it talks only to the address it is given.
import { createHash } from 'node:crypto';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { myDecode, myEncode } from '../src/providers/scramble';
import {
  CONTRACT, CUSTOMER_FLOW_LABELS, PAGE_SIZE, RESPONSE_ENVELOPE, SCRAMBLED_CHARS, TIMEOUT_MS, commandOf,
  type CommandContract,
} from '../src/providers/contract';

export interface KitOptions {
  /** Base address of the server; "/intercall.do" and "/getconfig.do" are appended. */
  server: string;
  user: string;
  password: string;
  /** Store to look at (`jgid`); the user's own store otherwise. */
  store?: string;
  /** Send the commands that change data. */
  allowWrites?: boolean;
  /** A second user who lacks some authorities, for the missing-authority refusals. */
  limitedUser?: string;
  limitedPassword?: string;
}

export interface Check {
  command: string;
  check: string;
  /**
   * 'skip' when the server's data gave nothing to check; 'warn' when the
   * server leaves out a field or sends it empty, which the app shows blank:
   * worth mending, but no failure.
   */
  result: 'pass' | 'fail' | 'skip' | 'warn';
  why: string;
}

export interface KitReport {
  server: string;
  store: string;
  passed: boolean;
  checks: Check[];
  /** Records the kit's writes changed and could not undo. */
  leftBehind: string[];
}

type Json = Record<string, unknown>;

interface Reply {
  /** The envelope, when the reply was one. */
  envelope?: { resultCode: unknown; message?: unknown; data?: unknown };
  /** Why the reply is not a usable envelope. */
  problem?: string;
  status?: number;
  checkid?: string | null;
  ms: number;
}

interface SendOptions {
  checkid?: string;
  /** Leave the check id out of the header and the envelope. */
  noCheckId?: boolean;
  /** Send this body instead of the scrambled envelope. */
  rawBody?: string;
}

const digest = (password: string) => createHash('md5').update(password, 'utf8').digest('hex').toUpperCase();

const ok = (reply: Reply) => reply.envelope !== undefined && String(reply.envelope.resultCode) === '0';

/** A reply's value as text; what is not text is shown as JSON. */
const shown = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

const describe = (reply: Reply) =>
  reply.problem ?? (ok(reply) ? 'success' : `refused (${shown(reply.envelope?.resultCode)}: ${shown(reply.envelope?.message ?? '')})`);

/** The first few schema errors of a value, as short readable lines. */
export function schemaErrors(schema: TSchema, value: unknown, limit = 3): string[] {
  const out: string[] = [];
  for (const error of Value.Errors(schema, value)) {
    // A union reports each branch; the first line per path says enough.
    if (out.some((line) => line.startsWith(`${error.path || '/'}:`))) continue;
    const got = error.value === undefined ? 'missing' : JSON.stringify(error.value)?.slice(0, 40);
    out.push(`${error.path || '/'}: ${error.schema.title ?? error.message} expected, got ${got}`);
    if (out.length >= limit) break;
  }
  return out;
}

const STRUCTURE = new Set(['array', 'object']);

/**
 * The fields a reply leaves out or sends empty where the contract wants a
 * value, each with the number of records it happens in, and a copy of the
 * reply with those fields given a value of their kind, so that what remains
 * wrong can be told apart: the app shows a missing or empty field blank, but
 * a record or a list where it expects text it cannot show at all.
 */
export function blankFields(schema: TSchema, value: unknown): { blanks: Map<string, { missing: number; empty: number }>; filled: unknown } {
  const blanks = new Map<string, { missing: number; empty: number }>();
  const walk = (s: TSchema, v: unknown): unknown => {
    if (s.type === 'array' && Array.isArray(v) && s.items) return v.map((item) => walk(s.items as TSchema, item));
    if (s.type !== 'object' || v === null || typeof v !== 'object' || Array.isArray(v)) return v;
    const out: Record<string, unknown> = { ...(v as Json) };
    const required = new Set<string>((s.required as string[] | undefined) ?? []);
    for (const [name, field] of Object.entries((s.properties ?? {}) as Record<string, TSchema>)) {
      const got = out[name];
      if (STRUCTURE.has(field.type as string)) {
        if (got !== undefined) out[name] = walk(field, got);
        continue;
      }
      const missing = got === undefined && required.has(name);
      const empty = (got === '' || got === null) && !Value.Check(field, got);
      if (!missing && !empty) continue;
      const count = blanks.get(name) ?? { missing: 0, empty: 0 };
      if (missing) count.missing++;
      else count.empty++;
      blanks.set(name, count);
      out[name] = Value.Create(field);
    }
    return out;
  };
  return { blanks, filled: walk(schema, value) };
}

/** Follows a dotted path into a reply, taking the first element of every list on the way. */
function pick(data: unknown, path: string): unknown {
  let value = data;
  for (const key of ['', ...path.split('.')]) {
    if (Array.isArray(value)) value = value[0];
    if (key === '') continue;
    value = value && typeof value === 'object' ? (value as Json)[key] : undefined;
  }
  return value;
}

const pageRows = (command: CommandContract, data: unknown): unknown[] | undefined => {
  const rows = command.paging?.rows ? pick(data, command.paging.rows) : data;
  return Array.isArray(rows) ? rows : undefined;
};

export async function runKit(options: KitOptions): Promise<KitReport> {
  const base = new URL(options.server);
  if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new Error('the server address must start with http:// or https://');
  // A name or password in the address would travel in clear and end up in the report.
  if (base.username || base.password) throw new Error('give the user and password with --user and --password, not in the address');
  base.search = '';
  base.hash = '';
  // The address of one command path is taken for the base it belongs to.
  const root = base.href.replace(/\/+$/, '').replace(/\/(intercall|getconfig)\.do$/, '');
  const checks: Check[] = [];
  const leftBehind: string[] = [];
  const record = (command: string, check: string, passed: boolean | 'skip' | 'warn', why = '') =>
    checks.push({ command, check, result: passed === 'skip' || passed === 'warn' ? passed : passed ? 'pass' : 'fail', why });

  /** One exchange as the app makes it: scrambled envelope in, scrambled envelope out. */
  async function send(cmd: string, json: Json, opts: SendOptions = {}): Promise<Reply> {
    const envelope: Json = { cmd, json };
    const checkid = opts.noCheckId || cmd === '2400' ? undefined : opts.checkid;
    if (checkid) envelope.mycheckid = myEncode(checkid);
    const url = `${root}/${cmd === 'self' ? 'getconfig' : 'intercall'}.do?encrypt=1`;
    const started = Date.now();
    let response: Response;
    let body: string;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8', ...(checkid ? { mycheckid: checkid } : {}) },
        body: opts.rawBody ?? myEncode(JSON.stringify(envelope)),
        redirect: 'manual',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      body = await response.text();
    } catch (err) {
      const timedOut = err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');
      return { problem: timedOut ? `no complete reply within ${TIMEOUT_MS} ms` : `no reply (${(err as Error).message})`, ms: Date.now() - started };
    }
    const ms = Date.now() - started;
    const reply: Reply = { status: response.status, checkid: response.headers.get('mycheckid'), ms };
    if (response.status < 200 || response.status > 299) return { ...reply, problem: `HTTP status ${response.status}` };
    let scrambled: unknown;
    try {
      scrambled = JSON.parse(body);
    } catch {
      return { ...reply, problem: 'reply body is not JSON' };
    }
    if (typeof scrambled !== 'string') return { ...reply, problem: 'reply body is not a JSON string of scrambled text' };
    if (!SCRAMBLED_CHARS.test(scrambled)) {
      const bad = [...new Set(scrambled.replace(/[A-Za-z0-9+/=]/g, ''))].map((c) => JSON.stringify(c)).join(' ');
      return { ...reply, problem: `scrambled reply holds characters outside letters, digits, "+", "/", "=": ${bad}` };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(myDecode(scrambled));
    } catch {
      return { ...reply, problem: 'scrambled reply does not unscramble to JSON' };
    }
    const errors = schemaErrors(RESPONSE_ENVELOPE, parsed);
    if (errors.length || typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return { ...reply, problem: `reply is not an envelope (${errors.join('; ') || 'not an object'})` };
    }
    return { ...reply, envelope: parsed as Reply['envelope'] };
  }

  // Sign-in, as the app makes it.
  const signIn = async (user: string, password: string) => send('2400', { username: user, password: digest(password) });
  const login = commandOf('2400')!;
  const first = await signIn(options.user, options.password);
  if (!ok(first)) {
    record('2400', 'sign-in succeeds', false, describe(first));
    return { server: root, store: '', passed: false, checks, leftBehind };
  }
  record('2400', 'sign-in succeeds', true, `${first.ms} ms`);
  const checkid = first.checkid ?? '';
  record('2400', 'check id in the reply header mycheckid', checkid !== '', checkid ? '' : 'no mycheckid header');
  const signInErrors = schemaErrors(login.data, first.envelope!.data);
  record('2400', 'reply matches the contract', signInErrors.length === 0, signInErrors.join('; '));
  const userRecord = (pick(first.envelope!.data, '') ?? {}) as Json;
  const stores = Array.isArray(userRecord.dataauth) ? (userRecord.dataauth as Json[]).map((o) => String(o.jgid)) : [];
  const auths = Array.isArray(userRecord.menuauth) ? (userRecord.menuauth as Json[]).map((a) => String(a.authid)) : [];
  const usid = userRecord.usid as string;
  const store = options.store ?? (stores.includes(String(userRecord.jgid)) ? String(userRecord.jgid) : stores[0] ?? '');
  if (options.store && !stores.includes(options.store)) record('2400', `store ${options.store} is one of the user's`, false, `the user's stores: ${stores.join(', ')}`);
  if (!checkid) return { server: root, store, passed: false, checks, leftBehind };

  let foreign = 999_999_001;
  while (stores.includes(String(foreign))) foreign++;
  const foreignStore = String(foreign);

  const holds = (command: CommandContract, granted: string[]) => command.auth.length === 0 || command.auth.some((a) => granted.includes(a));
  const call = (command: CommandContract, json: Json, opts: SendOptions = {}) =>
    send(command.code, { usid, jgid: store, ...json }, { checkid, ...opts });

  /** Success, the contract's shape, and the row counts the app relies on. */
  function checkReply(command: CommandContract, what: string, reply: Reply, json: Json): boolean {
    if (!ok(reply)) {
      record(command.code, `${what} succeeds`, false, describe(reply));
      return false;
    }
    const data = reply.envelope!.data;
    const { blanks, filled } = blankFields(command.data, data);
    for (const [field, { missing, empty }] of blanks) {
      const how = [missing ? `left out in ${missing}` : '', empty ? `sent empty in ${empty}` : ''].filter(Boolean).join(', ');
      record(command.code, `${what}: field ${field}`, 'warn', `${how} of the records: shown blank`);
    }
    const errors = schemaErrors(command.data, filled);
    if (command.rows?.exactly !== undefined && (!Array.isArray(data) || data.length !== command.rows.exactly)) {
      errors.push(`expected exactly ${command.rows.exactly} rows, got ${Array.isArray(data) ? data.length : typeof data}`);
    }
    const labels = command.code === '2417' ? CUSTOMER_FLOW_LABELS[String(json.lx)] : undefined;
    if (labels && Array.isArray(data)) {
      for (const label of labels.filter((l) => data.some((row) => (row as Json)?.[l] === undefined))) {
        record(command.code, `${what}: field ${label}`, 'warn', `left out in rows for lx "${String(json.lx)}": shown blank`);
      }
    }
    record(command.code, `${what} matches the contract`, errors.length === 0, errors.join('; ') || `${reply.ms} ms`);
    return errors.length === 0;
  }

  /** Parameters taken from other commands' replies, or why there are none. */
  async function fromReplies(command: CommandContract): Promise<Json | string> {
    const out: Json = {};
    for (const [param, source] of Object.entries(command.from ?? {})) {
      const sourceCommand = commandOf(source.cmd)!;
      const reply = await call(sourceCommand, { ...source.json, ...out });
      const value = ok(reply) ? pick(reply.envelope!.data, source.field) : undefined;
      if (value === undefined || value === null) return `${source.cmd} gave no ${source.field} to send as ${param}`;
      out[param] = value;
    }
    return out;
  }

  const page = (command: CommandContract, index: number, size = PAGE_SIZE) =>
    command.paging ? { [command.paging.size]: size, [command.paging.index]: index } : {};

  /** Full pages of 20, a short last page, an empty page past it, and pages of 10 adding up to a page of 20. */
  async function checkPaging(command: CommandContract, json: Json): Promise<void> {
    const code = command.code;
    let last = 0;
    let sawFull = false;
    const MAX_WALK = 40;
    for (let index = 1; index <= MAX_WALK; index++) {
      const reply = await call(command, { ...json, ...page(command, index) });
      const rows = ok(reply) ? pageRows(command, reply.envelope!.data) : undefined;
      if (!rows) {
        record(code, 'paging', false, `page ${index}: ${ok(reply) ? 'no rows list' : describe(reply)}`);
        return;
      }
      if (rows.length > PAGE_SIZE) {
        record(code, 'a page holds at most pagesize rows', false, `page ${index} of ${PAGE_SIZE} holds ${rows.length} rows`);
        return;
      }
      if (rows.length === PAGE_SIZE) sawFull = true;
      if (rows.length < PAGE_SIZE) {
        last = index;
        break;
      }
    }
    record(code, 'a full page holds exactly 20 rows', sawFull ? true : 'skip', sawFull ? '' : 'fewer than 20 rows in all');
    record(code, 'a short last page', last ? true : 'skip', last ? `page ${last}` : `more than ${MAX_WALK} full pages`);
    const beyond = last ? last + 1 : 10_000;
    const past = await call(command, { ...json, ...page(command, beyond) });
    const pastRows = ok(past) ? pageRows(command, past.envelope!.data) : undefined;
    record(code, 'an empty page past the end', pastRows?.length === 0, pastRows ? `page ${beyond} holds ${pastRows.length} rows` : describe(past));

    const [twenty, tenA, tenB] = await Promise.all([
      call(command, { ...json, ...page(command, 1, 20) }),
      call(command, { ...json, ...page(command, 1, 10) }),
      call(command, { ...json, ...page(command, 2, 10) }),
    ]);
    const whole = ok(twenty) ? pageRows(command, twenty.envelope!.data) : undefined;
    const halves = ok(tenA) && ok(tenB) ? [...(pageRows(command, tenA.envelope!.data) ?? []), ...(pageRows(command, tenB.envelope!.data) ?? [])] : undefined;
    const same = whole && halves && JSON.stringify(whole) === JSON.stringify(halves);
    record(code, 'pages 1 and 2 of 10 rows are page 1 of 20', Boolean(same), same ? '' : `${whole?.length ?? '-'} rows against ${halves?.length ?? '-'}, or in another order`);
  }

  /** The refusals every signed-in command must give. */
  async function checkRefusals(command: CommandContract, json: Json): Promise<void> {
    const code = command.code;
    const anonymous = await call(command, json, { noCheckId: true });
    record(code, 'refused without a check id', anonymous.envelope !== undefined && !ok(anonymous), describe(anonymous));
    if ('jgid' in command.params.properties) {
      const outside = await call(command, { ...json, jgid: foreignStore });
      record(code, 'refused for a store outside the user\'s', !ok(outside), `jgid ${foreignStore}: ${describe(outside)}`);
    }
  }

  // The exchange itself: bodies that are not envelopes, an unknown command, scrambled Unicode.
  const garbage: [string, string][] = [
    ['a body that does not unscramble to JSON', myEncode('{"cmd":"2408",')],
    ['a body that is JSON but no envelope', myEncode('[1,2,3]')],
    ['an envelope without cmd', myEncode(JSON.stringify({ json: {} }))],
    ['an empty body', ''],
  ];
  for (const [what, rawBody] of garbage) {
    const reply = await send('2408', {}, { checkid, rawBody });
    record('exchange', `refuses ${what}`, !ok(reply), describe(reply));
  }
  const unknown = await send('2418', { usid, jgid: store }, { checkid });
  record('exchange', 'refuses an unknown command (2418)', unknown.envelope !== undefined && !ok(unknown), describe(unknown));

  // Texts beyond ASCII in both directions: the search text goes scrambled, the reply's names come back scrambled.
  const stock = commandOf('2408')!;
  if (holds(stock, auths)) {
    const reply = await call(stock, { zjm: '阿莫西林😀\r\n', ...page(stock, 1) });
    record('exchange', 'a search text with Chinese, an emoji and a line break goes through', ok(reply), describe(reply));
  }

  for (const command of CONTRACT) {
    // The optional commands come last: a sign-out may end more than its own check id.
    if (command.public || command.optional) continue;
    const code = command.code;
    if (command.writes && !options.allowWrites) {
      record(code, 'writes', 'skip', 'changes data: sent only with --allow-writes');
      continue;
    }
    if (!holds(command, auths)) {
      const reply = await call(command, { ...command.samples[0], ...page(command, 1) });
      record(code, 'refused for a user without its authority', reply.envelope !== undefined && !ok(reply), describe(reply));
      continue;
    }
    const taken = await fromReplies(command);
    if (typeof taken === 'string') {
      record(code, 'sample parameters', 'skip', taken);
      continue;
    }
    if (command.writes) {
      await checkWrite(command, taken);
      continue;
    }
    for (const sample of command.samples) {
      const json = { ...sample, ...taken, ...page(command, 1) };
      const what = Object.keys(sample).length ? `reply to ${JSON.stringify(sample)}` : 'reply';
      checkReply(command, what, await call(command, json), json);
    }
    if (command.paging) await checkPaging(command, { ...command.samples[0], ...taken });
    await checkRefusals(command, { ...command.samples[0], ...taken, ...page(command, 1) });
  }

  // 2401 and 2402 label the same periods alike.
  {
    const [sales, customers] = await Promise.all([call(commandOf('2401')!, { lx: '2' }), call(commandOf('2402')!, { lx: '2' })]);
    if (ok(sales) && ok(customers) && holds(commandOf('2401')!, auths) && holds(commandOf('2402')!, auths)) {
      const rq = (reply: Reply) => JSON.stringify((reply.envelope!.data as Json[] | undefined)?.map((r) => r?.rq));
      record('2402', 'rq equals that of 2401 in the same places', rq(sales) === rq(customers), `${rq(sales)} against ${rq(customers)}`);
    }
  }

  /** Every row of a paged command, or why not. */
  async function everyRow(command: CommandContract, json: Json): Promise<unknown[] | string> {
    const out: unknown[] = [];
    for (let index = 1; index <= 40; index++) {
      const reply = await call(command, { ...json, ...page(command, index) });
      const rows = ok(reply) ? pageRows(command, reply.envelope!.data) : undefined;
      if (!rows) return `page ${index}: ${ok(reply) ? 'no rows list' : describe(reply)}`;
      out.push(...rows);
      if (rows.length < PAGE_SIZE) return out;
    }
    return 'more than 40 full pages';
  }

  // A total and the lines listed under it: a manager adding up the lines must
  // get the total, to the fen. Checked for the first employee's commission and
  // the first goods item's stock; a warning, as no command's shape demands it.
  {
    const fen = (value: unknown) => Math.round(Number(value) * 100);
    const total = (rows: unknown[], field: string) => rows.reduce<number>((n, row) => n + fen((row as Json)?.[field]), 0);
    const compare = (code: string, what: string, shown: unknown, lines: unknown[] | string, field: string) => {
      const sum = typeof lines === 'string' ? NaN : total(lines, field);
      if (typeof lines === 'string') record(code, what, 'skip', lines);
      else if (!Number.isFinite(fen(shown)) || !Number.isFinite(sum)) record(code, what, 'skip', `${field} is no number`);
      else if (fen(shown) === sum) record(code, what, true);
      else record(code, what, 'warn', `${String(shown)} shown over lines adding up to ${(sum / 100).toFixed(2)}`);
    };
    const [commission, lines] = [commandOf('2413')!, commandOf('2414')!];
    if (holds(commission, auths) && holds(lines, auths)) {
      const reply = await call(commission, { ...commission.samples[0], ...page(commission, 1) });
      const employee = (ok(reply) ? pageRows(commission, reply.envelope!.data)?.[0] : undefined) as Json | undefined;
      if (employee) {
        const { lx } = commission.samples[0];
        compare('2413', 'commission is the sum of the employee\'s 2414 lines', employee.tcje, await everyRow(lines, { lx, ywy: employee.ywy }), 'tcje');
      }
    }
    const [stock, batches] = [commandOf('2408')!, commandOf('2409')!];
    if (holds(stock, auths) && holds(batches, auths)) {
      const reply = await call(stock, { zjm: '', ...page(stock, 1) });
      const item = (ok(reply) ? pageRows(stock, reply.envelope!.data)?.[0] : undefined) as Json | undefined;
      if (item) {
        const answer = await call(batches, { spid: item.spid });
        const rows = ok(answer) ? pageRows(batches, answer.envelope!.data) ?? 'no rows list' : describe(answer);
        compare('2408', 'stock quantity is the sum of the item\'s 2409 batches', item.kcshl, rows, 'shl');
        compare('2408', 'stock value is the sum of the item\'s 2409 batches', item.kcje, rows, 'kcje');
      }
    }
  }

  async function checkWrite(command: CommandContract, taken: Json): Promise<void> {
    const code = command.code;
    const base = { ...command.samples[0], ...taken };
    const refusedFirst: [string, Json][] =
      code === '2426'
        ? [['a negative count', { checkshl: '-1' }], ['a count that is no number', { checkshl: 'abc' }]]
        : [['a verdict that is neither 4 nor 5', { iszx: '9' }], ['a rejection without an opinion', { iszx: '5', bz: '' }]];
    for (const [what, change] of refusedFirst) {
      const reply = await call(command, { ...base, ...change });
      record(code, `refuses ${what}`, reply.envelope !== undefined && !ok(reply), describe(reply));
    }
    const json: Json = code === '2421' ? { ...base, iszx: '4', bz: 'conformance check' } : { ...base, checkshl: String(base.checkshl) };
    const reply = await call(command, json);
    if (checkReply(command, 'write', reply, json)) {
      leftBehind.push(code === '2426' ? `2426: plan line ${String(json.id)} of store ${store} counted as ${String(json.checkshl)}` : `2421: prescription ${String(json.djbh)} approved`);
    }
    const again = await call(command, json);
    record(code, 'refuses the same write twice', again.envelope !== undefined && !ok(again), describe(again));
    await checkRefusals(command, json);
  }

  // The same commands for a user who lacks some of their authorities.
  if (options.limitedUser && options.limitedPassword !== undefined) {
    const limited = await signIn(options.limitedUser, options.limitedPassword);
    const limitedId = limited.checkid ?? '';
    if (!ok(limited) || !limitedId) {
      record('authority', `sign-in of ${options.limitedUser}`, false, describe(limited));
    } else {
      const data = pick(limited.envelope!.data, '') as Json;
      const limitedAuths = ((data.menuauth as Json[] | undefined) ?? []).map((a) => String(a.authid));
      const limitedUsid = data.usid;
      const limitedStore = shown(((data.dataauth as Json[] | undefined) ?? [])[0]?.jgid ?? '');
      for (const command of CONTRACT) {
        if (command.public || command.writes || holds(command, limitedAuths)) continue;
        const json = { usid: limitedUsid, jgid: limitedStore, ...command.samples[0], ...page(command, 1) };
        const reply = await send(command.code, json, { checkid: limitedId });
        record(command.code, `refused for ${options.limitedUser}, who lacks its authority`, reply.envelope !== undefined && !ok(reply), describe(reply));
      }
    }
  }

  // A wrong password is refused, and nothing it may have issued opens a command.
  const wrong = await signIn(options.user, `${options.password}\u0000wrong`);
  record('2400', 'refuses a wrong password', wrong.envelope !== undefined && !ok(wrong), describe(wrong));
  if (wrong.checkid) {
    const stock = commandOf('2408')!;
    const reply = await send('2408', { usid, jgid: store, zjm: '', ...page(stock, 1) }, { checkid: wrong.checkid });
    record('2400', 'a refused sign-in\'s check id opens nothing', !ok(reply), describe(reply));
  }

  for (const command of CONTRACT) if (command.optional) await checkOptional(command);

  /**
   * An optional command is checked only when the server offers it: a refusal
   * (an unknown command) is a skip, a success must do what the contract says.
   * The sign-out gets a check id of its own, so the one the kit used stays
   * open; a server that ends a user's older check ids at each sign-in ends it
   * anyway, which is why this comes last.
   */
  async function checkOptional(command: CommandContract): Promise<void> {
    const code = command.code;
    const again = await signIn(options.user, options.password);
    const own = again.checkid ?? '';
    if (!ok(again) || !own) {
      record(code, 'a sign-in of its own', false, describe(again));
      return;
    }
    const reply = await send(code, { usid }, { checkid: own });
    if (!reply.envelope) {
      record(code, 'answered with an envelope', false, describe(reply));
      return;
    }
    if (!ok(reply)) {
      record(code, 'offered (optional)', 'skip', `not offered: ${describe(reply)}`);
      return;
    }
    record(code, 'ends the check id: succeeds', true, `${reply.ms} ms`);
    const probe = CONTRACT.find((c) => !c.public && !c.writes && !c.optional && holds(c, auths));
    if (probe) {
      const after = await send(probe.code, { usid, jgid: store, ...probe.samples[0], ...page(probe, 1) }, { checkid: own });
      record(code, `the ended check id opens nothing (${probe.code})`, after.envelope !== undefined && !ok(after), describe(after));
    }
    const anonymous = await send(code, { usid }, { noCheckId: true });
    record(code, 'refused without a check id', anonymous.envelope !== undefined && !ok(anonymous), describe(anonymous));
  }

  return { server: root, store, passed: checks.every((c) => c.result !== 'fail'), checks, leftBehind };
}

/** The report as a table: one line per command with its checks, outcome and what failed. */
export function formatTable(report: KitReport): string {
  const groups = new Map<string, Check[]>();
  for (const check of report.checks) groups.set(check.command, [...(groups.get(check.command) ?? []), check]);
  const lines = [['command', 'checks', 'result', 'why']];
  for (const [command, list] of groups) {
    const failed = list.filter((c) => c.result === 'fail');
    const skipped = list.filter((c) => c.result === 'skip');
    const warned = list.filter((c) => c.result === 'warn');
    const counted = list.length - skipped.length - warned.length;
    const passed = counted - failed.length;
    const why = [
      ...failed.map((c) => `${c.check}: ${c.why}`),
      ...warned.map((c) => `warning, ${c.check}: ${c.why}`),
      ...(failed.length || warned.length ? [] : skipped.map((c) => `${c.check} skipped: ${c.why}`)),
    ].join(' | ');
    const result = failed.length ? 'FAIL' : warned.length ? 'warn' : passed ? 'pass' : 'skip';
    lines.push([command, `${passed}/${counted}`, result, why]);
  }
  const widths = [0, 1, 2].map((i) => Math.max(...lines.map((l) => l[i].length)));
  const out = lines.map((l) => [l[0].padEnd(widths[0]), l[1].padEnd(widths[1]), l[2].padEnd(widths[2]), l[3]].join('  ').trimEnd());
  out.splice(1, 0, widths.map((w) => '-'.repeat(w)).join('  ') + '  ---');
  const failures = report.checks.filter((c) => c.result === 'fail').length;
  const warnings = report.checks.filter((c) => c.result === 'warn').length;
  const checked = report.checks.length - warnings;
  out.push('', `${report.server}, store ${report.store || '-'}: ${checked - failures} of ${checked} checks passed${failures ? `, ${failures} failed` : ''}${warnings ? `, ${warnings} warning${warnings > 1 ? 's' : ''}` : ''}`);
  if (report.leftBehind.length) out.push('Left behind by the writes:', ...report.leftBehind.map((l) => `  ${l}`));
  return out.join('\n');
}
