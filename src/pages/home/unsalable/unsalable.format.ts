import { shown } from '../../../providers/contract/check';

/** Goods title of the slow-moving list: "(code) " only with a code, then name, specification and unit. */
export function unsalableTitle(row: { spbh?: unknown; spmch?: unknown; shpgg?: unknown; dw?: unknown }): string {
  const text = shown;
  const code = text(row.spbh);
  const spec = text(row.shpgg);
  const unit = text(row.dw);
  const specUnit = spec && unit ? `${spec}/${unit}` : spec + unit;
  return `${code ? `(${code}) ` : ''}${text(row.spmch)} ${specUnit}`.trim();
}
