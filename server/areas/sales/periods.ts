// The periods the sales commands report on, all worked out from the server's
// "today" and the period code the phone sends.
import { calendarPeriod, lastCalendarPeriods, type Period, type PeriodUnit } from '../../periods';

/** Sales period codes: day, week, month, year. */
export const SALE_CODES = ['1', '2', '3', '4'] as const;
export type SaleCode = (typeof SALE_CODES)[number];

export const SALE_UNITS: Record<SaleCode, PeriodUnit> = { '1': 'day', '2': 'week', '3': 'month', '4': 'year' };

export interface LabelledPeriod extends Period {
  /** The period's date text, the same in every command that reports on it. */
  rq: string;
  yearstr: string;
  monthstr: string;
}

function label(period: Period, unit: PeriodUnit): LabelledPeriod {
  const { start } = period;
  const rq = unit === 'month' ? start.slice(0, 7) : unit === 'year' ? start.slice(0, 4) : start;
  return { ...period, rq, yearstr: String(Number(start.slice(0, 4))), monthstr: String(Number(start.slice(5, 7))) };
}

/** The period before last, the last period and the current one, oldest first. */
export function lastThree(today: string, code: SaleCode): LabelledPeriod[] {
  const unit = SALE_UNITS[code];
  return lastCalendarPeriods(today, unit, 3).map((p) => label(p, unit));
}

/** The previous and the current period, in that order. */
export function previousAndCurrent(today: string, code: SaleCode): LabelledPeriod[] {
  const unit = SALE_UNITS[code];
  return [calendarPeriod(today, unit, 1), calendarPeriod(today, unit, 0)].map((p) => label(p, unit));
}

/** From the first day of the period before last to the end of the current one. */
export function threePeriodSpan(today: string, code: SaleCode): Period {
  const three = lastThree(today, code);
  return { start: three[0].start, end: three[2].end };
}
