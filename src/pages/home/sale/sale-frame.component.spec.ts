/*
 * Drives the report and collect pages through a fake app and checks what the frame around them
 * shows: the busy mark, the status text and the number of chart cards. The report is first filled
 * by one complete load of two commands, posts 0 and 1, and a tap then starts a second load whose
 * outcome the case decides. The second command of a load is posted once the first has answered, so
 * a case that refuses post 3 has to answer post 2 first. Charts are compared by identity to tell
 * kept figures from replaced ones.
 */
import { TestBed } from '@angular/core/testing';
import { fakeScreenBed, type FakeApp } from '../../../testing/fake-app';
import { SaleCollectPage } from './collect/sale-collect.page';
import { SaleReportPage } from './report/sale-report.page';

const LOADING = '正在卖力加载中......';

/**
 * The rows carry date, month and year together, so the same rows serve any period: getXData labels
 * them a, b, c for '1', 9月, 10月, 11月 for '3', and 2026年 three times for '4'.
 */
const three = (key: string, values: number[], dates = ['a', 'b', 'c']) =>
  values.map((v, i) => ({ rq: dates[i], monthstr: 9 + i, yearstr: 2026, [key]: v }));
const sales = (base: number) => three('hsje', [base, base + 1, base + 2]);
const flow = three('allflow', [4, 5, 6]);

/** The sales report on show with the day's charts, then another period tapped. */
function reportAfterTap(tap: (page: SaleReportPage) => unknown = (page) => page['screen'].changeDate('3')) {
  // Store 1003 differs from the current 1002; with an equal jgid changeOrg would return without
  // loading.
  const nav = { modal: vi.fn(async () => ({ jgid: 1003, orgname: '中山路店' })) };
  const app = fakeScreenBed(nav, { org: { jgid: 1002, orgname: '解放路店' } });
  const fixture = TestBed.createComponent(SaleReportPage);
  const page = fixture.componentInstance;
  // TestBed runs no Ionic lifecycle, so the hook that starts the first load is called by hand.
  page.ionViewWillEnter();
  app.reply(sales(1));
  app.reply(flow);
  fixture.detectChanges();
  const charts = page['charts']();
  // Holds the promise when the tap is changeOrg, so that a test can wait until the store is set
  // and its load has begun.
  const tapped = tap(page);
  return { app, fixture, page, charts, tapped };
}

function shown(fixture: { detectChanges(): void; nativeElement: unknown }) {
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    busy: el.querySelector('.sale-figures')?.getAttribute('aria-busy') ?? null,
    status: el.querySelector('.sale-frame-status')?.textContent?.trim() ?? null,
    cards: el.querySelectorAll('.sale-figures chart-view').length,
  };
}

describe('the loading mark of figures on show', () => {
  // The load of 按月 is the third and fourth post (2401, then 2402).
  const cases: [string, (app: FakeApp) => void, { busy: string | null; status: string; kept: boolean }][] = [
    ['set at the tap', () => undefined, { busy: 'true', status: LOADING, kept: true }],
    ['kept while the second command is out', (app) => app.reply(sales(7)), { busy: 'true', status: LOADING, kept: true }],
    ['cleared by the reply, which replaces the figures', (app) => (app.reply(sales(7)), app.reply(flow)), { busy: null, status: '', kept: false }],
    // A refusal leaves the loading text, as every other failure does: only a reply takes it away.
    ['cleared by a refusal of the first command', (app) => app.posts[2].refused(), { busy: null, status: LOADING, kept: true }],
    ['cleared by a refusal of the second', (app) => (app.reply(sales(7)), app.posts[3].refused()), { busy: null, status: LOADING, kept: true }],
    // The kept line then says the network is gone; the status line says nothing.
    ['cleared when no reply comes and nothing is kept', (app) => app.posts[2].unreachable(), { busy: null, status: '', kept: true }],
  ];

  it.each(cases)('%s', async (_, then, want) => {
    const t = reportAfterTap();
    expect(shown(t.fixture).cards).toBe(3);
    then(t.app);
    await new Promise((done) => setTimeout(done));
    const now = shown(t.fixture);
    expect({ busy: now.busy, status: now.status }).toEqual({ busy: want.busy, status: want.status });
    expect(now.cards).toBe(3);
    // getData sets a new array when the replies pass its check, so the same reference means that
    // the old charts were left alone.
    expect(t.page['charts']() === t.charts).toBe(want.kept);
  });

  it('is set as well when another store is chosen, and the store\'s reply takes it away', async () => {
    const t = reportAfterTap((page) => page['screen'].changeOrg());
    await t.tapped;
    expect(shown(t.fixture)).toMatchObject({ busy: 'true', status: LOADING, cards: 3 });
    expect(t.app.posts[2].json['jgid']).toBe(1003);
    t.app.reply(sales(7));
    t.app.reply(flow);
    expect(shown(t.fixture)).toMatchObject({ busy: null, status: '' });
  });

  it.each([
    ['a late reply', (app: FakeApp) => app.posts[2].reply(sales(9))],
    ['a refusal', (app: FakeApp) => app.posts[2].refused()],
  ])('is not lowered by %s to the choice before', (_, before) => {
    const t = reportAfterTap();
    t.page['screen'].changeDate('4');
    before(t.app);
    expect(shown(t.fixture).busy).toBe('true');
    // Entering was load 1, the tap on '3' load 2 and the tap on '4' load 3. Post 2 belongs to load
    // 2, so its late reply is dropped and its second command is never sent, which leaves four
    // posts here.
    expect(t.app.posts.map((p) => p.json['lx'])).toEqual(['1', '1', '3', '4']);
    t.app.reply(sales(7), 3);
    t.app.reply(flow);
    expect(shown(t.fixture)).toMatchObject({ busy: null, status: '' });
    expect(t.page['charts']()[0].categories).toEqual(['2026年', '2026年', '2026年']);
  });

  it('on a screen that hides its figures while loading, a failure lowers the mark and keeps the loading text', () => {
    const app = fakeScreenBed({}, { org: { jgid: 1002, orgname: '解放路店' } });
    const fixture = TestBed.createComponent(SaleCollectPage);
    fixture.componentInstance.ionViewWillEnter();
    expect(shown(fixture)).toMatchObject({ busy: 'true', status: LOADING });
    // This is the first load of the visit, so the refusal finds no earlier figures to keep and the
    // card count stays 0.
    app.posts[0].refused();
    expect(shown(fixture)).toMatchObject({ busy: null, status: LOADING, cards: 0 });
  });
});
