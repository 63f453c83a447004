// Reading a counted quantity. The count goes into the record's surplus and
// loss, so only a plain non-negative decimal is taken; anything else would
// turn into garbage figures.
import { Refusal } from '../../area';

export const COUNT_REFUSED = '请输入大于等于零的盘点数量';
export const COUNT_TOO_LARGE = '盘点数量超出范围';

const PLAIN_DECIMAL = /^\s*(\d+)(?:\.(\d+))?\s*$/;

/** The counted quantity of a 2426 request, or a Refusal. */
export function countParam(raw: unknown): number {
  let text: string;
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw) || raw < 0 || Object.is(raw, -0)) throw new Refusal(COUNT_REFUSED);
    text = String(raw);
    if (!PLAIN_DECIMAL.test(text)) throw new Refusal(COUNT_TOO_LARGE);
  } else if (typeof raw === 'string') {
    text = raw;
  } else {
    throw new Refusal(COUNT_REFUSED);
  }
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) throw new Refusal(COUNT_REFUSED);
  const [, whole, fraction = ''] = match;
  if (whole.replace(/^0+(?=\d)/, '').length > 9 || fraction.length > 4) throw new Refusal(COUNT_TOO_LARGE);
  return Number(text.trim());
}
