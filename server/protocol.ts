// The command protocol: POST /api/intercall.do (numbered commands) and
// POST /api/getconfig.do (the dictionary command "self"), scrambled when the
// query carries encrypt=1, plain JSON otherwise.
//
// Every answer is HTTP 200 with an envelope {resultCode, message, data}: the
// phone shows a refusal's message as it is, and anything that is not an
// envelope only as a generic network error. So a malformed request, a refused
// check id and a failing command all come back as refusals, never as a 4xx/5xx.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/engine';
import { myDecode, myEncode } from '../src/providers/scramble';
import { Refusal, withContract, type Area, type Command, type CommandContext, type SessionUser } from './area';
import type { Sessions } from './auth';
import type { SignInThrottle } from './sign-in-throttle';
import type { ReadPool } from './readers';
import { listedParams, paramValidator } from './validate';
import { textDeeperThan } from './json-depth';
import { FailureLog, causeOf, databaseAway } from './failures';
import { MAX_ENVELOPE_DEPTH } from '../src/providers/contract';

export const MESSAGES = {
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  unknownCommand: '未知的命令',
  signInAgain: '登录已失效，请重新登录',
  noOrg: '无权查看该机构的数据',
  noAuth: '您没有该功能的权限',
  internal: '服务器内部错误',
  busy: '服务器繁忙，请稍后重试',
} as const;

export interface Envelope {
  resultCode: string;
  message: string;
  data: unknown;
}

export interface ProtocolOptions {
  db: Db;
  sessions: Sessions;
  signIns: SignInThrottle;
  /** The server's "today"; a function when it follows the clock past midnight. */
  today: string | (() => string);
  areas: Area[];
  /** Reader threads for the commands that only read; without them every command runs on the event loop. */
  readers?: ReadPool;
  /** A request not started this long after it came in is dropped (the app gives up after as long), ms. */
  timeoutMs: number;
}

/** The dictionary command, the only one that goes to getconfig.do. */
const DICTIONARY = 'self';

const refusal = (message: string, resultCode = '1'): Envelope => ({ resultCode, message, data: null });

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const scrambled = (request: FastifyRequest) => (request.query as Record<string, unknown> | undefined)?.encrypt === '1';

/** The body of a reply: the envelope's JSON, or for a scrambled request a JSON string holding the scrambled envelope text. */
export function replyBody(envelope: Envelope, isScrambled: boolean): string {
  const text = JSON.stringify(envelope);
  return isScrambled ? JSON.stringify(myEncode(text)) : text;
}

function sendBody(reply: FastifyReply, body: string): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').header('Cache-Control', 'no-store').send(body);
}

const send = (request: FastifyRequest, reply: FastifyReply, envelope: Envelope) =>
  sendBody(reply, replyBody(envelope, scrambled(request)));

/** Every area's commands by code; two areas claiming one code is a programming error. */
export function commandTable(areas: Area[]): Map<string, Command> {
  const table = new Map<string, Command>();
  const owner = new Map<string, string>();
  for (const area of areas) {
    for (const [code, command] of Object.entries(area.commands ?? {})) {
      if (table.has(code)) throw new Error(`command ${code} is defined by both ${owner.get(code)} and ${area.name}`);
      table.set(code, withContract(code, command, area.name));
      owner.set(code, area.name);
    }
  }
  return table;
}

interface RequestEnvelope {
  cmd: string;
  json: Record<string, unknown>;
  mycheckid?: string;
}

/** The envelope of a request body, or undefined when it is not one. */
function readEnvelope(body: unknown, isScrambled: boolean): RequestEnvelope | undefined {
  if (typeof body !== 'string' || body === '') return undefined;
  let parsed: unknown;
  try {
    const text = isScrambled ? myDecode(body) : body;
    // Measured before it is parsed: a deep value costs the parser time, and
    // copying it to a reader thread overflows the stack.
    if (textDeeperThan(text, MAX_ENVELOPE_DEPTH)) return undefined;
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isPlainObject(parsed)) return undefined;
  const { cmd, json, mycheckid } = parsed;
  if (typeof cmd !== 'string' || cmd === '' || !isPlainObject(json)) return undefined;
  if (mycheckid !== undefined && typeof mycheckid !== 'string') return undefined;
  return { cmd, json, mycheckid };
}

const ANONYMOUS: SessionUser = { usid: '', username: '', orgs: [], auths: [] };

export function registerProtocol(api: FastifyInstance, options: ProtocolOptions): Promise<void> {
  const { db, sessions, readers, timeoutMs } = options;
  const todayNow = typeof options.today === 'function' ? options.today : () => options.today as string;
  const commands = commandTable(options.areas);
  const wrongParam = paramValidator();
  const listed = listedParams();

  // When each request came in: one that waited past the app's time-out is not worth running.
  const arrivals = new WeakMap<object, number>();
  api.addHook('onRequest', (request, _reply, done) => {
    arrivals.set(request.raw, Date.now());
    done();
  });
  const arrivedAt = (request: FastifyRequest) => arrivals.get(request.raw) ?? Date.now();
  const gone = (request: FastifyRequest) => request.raw.socket?.destroyed === true;

  // Bodies are read as text whatever their declared type: a scrambled body is
  // not JSON, and a wrong type should get a refusal rather than a 415.
  api.removeAllContentTypeParsers();
  api.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // Logged without the request body: it may hold a password digest.
  const failures = new FailureLog((fields, line) => api.log.error(fields, line));
  /** The refusal for a failure of the server's: "busy" while the database is away, which a retry may get past. */
  const failed = (err: unknown, cmd?: string, cause = causeOf(err)): Envelope => {
    if (databaseAway(cause)) {
      failures.report('database unavailable', cause, { cmd });
      return refusal(MESSAGES.busy);
    }
    failures.report(cmd ? 'command failed' : 'request failed', cause, { cmd, err });
    return refusal(MESSAGES.internal);
  };

  api.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return send(request, reply, refusal(MESSAGES.tooLarge));
    if (status < 500) return send(request, reply, refusal(MESSAGES.badRequest));
    return send(request, reply, failed(error));
  });

  /** The signed-in user of a request, or undefined when its check id is missing, wrong or expired. */
  async function sessionUser(request: FastifyRequest, envelope: RequestEnvelope): Promise<SessionUser | undefined> {
    const header = request.headers.mycheckid;
    if (typeof header !== 'string' || header === '') return undefined;
    // The envelope repeats the check id in scrambled form; both must name the same one.
    if (envelope.mycheckid !== undefined && myDecode(envelope.mycheckid) !== header) return undefined;
    return sessions.resolve(header);
  }

  /** The reply to a request: an envelope, or the finished body a reader made. */
  async function answer(request: FastifyRequest, reply: FastifyReply, path: 'intercall' | 'getconfig'): Promise<Envelope | string> {
    const envelope = readEnvelope(request.body, scrambled(request));
    if (!envelope) return refusal(MESSAGES.badRequest);
    const { cmd } = envelope;
    const json = listed(cmd, envelope.json);
    const command = commands.get(cmd);
    if (!command || (cmd === DICTIONARY) !== (path === 'getconfig')) return refusal(MESSAGES.unknownCommand);

    let user = ANONYMOUS;
    if (!command.public) {
      const found = await sessionUser(request, envelope);
      if (!found) return refusal(MESSAGES.signInAgain);
      user = found;
      const needed = command.auth === undefined ? [] : ([] as string[]).concat(command.auth);
      if (needed.length && !needed.some((authid) => user.auths.includes(authid))) return refusal(MESSAGES.noAuth);
      if (command.checksOrg) {
        const jgid = json.jgid;
        // 1002 and "1002" name the same organisation.
        const text = typeof jgid === 'string' || typeof jgid === 'number' ? String(jgid) : undefined;
        if (text === undefined || !user.orgs.includes(text)) return refusal(MESSAGES.noOrg);
      }
    }
    const wrong = wrongParam(cmd, json);
    if (wrong) return refusal(wrong);

    const origin = `${request.protocol}://${request.host}`;
    const today = todayNow();
    if (readers && !command.public && !command.writes) {
      const outcome = await readers.run({ cmd, json, user, today, origin, address: request.ip, scrambled: scrambled(request) }, arrivedAt(request), () => gone(request));
      if ('body' in outcome) return outcome.body;
      if ('refusal' in outcome) return refusal(outcome.refusal.message, outcome.refusal.code);
      if ('dropped' in outcome) return refusal(MESSAGES.busy);
      if ('unsendable' in outcome) {
        request.log.warn({ cmd, reason: outcome.unsendable }, 'request could not be handed to a reader');
        return refusal(MESSAGES.badRequest);
      }
      return failed(outcome.error, cmd, { ...(outcome.code ? { code: outcome.code } : {}), message: outcome.error.split('\n', 1)[0] });
    }
    if (gone(request) || Date.now() - arrivedAt(request) > timeoutMs) return refusal(MESSAGES.busy);

    const ctx: CommandContext = {
      db,
      user,
      json,
      today,
      origin,
      address: request.ip,
      signIns: options.signIns,
      async issueCheckId(usid: string) {
        reply.header('mycheckid', await sessions.issue(usid));
      },
      async endCheckId() {
        // The command ran because this header named a live check id.
        await sessions.end(String(request.headers.mycheckid));
      },
    };
    try {
      const data = await command.run(ctx);
      const ok: Envelope = { resultCode: '0', message: '', data: data === undefined ? null : data };
      JSON.stringify(ok); // a reply that cannot be written is a failure of the command, not of the transport
      return ok;
    } catch (err) {
      if (err instanceof Refusal) return refusal(err.message, err.code);
      return failed(err, cmd);
    }
  }

  for (const path of ['intercall', 'getconfig'] as const) {
    api.post(`/${path}.do`, async (request, reply) => {
      const envelope = await answer(request, reply, path);
      if (typeof envelope === 'string') return sendBody(reply, envelope);
      if (envelope.resultCode !== '0') reply.removeHeader('mycheckid');
      return send(request, reply, envelope);
    });
  }
  // A plugin's registration is a promise, even when all it does is add routes.
  return Promise.resolve();
}
