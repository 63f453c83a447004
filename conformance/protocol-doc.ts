// Writes docs/protocol.md from the contract (npm run protocol:doc). The
// document is checked in and a server test fails when it falls behind, so
// edit the contract, never the document.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { Kind, type TSchema } from '@sinclair/typebox';
import vectors from '../src/providers/fixtures/scramble-vectors.json';
import { SUBSTITUTION, myEncode } from '../src/providers/scramble';
import {
  CONTRACT, EXCHANGE_REFUSALS, KIND_NOTES, PAGE_SIZE, REQUEST_ENVELOPE, RESPONSE_ENVELOPE, STORE_REFUSAL, TIMEOUT_MS, UNLISTED_PARAMS, refusalOf, type CommandContract,
} from '../src/providers/contract';

export const PROTOCOL_DOC = fileURLToPath(new URL('../docs/protocol.md', import.meta.url));

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
const code = (text: string) => (text.includes('`') ? `\`\` ${text} \`\`` : `\`${text}\``);
const table = (head: string[], rows: string[][]) =>
  [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`, ...rows.map((r) => `| ${r.map(cell).join(' | ')} |`)].join('\n');

/** A schema's kind in words: its title, the codes it allows, or the list it is. */
function kind(schema: TSchema): string {
  if (schema.title === 'code' && Array.isArray(schema.anyOf)) {
    // A digit code's number twin and the blank are told by the kind's note and the "or empty".
    const codes = schema.anyOf.filter((s: TSchema) => typeof s.const === 'string' && s.const !== '').map((s: TSchema) => `"${String(s.const)}"`);
    const blank = schema.anyOf.some((s: TSchema) => s.const === '');
    return `one of ${codes.join(', ')}${blank ? ', or empty' : ''}`;
  }
  if (schema.title && Array.isArray(schema.anyOf) && schema.anyOf.some((s: TSchema) => s.const === '')) return `${schema.title} or empty`;
  const longest = Array.isArray(schema.anyOf) ? ((schema.anyOf as TSchema[]).find((s) => typeof s.maxLength === 'number')?.maxLength as number | undefined) : undefined;
  if (schema.title && longest !== undefined) return `${schema.title}, at most ${longest} characters`;
  if (schema.title) return schema.title;
  if (schema[Kind] === 'Array') {
    const { minItems: min, maxItems: max } = schema;
    return `list of records${min && min === max ? `, exactly ${min}` : `${min ? `, at least ${min}` : ''}${max ? `, at most ${max}` : ''}`}`;
  }
  if (schema[Kind] === 'Object') return 'record';
  if (schema[Kind] === 'Unknown') return 'anything';
  return String(schema[Kind] ?? schema.type).toLowerCase();
}

/** The fields of a record, and of the records in its lists, one table row each. */
function fieldRows(schema: TSchema, prefix = ''): string[][] {
  const item = schema[Kind] === 'Array' ? (schema.items as TSchema) : schema;
  if (item[Kind] !== 'Object') return [];
  const required = new Set<string>((item.required as string[] | undefined) ?? []);
  const rows: string[][] = [];
  for (const [name, field] of Object.entries(item.properties as Record<string, TSchema>)) {
    const path = `${prefix}${name}`;
    const nested = field[Kind] === 'Array' && (field.items as TSchema)[Kind] === 'Object';
    rows.push([code(path), nested ? `list of records${field.minItems ? `, at least ${field.minItems}` : ''}` : kind(field), required.has(name) ? 'yes' : 'no', field.description ?? '']);
    if (nested) rows.push(...fieldRows(field, `${path}[].`));
  }
  return rows;
}

function commandSection(command: CommandContract): string {
  const out = [`### ${command.code} ${code(command.key)}: ${command.name}`, ''];
  const facts = [
    `Posted to ${code(`${command.path}.do`)}.`,
    command.public
      ? 'Needs no check id.'
      : `Needs a check id${command.auth.length === 1 ? ` and the authority ${code(command.auth[0])}` : command.auth.length ? ` and one of the authorities ${command.auth.map(code).join(', ')}` : ''}.`,
    command.checksOrg ? `${code('jgid')} must be one of the user's stores.` : '',
    command.writes ? '**Changes data.**' : '',
    command.optional
      ? '**Optional:** a server may leave it out and refuse it as an unknown command; the app then goes on without it, and the conformance kit checks it only when it is offered.'
      : '',
    command.paging
      ? `Paged: ${code(command.paging.size)} rows per page, page ${code(command.paging.index)} from 1${command.paging.rows ? `; the rows are ${code(`data[0].${command.paging.rows}`)}` : ''}.`
      : '',
  ].filter(Boolean);
  out.push(facts.join(' '), '');
  const params = fieldRows(command.params).map((row) => {
    const name = row[0].replace(/`/g, '');
    // The store check comes before the parameter check: a store that is not the user's, or none, gets its refusal.
    return [...row, command.checksOrg && name === 'jgid' ? STORE_REFUSAL.message! : refusalOf(name, command.params.properties[name])];
  });
  out.push('Parameters (`json`):', '', table(['parameter', 'kind', 'required', 'meaning', 'refused with'], params), '');
  const data = command.data;
  const rows = fieldRows(data);
  const each = data[Kind] === 'Array' ? `; a ${kind(data)}${rows.length ? ', each' : ''}` : '';
  out.push(`Reply \`data\`: ${data.description ?? ''}${each}${rows.length ? ':' : '.'}`, '');
  if (rows.length) out.push(table(['field', 'kind', 'required', 'meaning'], rows), '');
  out.push('Refusals:', '', table(['when', 'reference server\'s message'], command.refusals.map((r) => [r.when, r.message ?? ''])), '');
  if (command.notes) out.push(command.notes, '');
  if (command.samples.length && !command.writes) {
    const page = command.paging ? { [command.paging.size]: PAGE_SIZE, [command.paging.index]: 1 } : {};
    const from = Object.fromEntries(Object.entries(command.from ?? {}).map(([param, source]) => [param, `<${source.field} of ${source.cmd}>`]));
    const json = { usid: '10001', jgid: '1002', ...command.samples[0], ...from, ...page };
    out.push('Example `json`:', '', '```json', JSON.stringify(json), '```', '');
  }
  return out.join('\n');
}

/** The worked example of the sign-in and the command after it. */
function exchangeExample(): string {
  const digest = createHash('md5').update('123456', 'utf8').digest('hex').toUpperCase();
  const signIn = JSON.stringify({ cmd: '2400', json: { username: 'zhangwei', password: digest } });
  const checkid = '5f0c2a9e8b7d4c1f';
  const next = JSON.stringify({ cmd: '2409', json: { usid: '10001', jgid: '1002', spid: 1 }, mycheckid: myEncode(checkid) });
  const reply = JSON.stringify({ resultCode: '0', message: '', data: [] });
  return [
    `1. The app takes the MD5 digest of the password's UTF-8 bytes as 32 upper-case hexadecimal digits ("123456" gives ${code(digest)}); the password itself never travels.`,
    '2. It posts the sign-in to `intercall.do?encrypt=1` with neither the header nor the field `mycheckid`:',
    '',
    '```text',
    `POST <base>/intercall.do?encrypt=1`,
    'Content-Type: text/plain;charset=UTF-8',
    '',
    myEncode(signIn),
    '```',
    '',
    `   which unscrambles to ${code(signIn)}.`,
    '3. The server answers HTTP 200 with the check id in the header `mycheckid` and the scrambled envelope, written as a JSON string, as the body. The app keeps the check id (as a cookie) until sign-out or the next sign-in.',
    `4. Every later command carries the check id twice: as it is in the header \`mycheckid\`, and scrambled in the envelope field \`mycheckid\`. With the check id ${code(checkid)}:`,
    '',
    '```text',
    'POST <base>/intercall.do?encrypt=1',
    'Content-Type: text/plain;charset=UTF-8',
    `mycheckid: ${checkid}`,
    '',
    myEncode(next),
    '```',
    '',
    `   which unscrambles to ${code(next)}. The reply ${code(reply)} travels as ${code(JSON.stringify(myEncode(reply)))}.`,
    '5. A command without a check id, with one the server does not know or no longer accepts, or with a header and field that disagree, is refused like any other refusal; the app shows the message and does not sign in again by itself.',
  ].join('\n');
}

export function renderProtocolDoc(): string {
  const parts: string[] = [];
  parts.push(
    '# The command protocol',
    '',
    'Generated from the contract in `src/providers/contract/` by `npm run protocol:doc`; edit the contract, not this file. `npm run conformance` checks a server against the same contract (see [server.md](server.md), "Running against your own server").',
    '',
    '## The exchange',
    '',
    `Every command is one HTTP POST to the server's base address followed by \`/intercall.do\` (the numbered commands) or \`/getconfig.do\` (the dictionary command \`self\`), with the query flag \`?encrypt=1\`. The body is the scrambled text of the request envelope's compact JSON, sent as plain text. The answer is always HTTP 200 with a JSON string holding the scrambled text of the response envelope; the app treats any other status, a body that is not JSON, and no complete answer within ${TIMEOUT_MS} ms as a network failure.`,
    '',
    'Request envelope, members in this order:',
    '',
    table(['member', 'kind', 'required', 'meaning'], fieldRows(REQUEST_ENVELOPE)),
    '',
    'Response envelope:',
    '',
    table(['member', 'kind', 'required', 'meaning'], fieldRows(RESPONSE_ENVELOPE)),
    '',
    'A refusal is an envelope whose `resultCode` is not "0", with a `message` the app shows as it stands (as text, never as markup). Refusals of the exchange itself:',
    '',
    table(['when', 'reference server\'s message'], EXCHANGE_REFUSALS.map((r) => [r.when, r.message])),
    '',
    '## Sign-in and check id',
    '',
    exchangeExample(),
    '',
    '## The scrambled form',
    '',
    'Scrambling a text: (1) every carriage return followed by a line feed becomes a line feed; (2) each UTF-16 unit becomes one byte below 0x80, two bytes up to 0x7FF, three bytes otherwise (a character outside the Basic Multilingual Plane therefore becomes two three-byte sequences, six bytes, not the four-byte UTF-8 form); (3) the bytes are written in standard Base64 with "=" padding and no line breaks; (4) every letter and digit is replaced through the table below, every other character ("+", "/", "=") is kept. The table is its own inverse, so the same replacement undoes it.',
    '',
    'Unscrambling: the same replacement, then Base64 decoding that first drops every character other than letters, digits, "+", "/" and "=", does not stop at a pad character, and counts the missing characters of a short last group as 0; then the bytes back to text. A scrambled text therefore consists of letters, digits, "+", "/" and "=" only.',
    '',
    table(['from', ...SUBSTITUTION.from.split('').slice(0, 31)], [['to', ...SUBSTITUTION.to.split('').slice(0, 31)]]),
    '',
    table(['from', ...SUBSTITUTION.from.split('').slice(31)], [['to', ...SUBSTITUTION.to.split('').slice(31)]]),
    '',
    'Agreed examples (`src/providers/fixtures/scramble-vectors.json`; both the app\'s and the server\'s tests hold them):',
    '',
    table(['text (as JSON)', 'scrambled'], vectors.encode.map((v) => [code(JSON.stringify(v.text)), v.scrambled ? code(v.scrambled) : '(empty)'])),
    '',
    'Lenient unscrambling:',
    '',
    table(['scrambled (as JSON)', 'text (as JSON)', 'why'], vectors.decode.map((v) => [code(JSON.stringify(v.scrambled)), code(JSON.stringify(v.text)), v.why])),
    '',
    '## Kinds of value',
    '',
    table(['kind', 'what a server sends'], Object.entries(KIND_NOTES)),
    '',
    'A reply record may carry further fields; the app ignores them.',
    '',
    'The app shows every record of a reply whatever its fields hold. A required field left out, or sent empty or null where its kind has no blank, it shows blank, without the unit sign or "￥" beside it, and an action that needs it (opening a detail by an id) is not offered; the conformance kit reports such a field as a warning. Where the app shows a value, a record, a list, true or false cannot be shown: the app leaves it blank too, but the kit fails it.',
    '',
    '## Paging',
    '',
    `Paged commands take a page size (${PAGE_SIZE} from the app) and a page number from 1, under names that differ from command to command (below). A page holds at most the page size. A page shorter than it tells the app there is no further page; after a full page the app asks for the next one, which is empty when the rows ended exactly there. Pages must not overlap or skip: pages 1 and 2 of 10 rows are page 1 of 20. The conformance kit checks each of these.`,
    '',
    '## Commands',
    '',
    'No command carries a date: the server works out every period from the period code `lx`.',
    '',
    UNLISTED_PARAMS,
    '',
    'Every command is required of a server unless marked optional.',
    '',
    table(['code', 'key', 'what it serves', 'authority (any of)', 'paged', 'store checked', 'writes', 'optional'], CONTRACT.map((c) => [
      c.code, code(c.key), c.name, c.auth.join(', ') || (c.public ? 'none (sign-in)' : 'any signed-in user'),
      c.paging ? `${c.paging.size} / ${c.paging.index}` : '', c.checksOrg ? 'yes' : '', c.writes ? 'yes' : '', c.optional ? 'yes' : '',
    ])),
    '',
    ...CONTRACT.map(commandSection),
  );
  return `${parts.join('\n').replace(/\n{3,}/g, '\n\n').trimEnd()}\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(PROTOCOL_DOC, renderProtocolDoc());
  console.log(`wrote ${PROTOCOL_DOC}`);
}
