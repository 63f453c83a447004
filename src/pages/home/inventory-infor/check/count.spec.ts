import { COUNT_EMPTY, COUNT_INVALID, countProblem, countResult, difference } from './count';

describe('countProblem', () => {
  it.each([
    ['', COUNT_EMPTY],
    ['-3', COUNT_INVALID],
    ['-0.5', COUNT_INVALID],
    ['-0', COUNT_INVALID],
    ['abc', COUNT_INVALID],
    ['12abc', COUNT_INVALID],
    ['1e3', COUNT_INVALID],
    ['12,5', COUNT_INVALID],
    ['.5', COUNT_INVALID],
    ['5.', COUNT_INVALID],
    ['+5', COUNT_INVALID],
    ['   ', COUNT_INVALID],
    ['0', null],
    ['12.5', null],
    ['007', null],
    [' 8 ', null],
  ])('%j gives %j', (typed, problem) => {
    expect(countProblem(typed)).toBe(problem);
  });
});

describe('countResult', () => {
  const detail = { id: '7', checkstate: '1', shl: 10 };
  it.each([
    ['盘点成功！', [{ _message: '盘点成功！' }], { show: true }],
    ['a record id', [{ _message: '31' }], { show: false, id: '31' }],
    ['a numeric record id', [{ _message: 31 }], { show: false, id: 31 }],
    ['"0"', [{ _message: '0' }], detail],
    ['0', [{ _message: 0 }], detail],
    ['no first entry', [], null],
    ['not a list', { _message: '31' }, null],
    ['no _message', [{}], null],
    ['an empty _message', [{ _message: '' }], null],
    ['a record as _message', [{ _message: { id: 31 } }], null],
    ['a list as _message', [{ _message: [31] }], null],
  ])('%s', (_, reply, result) => {
    expect(countResult(reply, detail)).toEqual(result);
  });

  it('hands back the detail record itself for "0"', () => {
    expect(countResult([{ _message: '0' }], detail)).toBe(detail);
  });
});

describe('difference', () => {
  it.each([
    [8, 10, -2],
    ['12.5', '10', 2.5],
    ['0.3', '0.1', 0.2],
    [10, 10, 0],
    ['', 10, ''],
    [null, 10, ''],
    ['abc', 10, ''],
    [[], 10, ''],
    [8, '', ''],
    [8, {}, ''],
  ])('%j against %j is %j', (counted, book, diff) => {
    expect(difference(counted, book)).toBe(diff);
  });
});
