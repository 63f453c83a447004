/*
 * Checks the pure functions behind the sales detail table: the column headings, the pairing of the
 * previous and current row, the rise arrow and the margin rate text.
 */
import { formatData, getTitle, isUp, rateText } from './sale-detail.format';

/**
 * Returns its argument as it is; it only gives the literals a record type, so that they may hold
 * different fields.
 */
const row = (values: Record<string, unknown>) => values;

describe('getTitle', () => {
  it.each([
    ['1', ['昨天', '今天']],
    ['2', ['上周', '本周']],
    ['3', ['上月', '本月']],
    ['4', ['去年', '今年']],
  ])('lx %s', (lx, titles) => expect(getTitle(lx)).toEqual(titles));
});

describe('formatData', () => {
  const labels = ['会员销售额', '会员销售占比', '客流量', '客单价', '客品次', '新增会员数'];

  it('orders the measures by number, whatever order the fields come in, and ignores other fields', () => {
    // Both rows list their fields in a different order from the expected table. hsje and ml are
    // not among the measures, so they must add no line.
    const previous = row({ newmemnum: 3, hsje: 1, custpc: 2.1, custprice: 50, custflow: 95, memzb: 30, memje: 800 });
    const current = row({ custflow: 120, memje: 900, memzb: 31, custprice: 55, custpc: 2.2, newmemnum: 4, ml: 9 });
    const table = formatData([previous, current]);
    expect(table.map((r) => r.label)).toEqual(labels);
    expect(table.map((r) => [r.previous, r.current])).toEqual([
      [800, 900],
      [30, 31],
      [95, 120],
      [50, 55],
      [2.1, 2.2],
      [3, 4],
    ]);
  });

  it('shows 0 in the current column when only one row came', () => {
    // The 0 is the text '0' that formatData fills in, whereas values taken from a row keep their
    // own type.
    const table = formatData([row({ memje: 1, memzb: 2, custflow: 3, custprice: 4, custpc: 5, newmemnum: 6 })]);
    expect(table.map((r) => r.current)).toEqual(['0', '0', '0', '0', '0', '0']);
  });

  it('lists only the measures of the first row; one missing from the second reads 0', () => {
    // memje is in both rows and pairs up as 1 and 2. custflow is only in the first, so its current
    // value falls back to '0'.
    const table = formatData([row({ custflow: 3, memje: 1 }), row({ memje: 2 })]);
    expect(table).toEqual([
      { label: '会员销售额', previous: 1, current: 2 },
      { label: '客流量', previous: 3, current: '0' },
    ]);
  });

  it('survives rows that are not records', () => {
    // A first row that is null carries no measure, so the table is empty and nothing throws.
    expect(formatData([null, 'x'])).toEqual([]);
  });
});

describe('isUp', () => {
  // The text pairs show that the comparison is numeric: as strings, '9.5' would sort after '10'.
  // Equal values are no rise, and text that is not a number never counts as one.
  it.each([
    [95, 120, true],
    [120, 95, false],
    [95, 95, false],
    ['9.5', '10', true],
    ['10', '9.5', false],
    [1, '', false],
    [1, 'n/a', false],
  ])('%s -> %s: %s', (previous, current, up) => {
    expect(isUp({ label: '', previous, current })).toBe(up);
  });
});

describe('rateText', () => {
  // A zero is printed as it came, so '0.00' keeps its decimals and gets no percent sign.
  it.each([
    [0, '0'],
    ['0.00', '0.00'],
    ['', ''],
    [undefined, ''],
    [12.5, '12.5%'],
    ['37.83', '37.83%'],
  ])('%s reads %s', (mll, text) => expect(rateText(mll)).toBe(text));
});
