/*
 * Renders SaleIndexPage with a given set of granted ids and checks which report entries appear,
 * which screen a tap opens and which store the heading names.
 */
import { TestBed } from '@angular/core/testing';
import { fakeScreenBed } from '../../../../testing/fake-app';
import { SaleIndexPage } from './sale-index.page';

/**
 * The ids in granted decide which entries are shown; the organisation supplies the store name in
 * the heading.
 */
function render(granted: string[], org = { jgid: '1002', orgname: '中心店' }) {
  const nav = { push: vi.fn(async () => undefined) };
  const app = fakeScreenBed(nav, { org, granted });
  const pass = app.pass;
  const fixture = TestBed.createComponent(SaleIndexPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Pairs each entry's title with the full class of its tile, so one comparison covers order, text
  // and colour.
  const rows = () => Array.from(el.querySelectorAll('.entry')).map((r) => [r.querySelector('h3')?.textContent, r.querySelector('[class*="tile-"]')?.className]);
  return { fixture, el, rows, nav, pass };
}

describe('SaleIndexPage', () => {
  // The single-entry cases show that a tile keeps its colour when the entries before it are
  // hidden: 对账汇总 stays orange as the only row.
  it.each([
    [['109002001001', '109002001002', '109002001003'], [['销售速报', 'tile tile-red'], ['销售详情', 'tile tile-blue'], ['对账汇总', 'tile tile-orange']]],
    [['109002001002'], [['销售详情', 'tile tile-blue']]],
    [['109002001003'], [['对账汇总', 'tile tile-orange']]],
    [[], []],
  ])('with %j shows %j', (granted, rows) => {
    const t = render(granted);
    expect(t.el.querySelector('.heading')?.textContent?.trim()).toBe('中心店销售情况');
    expect(t.rows()).toEqual(rows);
  });

  it('opens the tapped report and names the store chosen meanwhile when it shows again', () => {
    const t = render(['109002001001']);
    (t.el.querySelector('.entry') as HTMLElement).click();
    expect(t.nav.push).toHaveBeenCalledWith('SaleReportPage');
    // Stands for a switch made on a report screen. The heading follows only once ionViewWillEnter
    // has read the organisation again.
    t.pass.set('currentOrg', { jgid: '1003', orgname: '中山路店' });
    t.fixture.componentInstance.ionViewWillEnter();
    t.fixture.detectChanges();
    expect(t.el.querySelector('.heading')?.textContent?.trim()).toBe('中山路店销售情况');
  });
});
