/*
 * Drives SaleCollectPage through a faked app whose posted requests the tests answer by hand, and
 * checks formatData on its own. A load sends its second request only after the first is answered,
 * so the replies have to be given in that order.
 */
import { TestBed } from '@angular/core/testing';
import { fakeScreenBed } from '../../../../testing/fake-app';
import { formatData } from './sale-collect.format';
import { SaleCollectPage } from './sale-collect.page';


/**
 * One row without margin and one without sales, so a zero has to come through as a value and not
 * as a gap. The rq values serve as labels for period 1, the monthstr values for period 3.
 */
const sales = [
  { rq: 'a', hsje: 10, ml: 0, monthstr: 9 },
  { rq: 'b', hsje: 0, ml: 3, monthstr: 10 },
  { rq: 'c', hsje: 30, ml: 9, monthstr: 11 },
];
const methods = [{ jsfsmch: '现金', paysjje: 12.3 }];

function setup() {
  const app = fakeScreenBed({ modal: vi.fn() });
  const sent = app.posts;
  const page = TestBed.runInInjectionContext(() => new SaleCollectPage());
  // Answering the first request makes the page post the second, so the last element of sent is a
  // different request on each of these two lines.
  const answer = (first: unknown, second: unknown) => {
    sent[sent.length - 1].reply(first);
    sent[sent.length - 1].reply(second);
  };
  return { page, sent, answer };
}

describe('SaleCollectPage getData', () => {
  it('shows the chart and the methods when both replies have rows', () => {
    const t = setup();
    // Changing the period starts the load by itself; getData is not called here.
    t.page['screen'].changeDate('3');
    t.answer(sales, methods);
    expect(t.sent.map((s) => [s.cmd, s.json.lx])).toEqual([
      ['2401', '3'],
      ['2416', '3'],
    ]);
    expect([t.page['noResult'](), t.page['spanLabel'](), t.page['methods']()]).toEqual([false, '近3月', methods]);
    expect(t.page['chart']()?.categories).toEqual(['9月', '10月', '11月']);
  });

  // Either reply being empty or not an array is enough for the empty text, even when the other one
  // has rows.
  it.each([
    ['no methods', sales, []],
    ['no sales', [], methods],
    ['a method reply of the wrong shape', sales, { rows: methods }],
  ])('shows the empty text for %s, without a chart', (_, first, second) => {
    const t = setup();
    t.page.getData();
    t.answer(first, second);
    expect([t.page['loading'](), t.page['noResult'](), t.page['chart']()]).toEqual([false, true, null]);
  });

  // The pull goes through init, which reads the period afresh: after changeDate('2') the last
  // request must carry lx 2, not the initial 1.
  it('a pull reloads the chosen span and is completed', () => {
    const t = setup();
    t.page['screen'].changeDate('2');
    const pull = { complete: vi.fn() };
    t.page.init(pull);
    t.answer(sales, methods);
    expect(t.sent.at(-1)?.json.lx).toBe('2');
    expect(pull.complete).toHaveBeenCalledTimes(1);
  });
});

describe('formatData', () => {
  it('draws sales as labelled bars on the left axis and margin as a bare line on the right', () => {
    const chart = formatData(sales, '1');
    expect(chart.title).toBeUndefined();
    expect(chart).toMatchObject({
      colors: ['#3398DB', '#D14A61'],
      pointer: 'cross',
      legend: ['销售额', '毛利额'],
      categories: ['a', 'b', 'c'],
      valueAxes: [{ name: '销售额(元)' }, { name: '毛利额(元)' }],
      sharedScale: true,
    });
    expect(chart.series).toEqual([
      { name: '销售额', kind: 'bar', values: [10, 0, 30], axis: 0, labels: true },
      { name: '毛利额', kind: 'line', values: [0, 3, 9], axis: 1 },
    ]);
  });
});
