import { describe, expect, it } from 'vitest';
import { Refusal } from '../area';
import {
  addMonths, calendarPeriod, codeParam, intParam, isDate, isoWeek, lastCalendarPeriods, likePattern,
  pageParams, rolling, textParam,
} from '../params';

const refusalOf = (fn: () => unknown) => {
  try {
    fn();
  } catch (err) {
    return err instanceof Refusal ? err.message : `not a refusal: ${String(err)}`;
  }
  return 'no refusal';
};

describe('intParam', () => {
  it.each([
    [20, 20],
    ['20', 20],
    [' 7 ', 7],
    ['-3', -3],
    [undefined, 5],
    [null, 5],
    ['', 5],
  ])('reads %j as %j', (raw, expected) => {
    expect(intParam({ n: raw }, 'n', 5)).toBe(expected);
  });

  it.each([['abc'], ['1.5'], [1.5], ['1e3'], [true], [{}], [[1]], [Number.NaN], [Infinity], ['99999999999999999999']])(
    'refuses %j, naming the parameter',
    (raw) => {
      expect(refusalOf(() => intParam({ top: raw }, 'top', 30))).toBe('参数错误: top');
    },
  );

  it('refuses values outside the range', () => {
    expect(refusalOf(() => intParam({ n: 0 }, 'n', 1, { min: 1 }))).toBe('参数错误: n');
    expect(refusalOf(() => intParam({ n: '11' }, 'n', 1, { max: 10 }))).toBe('参数错误: n');
    expect(intParam({ n: '10' }, 'n', 1, { min: 1, max: 10 })).toBe(10);
  });
});

describe('pageParams', () => {
  it.each([
    [{ pagesize: 20, pageindex: 1 }, { limit: 20, offset: 0 }],
    [{ pagesize: '20', pageindex: '3' }, { limit: 20, offset: 40 }],
    [{}, { limit: 20, offset: 0 }],
    [{ pagesize: 200, pageindex: 2 }, { limit: 200, offset: 200 }],
  ])('turns %j into %j', (json, expected) => {
    expect(pageParams(json)).toEqual(expected);
  });

  it('reads other parameter names', () => {
    expect(pageParams({ rows: 10, page: 4 }, { size: 'rows', index: 'page' })).toEqual({ limit: 10, offset: 30 });
  });

  it.each([
    [{ pagesize: 0 }, 'pagesize'],
    [{ pagesize: 201 }, 'pagesize'],
    [{ pagesize: 'all' }, 'pagesize'],
    [{ pageindex: 0 }, 'pageindex'],
    [{ pageindex: -1 }, 'pageindex'],
    [{ pageindex: '1; DROP TABLE goods' }, 'pageindex'],
  ])('refuses %j', (json, key) => {
    expect(refusalOf(() => pageParams(json))).toBe(`参数错误: ${key}`);
  });
});

describe('textParam and codeParam', () => {
  it.each([
    ['阿莫西林', '阿莫西林'],
    [1002, '1002'],
    [false, 'false'],
    [undefined, ''],
    [null, ''],
  ])('reads %j as %j', (raw, expected) => {
    expect(textParam({ k: raw }, 'k')).toBe(expected);
  });

  it('refuses objects and lists', () => {
    expect(refusalOf(() => textParam({ zjm: { $gt: '' } }, 'zjm'))).toBe('参数错误: zjm');
    expect(refusalOf(() => textParam({ zjm: ['a'] }, 'zjm'))).toBe('参数错误: zjm');
  });

  it('accepts only the listed codes, as text', () => {
    const periods = ['1', '2', '3', '4'] as const;
    expect(codeParam({ lx: 3 }, 'lx', periods, '1')).toBe('3');
    expect(codeParam({}, 'lx', periods, '1')).toBe('1');
    expect(refusalOf(() => codeParam({ lx: '5' }, 'lx', periods, '1'))).toBe('参数错误: lx');
  });

  it('escapes LIKE wildcards typed into a search', () => {
    expect(likePattern('50%_off\\')).toBe('%50\\%\\_off\\\\%');
    expect(likePattern('AMX', 'prefix')).toBe('AMX%');
  });
});

describe('periods', () => {
  it.each([
    // ISO weeks: Monday first; the week holding the year's first Thursday is week 1.
    ['2026-03-18', 2026, 12],
    ['2021-01-03', 2020, 53],
    ['2024-12-30', 2025, 1],
    ['2026-01-01', 2026, 1],
  ])('places %s in ISO year %i week %i', (date, year, week) => {
    expect(isoWeek(date)).toEqual({ year, week });
  });

  it.each([
    ['day', 0, '2026-03-18', '2026-03-19'],
    ['day', 1, '2026-03-17', '2026-03-18'],
    ['week', 0, '2026-03-16', '2026-03-23'],
    ['week', 2, '2026-03-02', '2026-03-09'],
    ['month', 0, '2026-03-01', '2026-04-01'],
    ['month', 3, '2025-12-01', '2026-01-01'],
    ['year', 1, '2025-01-01', '2026-01-01'],
  ] as const)('calendar %s, %i back from 2026-03-18: %s to before %s', (unit, back, start, end) => {
    expect(calendarPeriod('2026-03-18', unit, back)).toEqual({ start, end });
  });

  it('gives the last periods oldest first, a Sunday still in its Monday week', () => {
    expect(lastCalendarPeriods('2026-03-22', 'week', 3).map((p) => p.start)).toEqual(['2026-03-02', '2026-03-09', '2026-03-16']);
  });

  it.each([
    ['day', 1, '2026-03-18'],
    ['day', 7, '2026-03-12'],
    ['day', 30, '2026-02-17'],
    ['month', 1, '2026-02-19'],
    ['year', 1, '2025-03-19'],
  ] as const)('rolling %s x%i up to 2026-03-18 starts on %s', (unit, n, start) => {
    expect(rolling('2026-03-18', unit, n)).toEqual({ start, end: '2026-03-19' });
  });

  it('clamps month arithmetic to the end of shorter months', () => {
    expect(addMonths('2026-03-31', -1)).toBe('2026-02-28');
    expect(addMonths('2024-03-31', -1)).toBe('2024-02-29');
    expect(addMonths('2026-01-31', 13)).toBe('2027-02-28');
  });

  it.each([['2026-02-29', false], ['2024-02-29', true], ['2026-3-1', false], ['2026-03-18', true]])('isDate(%s) is %s', (text, ok) => {
    expect(isDate(text)).toBe(ok);
  });
});
