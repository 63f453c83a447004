// Calendar arithmetic on 'YYYY-MM-DD' texts, relative to the server's "today",
// so that every area cuts days, weeks, months and years the same way.
//
// A period is half-open: start <= x < end, both 'YYYY-MM-DD'. The same bounds
// work for dates and for times ('YYYY-MM-DD HH:MM:SS'), because a time of the
// last day sorts before the next day's date:
//   WHERE rq >= ? AND rq < ?        (dates)
//   WHERE xssj >= ? AND xssj < ?    (times)
// Weeks start on Monday (ISO 8601).

export type PeriodUnit = 'day' | 'week' | 'month' | 'year';

export interface Period {
  /** First day of the period. */
  start: string;
  /** Day after the last day of the period. */
  end: string;
}

const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function toUtc(date: string): number {
  const m = DATE.exec(date);
  if (!m) throw new Error(`not a date: ${date}`);
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function fromUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Whether a text is a real calendar date in the form YYYY-MM-DD. */
export function isDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  return fromUtc(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) === text;
}

/** The machine's local calendar date (the default "today"). */
export function localToday(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

export function addDays(date: string, days: number): string {
  return fromUtc(toUtc(date) + days * DAY_MS);
}

/** Whole days from a to b (positive when b is later). */
export function daysBetween(a: string, b: string): number {
  return Math.round((toUtc(b) - toUtc(a)) / DAY_MS);
}

/** Moves a date by whole months; the day is clamped to the target month (03-31 minus 1 month is 02-28/29). */
export function addMonths(date: string, months: number): string {
  const d = new Date(toUtc(date));
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + months;
  const target = new Date(Date.UTC(y, m, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(d.getUTCDate(), lastDay));
  return fromUtc(target.getTime());
}

/** Day of the week, 1 = Monday ... 7 = Sunday. */
export function isoWeekday(date: string): number {
  const day = new Date(toUtc(date)).getUTCDay();
  return day === 0 ? 7 : day;
}

/** ISO week-numbering year and week (the week holding the year's first Thursday is week 1). */
export function isoWeek(date: string): { year: number; week: number } {
  const thursday = addDays(date, 4 - isoWeekday(date));
  const year = Number(thursday.slice(0, 4));
  const week = Math.floor(daysBetween(`${year}-01-01`, thursday) / 7) + 1;
  return { year, week };
}

/** First day of the day, week, month or year that holds the date. */
export function startOf(date: string, unit: PeriodUnit): string {
  switch (unit) {
    case 'day':
      return date;
    case 'week':
      return addDays(date, 1 - isoWeekday(date));
    case 'month':
      return `${date.slice(0, 7)}-01`;
    case 'year':
      return `${date.slice(0, 4)}-01-01`;
  }
}

/** Moves a date by whole units (a week is 7 days). */
export function shift(date: string, unit: PeriodUnit, n: number): string {
  switch (unit) {
    case 'day':
      return addDays(date, n);
    case 'week':
      return addDays(date, 7 * n);
    case 'month':
      return addMonths(date, n);
    case 'year':
      return addMonths(date, 12 * n);
  }
}

/**
 * The calendar period of the given unit that lies `back` units before the one
 * holding today: calendarPeriod(today, 'week', 0) is this week (Monday to
 * Sunday), calendarPeriod(today, 'month', 1) is last month.
 */
export function calendarPeriod(today: string, unit: PeriodUnit, back = 0): Period {
  const start = shift(startOf(today, unit), unit, -back);
  return { start, end: shift(start, unit, 1) };
}

/** The last `count` calendar periods up to and including the current one, oldest first. */
export function lastCalendarPeriods(today: string, unit: PeriodUnit, count: number): Period[] {
  const out: Period[] = [];
  for (let back = count - 1; back >= 0; back--) out.push(calendarPeriod(today, unit, back));
  return out;
}

/**
 * A rolling period that ends with today: rolling(today, 'day', 7) is the last
 * 7 days (today and the 6 before it), rolling(today, 'month', 1) the month up
 * to today (from the same day last month, exclusive), rolling(today, 'year', 1)
 * the last year.
 */
export function rolling(today: string, unit: PeriodUnit, n: number): Period {
  const end = addDays(today, 1);
  return { start: shift(end, unit, -n), end };
}

/** Today alone. */
export function todayPeriod(today: string): Period {
  return { start: today, end: addDays(today, 1) };
}
