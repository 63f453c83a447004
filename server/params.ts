// Reading command parameters. The phone sends numbers sometimes as numbers and
// sometimes as digit texts, so every reader accepts both and refuses anything
// else with a message naming the parameter, instead of letting a stray value
// reach SQL or arithmetic.
import { Refusal, type CommandContext } from './area';

export * from './periods';

/** Largest page a list command hands out, whatever the phone asks for. */
export const MAX_PAGE_SIZE = 200;
/** Deepest page number accepted; keeps OFFSET within reason. */
export const MAX_PAGE_INDEX = 100_000;

const refuse = (key: string) => new Refusal(`参数错误: ${key}`);

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

export interface IntRange {
  min?: number;
  max?: number;
}

/**
 * A whole-number parameter: a number or a text of digits (blanks around it are
 * allowed). Missing, null or '' gives the fallback. Anything else, or a value
 * outside the range, is refused.
 */
export function intParam(json: Record<string, unknown>, key: string, fallback: number, range: IntRange = {}): number {
  const raw = json[key];
  if (isBlank(raw)) return fallback;
  let value: number;
  if (typeof raw === 'number') {
    value = raw;
  } else if (typeof raw === 'string' && /^\s*-?\d{1,15}\s*$/.test(raw)) {
    value = Number(raw.trim());
  } else {
    throw refuse(key);
  }
  if (!Number.isSafeInteger(value)) throw refuse(key);
  if (range.min !== undefined && value < range.min) throw refuse(key);
  if (range.max !== undefined && value > range.max) throw refuse(key);
  return value;
}

export interface PageKeys {
  /** Parameter holding the page size (most commands: 'pagesize', some: 'rows'). */
  size?: string;
  /** Parameter holding the 1-based page number. */
  index?: string;
  /** Page size when the parameter is missing. */
  defaultSize?: number;
}

/** LIMIT and OFFSET of the requested page (page numbers start at 1). */
export function pageParams(
  json: Record<string, unknown>,
  keys: PageKeys = {},
): { limit: number; offset: number } {
  const sizeKey = keys.size ?? 'pagesize';
  const indexKey = keys.index ?? 'pageindex';
  const limit = intParam(json, sizeKey, keys.defaultSize ?? 20, { min: 1, max: MAX_PAGE_SIZE });
  const index = intParam(json, indexKey, 1, { min: 1, max: MAX_PAGE_INDEX });
  return { limit, offset: (index - 1) * limit };
}

/** A text parameter: missing or null gives '', numbers and booleans their text; objects are refused. */
export function textParam(json: Record<string, unknown>, key: string): string {
  const raw = json[key];
  if (raw === undefined || raw === null) return '';
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  throw refuse(key);
}

/**
 * A parameter that must be one of a fixed set of codes (period codes and the
 * like), compared as text; missing or '' gives the fallback.
 */
export function codeParam<T extends string>(
  json: Record<string, unknown>,
  key: string,
  codes: readonly T[],
  fallback: T,
): T {
  const text = textParam(json, key).trim();
  if (text === '') return fallback;
  if ((codes as readonly string[]).includes(text)) return text as T;
  throw refuse(key);
}

/** The organisation a command is for (`jgid`, as text; the server has already checked it is the user's). */
export function orgParam(ctx: CommandContext): string {
  return textParam(ctx.json, 'jgid');
}

/**
 * Escapes a user's search text for a LIKE pattern with ESCAPE '\', so "%" and
 * "_" typed into a search box match themselves.
 */
export function likePattern(text: string, where: 'contains' | 'prefix' = 'contains'): string {
  const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
  return where === 'prefix' ? `${escaped}%` : `%${escaped}%`;
}
