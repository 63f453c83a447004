import { specAndUnit } from '../new-product/new-product.page';
import { unsalableTitle } from '../unsalable/unsalable.format';
import { yuanOrPlain } from './staff-periods';

describe('row texts', () => {
  it.each([
    [0, '0'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [886.5, '￥886.5'],
    ['0', '￥0'],
  ])('staff amount %j shows as %j', (value, text) => {
    expect(yuanOrPlain(value)).toBe(text);
  });

  it.each([
    ['10mg', '盒', '10mg/盒'],
    ['', '盒', '盒'],
    ['10mg', '', '10mg'],
    [undefined, undefined, ''],
  ])('specification %j and unit %j as %j', (shpgg, dw, text) => {
    expect(specAndUnit(shpgg, dw)).toBe(text);
  });

  it.each([
    [{ spbh: '100001', spmch: '阿莫西林胶囊', shpgg: '0.25g', dw: '盒' }, '(100001) 阿莫西林胶囊 0.25g/盒'],
    [{ spbh: '', spmch: '体温计', shpgg: '', dw: '支' }, '体温计 支'],
    [{ spmch: '棉签', shpgg: '100支' }, '棉签 100支'],
  ])('slow-moving title of %j', (row, text) => {
    expect(unsalableTitle(row)).toBe(text);
  });
});
