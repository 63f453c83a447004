// The protocol between the app and a chain's server, stated once: every
// command with its parameters, reply, authority, paging and refusals, and the
// envelopes around them. The reference server, the conformance kit and the
// generated protocol document all read it from here.
import { Record as RecordOf } from '@sinclair/typebox';
import { AUDIT } from './audit';
import { SIGN_IN, SIGN_OUT } from './core';
import { GOODS } from './goods';
import { T, type CommandContract } from './kinds';
import { INVENTORY } from './inventory';
import { SALES } from './sales';
import { STAFF } from './staff';

export * from './kinds';
export { CUSTOMER_FLOW_LABELS } from './sales';

/** Every command, ordered by code, the dictionary command last. */
export const CONTRACT: readonly CommandContract[] = [SIGN_IN, SIGN_OUT, ...SALES, ...GOODS, ...STAFF, ...AUDIT, ...INVENTORY].sort(
  (a, b) => (a.code === 'self' ? 1 : b.code === 'self' ? -1 : a.code.localeCompare(b.code)),
);

export const commandOf = (code: string): CommandContract | undefined => CONTRACT.find((c) => c.code === code);

/** What the app posts for every command (members in this order, compact JSON). */
export const REQUEST_ENVELOPE = T.Object(
  {
    cmd: T.String({ title: 'text', description: 'the command code, four digits as text ("2408"), or "self"' }),
    json: RecordOf(T.String(), T.Unknown(), { title: 'record', description: 'the command\'s parameters' }),
    mycheckid: T.Optional(T.String({ title: 'scrambled text', description: 'the check id, scrambled; on every command but the sign-in once the app holds one' })),
  },
  { additionalProperties: false },
);

/** What every command answers, success or refusal, always with HTTP status 200. */
export const RESPONSE_ENVELOPE = T.Object({
  resultCode: T.Union([T.String({ minLength: 1 }), T.Number()], { title: 'text', description: '"0" (or 0) for success; anything else is a refusal' }),
  message: T.Optional(T.String({ title: 'text', description: 'on a refusal, the text the app shows as it is' })),
  data: T.Optional(T.Unknown({ description: 'on success, the command\'s reply' })),
});

/**
 * Deepest nesting of objects and lists a request envelope may have (the
 * envelope is 1, `json` 2, a list parameter 3); no command's parameters come
 * near it.
 */
export const MAX_ENVELOPE_DEPTH = 8;

/** What a server does with a parameter that a command's table does not list. */
export const UNLISTED_PARAMS =
  'A parameter that a command\'s table does not list is dropped by the reference server before the command runs, unlooked at: a client that sends one more than the table names is answered as if it had not sent it.';

/** Refusals of the exchange itself, before any command runs (texts of the reference server). */
export const EXCHANGE_REFUSALS = [
  { when: 'a body that is not an envelope (not JSON after unscrambling, no `cmd`, `json` not an object)', message: '请求格式错误' },
  { when: `an envelope nested deeper than ${MAX_ENVELOPE_DEPTH} levels of objects and lists`, message: '请求格式错误' },
  { when: 'a body over the server\'s limit', message: '请求内容过大' },
  { when: 'an unknown command, or "self" posted to intercall.do or a numbered one to getconfig.do', message: '未知的命令' },
] as const;

/** The characters a scrambled text consists of. */
export const SCRAMBLED_CHARS = /^[A-Za-z0-9+/=]*$/;

/** The app gives up on a request after this long, counted from sending. */
export const TIMEOUT_MS = 5000;
