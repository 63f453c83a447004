/*
 * Checks what the list footer tells the user at each stage of a list's requests: the empty text,
 * the status line, or neither. A real PagedListScreen drives a real footer inside a host
 * component, while the app around them is faked, so a test decides when and how each request ends.
 * Most cases run through one table: bring the list to a state, send a request, read the footer,
 * end the request, read it again. The tests after it cover overlapping reloads and two list
 * options.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { KEPT_FIGURES } from '../../providers/kept-read';
import { END_TEXT, EMPTY_TEXT, LOADING_TEXT, PagedListOptions, PagedListScreen } from '../../providers/paged-list';
import { fakeScreenBed } from '../../testing/fake-app';
import { PagedListFooterComponent } from './paged-list-footer.component';

const rows = (count: number) => Array.from({ length: count }, (_, n) => ({ n }));
const control = () => ({ complete: vi.fn(), disabled: false });
const OTHER_STORE = { jgid: '1003', orgname: '二店' };

/** The footer where a screen has it: last in its content. */
@Component({
  imports: [IonContent, PagedListFooterComponent],
  template: `<ion-content><paged-list-footer [list]="list()" /></ion-content>`,
})
class ListHost {
  readonly list = input.required<PagedListScreen<{ n: number }>>();
}

function setup(options: Partial<PagedListOptions<{ n: number }>> = {}) {
  // Whatever modal is opened answers with the second store, so an organisation change goes through
  // without a user.
  const nav = { modal: vi.fn(async () => OTHER_STORE) };
  // No kept figures: a read that gets no reply finds nothing to stand in.
  const app = fakeScreenBed(nav, {}, [{ provide: KEPT_FIGURES, useValue: null }]);
  // The screen is built in an injection context, as it would be in a component's field
  // initializer.
  const list = TestBed.runInInjectionContext(() => new PagedListScreen<{ n: number }>({ cmd: '2408', ...options }));
  const fixture = TestBed.createComponent(ListHost);
  fixture.componentRef.setInput('list', list);
  const el = fixture.nativeElement as HTMLElement;
  // Looked up at call time, so refusing or cutting off a request hits the latest one sent, not the
  // one that was latest at setup.
  const post = () => app.posts[app.posts.length - 1];
  return {
    list,
    reply: (data: unknown, at?: number) => app.reply(data, at),
    sentCount: () => app.posts.length,
    refuse: () => post().refused(),
    unreachable: async () => {
      post().unreachable();
      // The kept figures are looked up before the read counts as over.
      await new Promise((done) => setTimeout(done));
    },
    /** What the footer says: the empty text and the status line, as a user reads them. */
    shows: async () => {
      // The tests change the list directly and never call detectChanges, so the text is read only
      // once Angular has settled and rendered.
      await fixture.whenStable();
      // Null means the element is absent, which differs from an element with empty text.
      return {
        empty: el.querySelector('.empty-text')?.textContent ?? null,
        status: el.querySelector('.status-line')?.textContent ?? null,
      };
    },
  };
}

type Setup = ReturnType<typeof setup>;
/**
 * The result is unknown so that a step may be synchronous or return a promise; the table awaits
 * the request and its ending.
 */
type Step = (t: Setup) => unknown;

const firstPage = (count: number): Step => (t) => {
  t.list.init();
  t.reply(rows(count));
};
/** 20 rows, then a short next page: the end was reached by load-more. */
const endReached: Step = (t) => {
  // The empty second reply brings up the end text, so cases that start here show that a reload
  // replaces it with the loading text.
  firstPage(20)(t);
  t.list.loadMore(control());
  t.reply([]);
};

/**
 * The three states the table expects; in none of them do the empty text and the status line stand
 * together.
 */
const LOADING = { empty: null, status: LOADING_TEXT };
const EMPTY = { empty: EMPTY_TEXT, status: null };
const NOTHING = { empty: null, status: null };

// Load-more is the one request in the table that shows nothing while under way. The two refusals
// end differently: over 20 rows the loading text stays, over an empty list the empty text returns.
describe('PagedListFooterComponent', () => {
  // Each case: the state before, the request that leaves, what shows while it
  // is under way, how it ends, and what shows then.
  it.each<[string, Step, Step, object, Step, object]>([
    ['first load, empty reply', () => undefined, (t) => t.list.init(), LOADING, (t) => t.reply([]), EMPTY],
    ['first load, rows', () => undefined, (t) => t.list.init(), LOADING, (t) => t.reply(rows(3)), NOTHING],
    ['first load, a reply without a list', () => undefined, (t) => t.list.init(), LOADING, (t) => t.reply(null), EMPTY],
    ['coming back to an empty list', firstPage(0), (t) => t.list.init(), LOADING, (t) => t.reply([]), EMPTY],
    ['refresh', firstPage(20), (t) => t.list.doRefresh(control()), LOADING, (t) => t.reply([]), EMPTY],
    ['refresh after the end was reached', endReached, (t) => t.list.doRefresh(control()), LOADING, (t) => t.reply([]), EMPTY],
    ['filter change', firstPage(5), (t) => t.list.changeFilter(), LOADING, (t) => t.reply([]), EMPTY],
    ['filter change raising the status line, after the end', endReached, (t) => t.list.changeFilter(true), LOADING, (t) => t.reply([]), EMPTY],
    ['search', firstPage(5), (t) => t.list.search(), LOADING, (t) => t.reply(rows(2)), NOTHING],
    ['organisation change', firstPage(5), (t) => t.list.changeOrg(), LOADING, (t) => t.reply([]), EMPTY],
    ['load-more', firstPage(20), (t) => t.list.loadMore(control()), NOTHING, (t) => t.reply([]), { empty: null, status: END_TEXT }],
    ['refresh refused', firstPage(20), (t) => t.list.doRefresh(control()), LOADING, (t) => t.refuse(), LOADING],
    ['coming back to an empty list, refused', firstPage(0), (t) => t.list.init(), LOADING, (t) => t.refuse(), EMPTY],
    ['filter change with no network and nothing kept', firstPage(5), (t) => t.list.changeFilter(), LOADING, (t) => t.unreachable(), NOTHING],
  ])('%s', async (_, before, request, during, end, after) => {
    const t = setup();
    before(t);
    // The wait matters for the organisation change, whose store comes from a modal that answers
    // through a promise.
    await request(t);
    expect(await t.shows()).toEqual(during);
    await end(t);
    expect(await t.shows()).toEqual(after);
  });

  it('while a newer reload is still out, an older reply that brought nothing does not say "no data"', async () => {
    const t = setup();
    firstPage(5)(t);
    t.list.changeFilter();
    t.list.changeFilter();
    // Replies are addressed by position in the list of sent requests: after the first page and two
    // filter changes there are three, so the older reload is 1 and the newer 2.
    const [older, newer] = [t.sentCount() - 2, t.sentCount() - 1];
    t.reply([], older);
    // The older reply is empty too, but the newer one may still bring rows, so the footer must
    // keep loading.
    expect(await t.shows()).toEqual(LOADING);
    t.reply([], newer);
    expect(await t.shows()).toEqual(EMPTY);
  });

  it('where a reply without a list changes nothing, an emptied list keeps saying it is loading', async () => {
    const t = setup({ ignoreMissingPayload: true });
    firstPage(5)(t);
    t.list.changeFilter();
    t.reply(null);
    // The filter change emptied the rows and the null reply is ignored, so nothing has settled
    // whether there is data. Without the option the same reply gives the empty text, as in the
    // table above.
    expect(await t.shows()).toEqual(LOADING);
    t.list.init();
    t.reply([]);
    // A real empty list does settle it, so the loading text is not stuck for good.
    expect(await t.shows()).toEqual(EMPTY);
  });

  it('a short first page that ends the list says so, and says it is loading on the next reload', async () => {
    const t = setup({ firstPageEndText: true });
    firstPage(0)(t);
    // With this option the end text takes the place of the empty text, even for a first page of no
    // rows.
    expect(await t.shows()).toEqual({ empty: null, status: END_TEXT });
    t.list.doRefresh(control());
    expect(await t.shows()).toEqual(LOADING);
  });
});
