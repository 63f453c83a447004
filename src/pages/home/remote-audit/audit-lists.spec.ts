import { TestBed } from '@angular/core/testing';
import { fakeScreenBed } from '../../../testing/fake-app';
import { AuditListPage } from './audit-list/audit-list.page';
import { HistoryPage } from './history/history.page';
import { PrescriptionRow } from './prescription';

interface ListView {
  cond: { patientName: string; srq: string; erq: string };
  panelShown(): boolean;
  list: { rows(): PrescriptionRow[]; isLoading(): boolean; loadingText(): string; scrollFlag(): boolean };
  verdict?(row: PrescriptionRow): string | null;
}

interface ListPage {
  ionViewWillEnter(): void;
  init(): void;
  togglePanel(): void;
  goDetail(row: PrescriptionRow): void;
}

function setup(Page: new () => Pick<ListPage, 'ionViewWillEnter' | 'init'>) {
  const nav = { push: vi.fn(async () => undefined) };
  const app = fakeScreenBed(nav);
  const made = TestBed.runInInjectionContext(() => new Page()) as Pick<ListPage, 'ionViewWillEnter' | 'init'> & Pick<ListView, 'verdict'>;
  // What both lists share sits in the page's `screen`; the page itself only starts it.
  const shared = (made as unknown as { screen: Omit<ListView, 'verdict'> & ListPage }).screen;
  const view: ListView = { cond: shared.cond, panelShown: () => shared.panelShown(), list: shared.list, verdict: made.verdict?.bind(made) };
  const page: ListPage = {
    ionViewWillEnter: () => made.ionViewWillEnter(),
    init: () => made.init(),
    togglePanel: () => shared.togglePanel(),
    goDetail: (row) => shared.goDetail(row),
  };
  const sent = (i: number) => app.sent[i];
  const reply = (i: number, data: unknown) => app.reply(data, i);
  return { page, view, app, nav, sent, reply };
}

const PRESCRIPTION = { rq: '2026-03-18', cardbh: 'M1', fzname: '王芳', telf: '138', orgname: '一店', jgid: '1002' };
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ ...PRESCRIPTION, djbh: `CF${i}`, iszx: 0 }));

describe.each([
  ['AuditListPage', AuditListPage, '2419', (i: number) => ({ pagesize: 20, pageIndex: i })],
  ['HistoryPage', HistoryPage, '2422', (i: number) => ({ rows: 20, page: i })],
] as const)('%s', (_, Page, cmd, paging) => {
  it('sends its command with its own paging names and the query conditions', () => {
    const t = setup(Page);
    t.view.cond.patientName = '欧阳';
    t.view.cond.srq = '2026-06-01';
    t.page.ionViewWillEnter();
    expect(t.sent(0)).toEqual({ cmd, json: { usid: 'U1', jgid: '1002', ...paging(1), patientName: '欧阳', srq: '2026-06-01', erq: '' } });
  });

  it('ends a short first page with the end text, so a query that finds nothing does not show the empty text', () => {
    const t = setup(Page);
    t.page.ionViewWillEnter();
    t.reply(0, []);
    expect([t.view.list.isLoading(), t.view.list.loadingText(), t.view.list.scrollFlag()]).toEqual([true, '没有更多数据了!', false]);
  });

  it('keeps load-more after a full first page', () => {
    const t = setup(Page);
    t.page.ionViewWillEnter();
    t.reply(0, rowsOf(20));
    expect([t.view.list.isLoading(), t.view.list.scrollFlag()]).toEqual([false, true]);
  });

  it('hides the query panel on every first-page reply, and "确定" keeps the old rows until then', () => {
    const t = setup(Page);
    t.page.ionViewWillEnter();
    t.reply(0, rowsOf(3));
    t.page.togglePanel();
    expect(t.view.panelShown()).toBe(true);
    t.view.cond.patientName = '司马';
    t.page.init();
    expect(t.view.list.rows()).toHaveLength(3);
    expect(t.sent(1).json['patientName']).toBe('司马');
    t.reply(1, rowsOf(1));
    expect(t.view.panelShown()).toBe(false);
    expect(t.view.list.rows()).toHaveLength(1);
  });

  it('opens the audit screen with the tapped row itself, and a row without its number or store opens nothing', () => {
    const t = setup(Page);
    const row = { djbh: 'CF1', jgid: 1002 };
    t.page.goDetail(row);
    expect(t.nav.push).toHaveBeenCalledWith('AuditPage', { data: row });
    t.page.goDetail({ djbh: '', jgid: 1002 });
    t.page.goDetail({ djbh: 'CF2' });
    expect(t.nav.push).toHaveBeenCalledTimes(1);
  });
});

describe('AuditListPage loading flag', () => {
  it('raises the status line whenever it asks for a first page', () => {
    const t = setup(AuditListPage);
    t.page.ionViewWillEnter();
    t.reply(0, rowsOf(20));
    expect(t.view.list.isLoading()).toBe(false);
    t.page.init();
    expect(t.view.list.isLoading()).toBe(true);
  });
});

describe('HistoryPage verdict', () => {
  it.each([
    [4, 'approved'],
    ['4', 'approved'],
    [5, 'rejected'],
    ['5', 'rejected'],
    [0, null],
    [undefined, null],
  ])('iszx %s shows %s', (iszx, verdict) => {
    const t = setup(HistoryPage);
    expect(t.view.verdict!({ iszx })).toBe(verdict);
  });
});
