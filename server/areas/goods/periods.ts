// Period codes of the goods screens, all ending with today.
import { Refusal } from '../../area';
import { addDays, rolling, todayPeriod, type Period } from '../../periods';

/** "1" today, "2" the last 7 days, "3" the last 30 days, "4" the last year. */
export const RECENT_CODES = ['1', '2', '3', '4'] as const;
export type RecentCode = (typeof RECENT_CODES)[number];

export function recentPeriod(today: string, code: RecentCode): Period {
  switch (code) {
    case '1':
      return todayPeriod(today);
    case '2':
      return rolling(today, 'day', 7);
    case '3':
      return rolling(today, 'day', 30);
    case '4':
      return rolling(today, 'year', 1);
  }
}

/** Expiry groups: "1" within 30 days, "2" in 30 to 90, "3" in 90 to 180, "4" already expired. */
export const EXPIRY_CODES = ['1', '2', '3', '4'] as const;
export type ExpiryCode = (typeof EXPIRY_CODES)[number];

/** Bounds on `xiaoq` (start inclusive, end exclusive); the last day a batch may be sold is its expiry date. */
export function expiryRange(today: string, code: ExpiryCode): { from: string | null; to: string } {
  switch (code) {
    case '1':
      return { from: today, to: addDays(today, 30) };
    case '2':
      return { from: addDays(today, 30), to: addDays(today, 90) };
    case '3':
      return { from: addDays(today, 90), to: addDays(today, 180) };
    case '4':
      return { from: null, to: today };
  }
}

/** Slow-moving periods: "1" 30, "2" 60, "3" 90 days without a sale. */
export const NOSALE_DAYS = { '1': 30, '2': 60, '3': 90 } as const;
export const NOSALE_CODES = ['1', '2', '3'] as const;

/** The ranking's `top`: a whole number from 1; missing or empty means the default 30. */
export function topParam(json: Record<string, unknown>): number {
  const raw = json['top'];
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return 30;
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw new Refusal('排行榜数目必须是正整数');
  return Number(text);
}
