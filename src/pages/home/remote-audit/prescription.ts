// What the audit screens know about a prescription row, shared by the two
// lists and the audit screen.
import { AppConfig } from '../../../providers/app.config';

/** One prescription as the lists receive it; kept whole and handed on unchanged. */
export interface PrescriptionRow {
  djbh?: string;
  rq?: string;
  shenhrq?: string;
  cardbh?: string;
  fzname?: string;
  telf?: string;
  orgname?: string;
  jgid?: string | number;
  cf_pict?: string | null;
  iszx?: number | string | null;
  bz?: string | null;
  [more: string]: unknown;
}

/** One goods line of a prescription. */
export interface PrescriptionLine {
  spbh?: string;
  spmch?: string;
  pihao?: string;
  shpgg?: string;
  shengccj?: string;
  shl?: string | number;
  dwname?: string;
  xiaoq?: string;
}

export const APPROVED = 4;
export const REJECTED = 5;

/** The state as a number when it arrives as a number or as its text (4 and "4" alike). */
export function auditState(iszx: unknown): number | undefined {
  if (typeof iszx === 'number') return iszx;
  if (typeof iszx === 'string' && iszx.trim() !== '') return Number(iszx);
  return undefined;
}

export function isAudited(iszx: unknown): boolean {
  const state = auditState(iszx);
  return state === APPROVED || state === REJECTED;
}

/** Picture ids of `cf_pict`: cut at every comma, pieces untouched (empty ones too). */
export function pictureIds(cfPict: unknown): string[] {
  if (typeof cfPict === 'number') return [String(cfPict)];
  if (typeof cfPict !== 'string' || cfPict === '') return [];
  return cfPict.split(',');
}

/** The download address of a picture; the id is encoded so that it cannot add query parameters. */
export const pictureUrl = (id: string) => `${AppConfig.picDown}?id=${encodeURIComponent(id)}`;

/** Shown instead of a picture that cannot be fetched. */
export const NO_PICTURE = 'assets/img/nopic.png';

/** An <img> error handler that falls back to the placeholder once (the placeholder itself never loops). */
export function showPlaceholder(event: Event): void {
  const img = event.target as HTMLImageElement | null;
  if (img && !img.src.endsWith(NO_PICTURE)) img.src = NO_PICTURE;
}

/**
 * The records of a list reply, or undefined when the reply is no list. An
 * entry that is not an object stands as an empty record, so a stray value can
 * neither break a card nor shorten the page the end-of-list test counts.
 */
export function recordsOf<T extends object>(payload: unknown): T[] | undefined {
  if (!Array.isArray(payload)) return undefined;
  return payload.map((item) => (item !== null && typeof item === 'object' && !Array.isArray(item) ? item : {}) as T);
}
