import { Value } from '@sinclair/typebox/value';
import { idOf, matches, replyCheckOf, rowSchemaOf, shown, type Schema } from './check';
import { GOOD_ROW, KIND_ROWS } from '../fixtures/kind-rows';
import { INVENTORY } from './inventory';
import { SALES } from './sales';

describe('matches', () => {
  const rows = KIND_ROWS;
  const good = GOOD_ROW;

  // Each case is held to TypeBox's own check too, so the walker reads the schemas as TypeBox writes them.
  it.each<[string, unknown, boolean]>([
    ['figure', '12.50', true],
    ['figure', '6,700.6', false],
    ['blankable', undefined, true],
    ['blankable', 'n/a', false],
    ['shown', 100010, true],
    ['shown', null, false],
    ['maybe', undefined, true],
    ['maybe', {}, false],
    ['key', 1002, true],
    ['key', 10.5, false],
    ['size', '20', true],
    ['size', 0, false],
    ['period', 2, true],
    ['period', '3', false],
    ['state', 4, true],
    ['state', true, false],
    ['lines', [{ n: 1 }, { n: 2 }], true],
    ['lines', [], false],
    ['lines', [{ n: 1 }, { n: 2 }, { n: 3 }], false],
    ['lines', [null], false],
    ['anything', [1, 'x'], true],
  ])('%s: %j is %s', (field, value, ok) => {
    const data = [{ ...good, [field]: value }];
    expect(matches(rows as Schema, data)).toBe(ok);
    expect(Value.Check(rows, data)).toBe(ok);
  });

  it.each<[string, unknown]>([
    ['a record for a list', { ...good }],
    ['a list for a record', [[good]]],
    ['null', null],
  ])('refuses %s', (_, data) => {
    expect(matches(rows as Schema, data)).toBe(false);
    expect(Value.Check(rows, data)).toBe(false);
  });
});

describe('replyCheckOf and rowSchemaOf', () => {
  const line = { id: 7, spmch: '阿莫西林胶囊', spbh: 'A1', dwname: '盒', sptm: '69', shpgg: '0.25g', pizhwh: 'H1', shengccj: '某厂', shpchd: '广州', pihao: 'P1' };

  it('take the lists and records the screen walks, whatever the fields inside hold', () => {
    const plans = replyCheckOf(INVENTORY, '2424');
    expect(plans([{ data_json: [line], datasum_json: [{ unchecknum: 1, checknum: 0 }] }])).toBe(true);
    expect(plans([{ data_json: [{}], datasum_json: [{ unchecknum: '', checknum: null }] }])).toBe(true);
    // A missing list is the screen's to read as empty; a list that is none is no reply.
    expect(plans([{ datasum_json: [] }])).toBe(true);
    expect(plans([{ data_json: 'none' }])).toBe(false);
    expect(plans([{ data_json: [7] }])).toBe(false);
    expect(plans([])).toBe(false);
    const row = rowSchemaOf(INVENTORY, '2424');
    expect(matches(row, line)).toBe(true);
    expect(matches(row, { ...line, id: '', spmch: {}, shpgg: [1] })).toBe(true);
    expect(matches(row, [line])).toBe(false);
    expect(matches(row, null)).toBe(false);
  });

  it('keep the row counts a screen lays out', () => {
    const sales = replyCheckOf(SALES, '2401');
    const period = { rq: '', hsje: '', ml: null };
    expect(sales([period, period, period])).toBe(true);
    expect(sales([period, period])).toBe(false);
  });
});

describe('shown and idOf', () => {
  it.each<[unknown, string, string | number | undefined]>([
    ['886.5', '886.5', '886.5'],
    [886.5, '886.5', 886.5],
    [0, '0', 0],
    ['', '', undefined],
    [null, '', undefined],
    [undefined, '', undefined],
    [{ v: 1 }, '', undefined],
    [[1, 2], '', undefined],
    [true, '', undefined],
    [Number.NaN, '', undefined],
  ])('%j shows as %j, names %j', (value, text, key) => {
    expect(shown(value)).toBe(text);
    expect(shown(value, '￥', '天')).toBe(text === '' ? '' : `￥${text}天`);
    expect(idOf(value)).toBe(key);
  });
});
