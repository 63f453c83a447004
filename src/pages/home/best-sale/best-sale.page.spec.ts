import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { PagedListFooterComponent, type PagedListState } from '../../../components/paged-list-footer/paged-list-footer.component';
import { EMPTY_TEXT, LOADING_TEXT } from '../../../providers/paged-list';
import type { PassKey, PassValues } from '../../../providers/app.service';
import { fakeScreenBed } from '../../../testing/fake-app';
import { BestSalePage } from './best-sale.page';
import { handleBestSaleTop } from './best-sale-top';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ ranking: i + 1 }));
const STORE = { jgid: '1002', orgname: '一店' };

@Component({
  imports: [IonContent, PagedListFooterComponent],
  template: `<ion-content><paged-list-footer [list]="list()" /></ion-content>`,
})
class FooterHost {
  readonly list = input.required<PagedListState>();
}

function setup(pass = new Map<string, unknown>([['currentOrg', STORE]])) {
  let modalResult: unknown;
  const nav = { modal: vi.fn(async () => modalResult) };
  const app = fakeScreenBed(nav, { pass, org: null });
  const page = TestBed.runInInjectionContext(() => new BestSalePage());
  const view = page as unknown as {
    bestSaleData(): unknown[];
    pageIndex(): number;
    isScrollShow(): boolean;
    footer: PagedListState;
  };
  return {
    page, view, sent: app.sent, app, nav, pass,
    reply: (d: unknown) => app.reply(d),
    modalGives: (v: unknown) => (modalResult = v),
  };
}

describe('handleBestSaleTop', () => {
  it.each([
    ['missing', undefined],
    ['empty', []],
    ['of the wrong length', [{ lx: '1', value: '9', name: '当天' }]],
  ])('builds a fresh table when the stored one is %s', (_, stored) => {
    const pass = new Map<string, unknown>([['bestSaleTop', stored]]);
    const table = handleBestSaleTop({ getPassData: <K extends PassKey>(k: K) => pass.get(k) as PassValues[K] | undefined, setPassData: (k, v) => pass.set(k, v) });
    expect(table.map((e) => [e.lx, e.name, e.value])).toEqual([
      ['1', '当天', '30'], ['2', '近7天', '30'], ['3', '近30天', '30'], ['4', '近一年', '30'],
    ]);
    expect(pass.get('bestSaleTop')).toBe(table);
  });
});

describe('BestSalePage', () => {
  it('sends the ordering’s command with the period, its top count and the paging pair', () => {
    const { page, sent } = setup();
    page.init();
    expect(sent[0]).toEqual({ cmd: '2404', json: { usid: 'U1', jgid: '1002', lx: '1', top: '30', pagesize: 20, pageindex: 1 } });
    page.doOrderBy('bestSaleMl');
    expect(sent[1].cmd).toBe('2406');
  });

  it.each([
    [19, false],
    [20, true],
    [21, false],
    [0, false],
  ])('a page of %i rows keeps the trigger: %s', (count, more) => {
    const { page, view, reply } = setup();
    page.init();
    reply(rows(count));
    expect(view.isScrollShow()).toBe(more);
    expect(view.pageIndex()).toBe(2);
  });

  it('appends each page and advances the page only with a reply', () => {
    const { page, view, sent, reply } = setup();
    page.init();
    reply(rows(20));
    const trigger = { complete: vi.fn() };
    page.doInfinite(trigger);
    expect(sent[1].json['pageindex']).toBe(2);
    page.doInfinite(trigger); // the first one failed: same page again
    expect(sent[2].json['pageindex']).toBe(2);
    reply(rows(20));
    expect(view.bestSaleData()).toHaveLength(40);
    expect(view.pageIndex()).toBe(3);
    expect(trigger.complete).toHaveBeenCalledOnce();
  });

  it('tapping the current ordering reloads from page 1, emptying the list at once', () => {
    const { page, view, sent, reply } = setup();
    page.init();
    reply(rows(20));
    page.doOrderBy('bestSaleCount');
    expect(view.bestSaleData()).toEqual([]);
    expect(sent[1]).toMatchObject({ cmd: '2404', json: { pageindex: 1 } });
  });

  it.each([
    ['closed (back key)', undefined, 1],
    ['the same store', { jgid: 1002, orgname: '一店' }, 1],
    ['another store', { jgid: '1003', orgname: '二店' }, 2],
  ])('the switcher handing back %s sends %i request(s) in all', async (_, org, requests) => {
    const { page, sent, reply, modalGives } = setup();
    page.init();
    reply(rows(20));
    modalGives(org);
    await page.changeOrg();
    expect(sent).toHaveLength(requests);
  });

  it('reloads after a confirmed edit only, with the selected period’s count', async () => {
    const { page, sent, reply, modalGives, pass } = setup();
    page.init();
    reply(rows(20));
    const table = handleBestSaleTop({ getPassData: <K extends PassKey>(k: K) => pass.get(k) as PassValues[K] | undefined, setPassData: (k, v) => pass.set(k, v) });
    modalGives({ table, confirmed: false });
    await page.doEdit();
    expect(sent).toHaveLength(1);
    table[3].value = '50'; // another period's count
    modalGives({ table, confirmed: true });
    await page.doEdit();
    expect(sent).toHaveLength(2);
    expect(sent[1].json['top']).toBe('30');
  });

  it('alerts and sends nothing when the table has no entry for the period', () => {
    const { page, sent, app, pass } = setup();
    (pass.get('bestSaleTop') as { lx: string }[])[0].lx = 'x';
    page.init();
    expect(sent).toEqual([]);
    expect(app.alert).toHaveBeenCalledWith('后台系统出错$bestSaleTop$');
  });

  describe('under the ranking', () => {
    function footerOf(t: ReturnType<typeof setup>) {
      const fixture = TestBed.createComponent(FooterHost);
      fixture.componentRef.setInput('list', t.view.footer);
      const el = fixture.nativeElement as HTMLElement;
      return async () => {
        await fixture.whenStable();
        return [el.querySelector('.empty-text')?.textContent ?? null, el.querySelector('.status-line')?.textContent ?? null];
      };
    }
    const LOADING = [null, LOADING_TEXT];
    const EMPTY = [EMPTY_TEXT, null];

    it.each<[string, (page: BestSalePage) => unknown]>([
      ['a period change', (page) => page.changeSgm('3')],
      ['an ordering tap', (page) => page.doOrderBy('bestSaleJe')],
      ['a pull', (page) => page.doRefresh({ complete: vi.fn() })],
      ['coming back', (page) => page.ionViewWillEnter()],
    ])('%s says it is loading until a reply says there is nothing', async (_, reload) => {
      const t = setup();
      const shows = footerOf(t);
      t.page.init();
      expect(await shows()).toEqual(LOADING);
      t.reply([]);
      expect(await shows()).toEqual(EMPTY);
      reload(t.page);
      expect(await shows()).toEqual(LOADING);
      t.reply([]);
      expect(await shows()).toEqual(EMPTY);
    });

    it('a refused reload leaves the loading line, not the empty text', async () => {
      const t = setup();
      const shows = footerOf(t);
      t.page.init();
      t.reply(rows(20));
      t.page.changeSgm('2');
      t.app.posts[t.app.posts.length - 1].refused();
      expect(await shows()).toEqual(LOADING);
    });
  });
});
