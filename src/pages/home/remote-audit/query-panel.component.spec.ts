/*
 * Checks that pickedDate cuts a date or ISO time to its first ten characters and turns every other
 * tested input into ''.
 */
import { pickedDate } from './query-panel.component';

describe('pickedDate', () => {
  it.each([
    ['a date', '2026-06-15', '2026-06-15'],
    ['a full ISO time', '2026-06-15T08:30:00+08:00', '2026-06-15'],
    ['a list of one', ['2026-06-01'], '2026-06-01'],
    ['a cleared picker', null, ''],
    ['an empty list', [], ''],
    ['anything else', '15/06/2026', ''],
  ])('%s', (_, value, date) => {
    expect(pickedDate(value)).toBe(date);
  });
});
