import { Value } from '@sinclair/typebox/value';
import { matches, replyCheckOf, rowSchemaOf, type Schema } from './check';
import { GOOD_ROW, KIND_ROWS } from '../fixtures/kind-rows';
import { INVENTORY } from './inventory';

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

  it('check the whole reply, or one row of the list the paging names', () => {
    const plans = replyCheckOf(INVENTORY, '2424');
    expect(plans([{ data_json: [line], datasum_json: [{ unchecknum: 1, checknum: 0 }] }])).toBe(true);
    expect(plans([{ datasum_json: [] }])).toBe(false);
    const row = rowSchemaOf(INVENTORY, '2424');
    expect(matches(row, line)).toBe(true);
    expect(matches(row, { ...line, id: '' })).toBe(false);
  });
});
