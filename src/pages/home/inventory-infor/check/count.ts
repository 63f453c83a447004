import { idOf, isBlank } from '../../../../providers/contract/check';
import type { CountDetail, CountResult } from '../inventory.models';

export const COUNT_EMPTY = '请输入盘点数量';
export const COUNT_INVALID = '请输入大于等于零的盘点数量';
export const COUNT_DONE = '盘点成功！';

// A count goes into the store's stock figures: only a plain decimal number
// not below zero is sent. Blanks around it are forgiven (a stray space of a
// phone keyboard), signs, exponents and separators are not.
const PLAIN_DECIMAL = /^\s*\d+(\.\d+)?\s*$/;

/** Why a typed count cannot be sent, or null when it can be sent as typed. */
export function countProblem(typed: string): string | null {
  if (typed === '') return COUNT_EMPTY;
  return PLAIN_DECIMAL.test(typed) ? null : COUNT_INVALID;
}

/**
 * What the count entry hands back after a 2426 reply, or null when the reply
 * names no outcome (the entry then stays open for another try).
 */
export function countResult(reply: unknown, detail: CountDetail): CountResult | null {
  const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
  if (first === null || typeof first !== 'object') return null;
  const message = idOf((first as { _message?: unknown })._message);
  // No outcome, or one that names no record (a record, a list): the entry stays open.
  if (message === undefined) return null;
  if (message === COUNT_DONE) return { show: true };
  if (message === '0' || message === 0) return detail as CountResult;
  return { show: false, id: message };
}

/** Counted minus book quantity, both read as decimals, without float noise. */
export function difference(checkshl: unknown, shl: unknown): number | '' {
  const counted = Number(checkshl);
  const book = Number(shl);
  if (isBlank(checkshl) || isBlank(shl) || !Number.isFinite(counted) || !Number.isFinite(book)) return '';
  return Math.round((counted - book) * 1e6) / 1e6;
}

/** A difference of zero, or none to show, is no alarm: only a real one takes the alarm colour. */
export const noDifference = (variance: unknown): boolean => Number(variance) === 0;
