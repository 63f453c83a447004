import { getXData, sameOrg } from './sale-periods';

describe('getXData', () => {
  const rows = [
    { rq: '2026-06-13', monthstr: 9, yearstr: 2024 },
    { rq: '2026-06-14', monthstr: '10', yearstr: '2025' },
    { rq: '2026-06-15', monthstr: 11, yearstr: 2026 },
  ];
  it.each([
    ['1', ['2026-06-13', '2026-06-14', '2026-06-15']],
    ['2', ['上上周', '上周', '本周']],
    ['3', ['9月', '10月', '11月']],
    ['4', ['2024年', '2025年', '2026年']],
  ])('lx %s', (lx, labels) => {
    expect(getXData(rows, lx)).toEqual(labels);
  });

  it('labels weeks by their place whatever the rows carry', () => {
    expect(getXData([null, 5, {}], '2')).toEqual(['上上周', '上周', '本周']);
  });
});

describe('sameOrg', () => {
  it.each([
    [{ jgid: 1002, orgname: 'a' }, { jgid: '1002', orgname: 'b' }, true],
    [{ jgid: '1002', orgname: 'a' }, { jgid: '1003', orgname: 'a' }, false],
    [{ jgid: '1002', orgname: 'a' }, undefined, false],
  ])('%o and %o: %s', (a, b, same) => {
    expect(sameOrg(a, b)).toBe(same);
  });
});
