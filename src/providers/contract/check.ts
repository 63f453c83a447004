// Whether a reply matches its command's schema in the contract, for the app.
// A walk over the JSON Schema the contract's builders make, covering the
// keywords the contract uses; no schema library code comes along, so a
// screen's chunk carries its own schemas and this, and nothing else.
import type { CommandContract } from './kinds';

/** The JSON Schema keywords the contract's builders write. */
export interface Schema {
  type?: string;
  const?: unknown;
  anyOf?: readonly Schema[];
  pattern?: string;
  minLength?: number;
  minimum?: number;
  maximum?: number;
  items?: Schema;
  minItems?: number;
  maxItems?: number;
  properties?: Record<string, Schema>;
  required?: readonly string[];
}

const patterns = new Map<string, RegExp>();
const patternOf = (source: string) => {
  let re = patterns.get(source);
  if (!re) patterns.set(source, (re = new RegExp(source)));
  return re;
};

/** Whether `value` is of the kind `schema` describes; a record may carry fields the schema does not name. */
export function matches(schema: Schema, value: unknown): boolean {
  if (schema.anyOf) return schema.anyOf.some((branch) => matches(branch, value));
  if ('const' in schema && value !== schema.const) return false;
  switch (schema.type) {
    case undefined:
      return true;
    case 'null':
      return value === null;
    case 'boolean':
      return typeof value === 'boolean';
    case 'string':
      return (
        typeof value === 'string' &&
        (schema.minLength === undefined || value.length >= schema.minLength) &&
        (schema.pattern === undefined || patternOf(schema.pattern).test(value))
      );
    case 'integer':
    case 'number':
      return (
        typeof value === 'number' &&
        Number.isFinite(value) &&
        (schema.type === 'number' || Number.isInteger(value)) &&
        (schema.minimum === undefined || value >= schema.minimum) &&
        (schema.maximum === undefined || value <= schema.maximum)
      );
    case 'array':
      return (
        Array.isArray(value) &&
        (schema.minItems === undefined || value.length >= schema.minItems) &&
        (schema.maxItems === undefined || value.length <= schema.maxItems) &&
        (schema.items === undefined || value.every((item) => matches(schema.items!, item)))
      );
    case 'object': {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
      const record = value as Record<string, unknown>;
      if (schema.required?.some((name) => record[name] === undefined)) return false;
      return Object.entries(schema.properties ?? {}).every(([name, field]) => record[name] === undefined || matches(field, record[name]));
    }
    default:
      return false;
  }
}

const commandIn = (commands: readonly CommandContract[], code: string): CommandContract => {
  const command = commands.find((c) => c.code === code);
  if (!command) throw new Error(`no command ${code} in the contract`);
  return command;
};

const STRUCTURE = new Set(['array', 'object']);
const isStructure = (schema: Schema | undefined): schema is Schema => STRUCTURE.has(schema?.type ?? '');

/**
 * What the app itself requires of a value the contract describes by
 * `schema`: the lists and records it walks through, as many rows as the
 * screen lays out, and a record where a field holds one. A value inside a
 * record is taken whatever it holds, or whether it is there at all: the
 * screen shows it with `shown`, and an action needing it checks with `idOf`.
 * Strictness about what a server should send stays with the contract itself
 * (the reference server and the conformance kit).
 */
export function lenientOf(schema: Schema): Schema {
  if (schema.type === 'array') {
    const { minItems, maxItems } = schema;
    return { type: 'array', minItems, maxItems, ...(schema.items ? { items: lenientOf(schema.items) } : {}) };
  }
  if (schema.type === 'object') {
    const properties: Record<string, Schema> = {};
    for (const [name, field] of Object.entries(schema.properties ?? {})) {
      if (isStructure(field)) properties[name] = lenientOf(field);
    }
    return { type: 'object', properties };
  }
  return {};
}

/**
 * A check of a command's whole reply `data`, for the request channel, as the
 * app reads it (`lenientOf`); `commands` is the area's part of the contract.
 */
export function replyCheckOf(commands: readonly CommandContract[], code: string): (data: unknown) => boolean {
  const schema = lenientOf(commandIn(commands, code).data as Schema);
  return (data) => matches(schema, data);
}

/**
 * What one row of a paged command must be for its screen to show it (an
 * element of `data`, or of the list its paging names in `data[0]`): a record,
 * whatever its fields hold.
 */
export function rowSchemaOf(commands: readonly CommandContract[], code: string): Schema {
  const command = commandIn(commands, code);
  const item = (command.data as Schema).items!;
  const at = command.paging?.rows;
  return lenientOf(at ? item.properties![at].items! : item);
}

/**
 * A reply's value as the screens show it: a text or a number as it came, and
 * blank for anything else (missing, null, true or false, a record, a list),
 * which text cannot show. With a unit (`before` such as "￥", `after` such as
 * "天") around it unless it is blank.
 */
export function shown(value: unknown, before = '', after = ''): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return text === '' ? '' : before + text + after;
}

/** Whether `shown` leaves the value blank. */
export const isBlank = (value: unknown): boolean => shown(value) === '';

/**
 * A key an action sends back to the server (the goods a tap opens, the line a
 * count goes to): a number or a non-empty text as it came, or undefined when
 * the row carries none, and the action is then not offered.
 */
export function idOf(value: unknown): string | number | undefined {
  return typeof value === 'string' ? (value === '' ? undefined : value) : typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
