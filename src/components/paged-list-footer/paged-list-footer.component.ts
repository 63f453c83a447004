import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { EMPTY_TEXT, LOADING_TEXT, LoadMoreControl } from '../../providers/paged-list';

/** What the footer reads of a list; `PagedListScreen` has all of it. */
export interface PagedListState {
  rows(): readonly unknown[];
  isLoading(): boolean;
  loadingText(): string;
  scrollFlag(): boolean;
  loadMore(trigger: LoadMoreControl): void;
  /** The last load got no reply and had nothing kept: the screen's `kept-line` says so instead. */
  unreachable?(): boolean;
  /** Rows may still come (see `ListWait`): with none on show, the list is loading, not empty. */
  waiting?(): boolean;
}

/**
 * The part under a list's rows: the empty text, the status line and the
 * load-more trigger. Put it last inside `ion-content`, after the rows:
 * `<paged-list-footer [list]="list" />`.
 *
 * The empty text shows only once a reply said there is nothing. While rows
 * may still come and none are on show, the status line says the list is
 * loading, also where the list does not raise `isLoading` for the reload and
 * after its end was reached once: an emptied list that reads "no data" or
 * "no more data" while its reply is on the way is read as a store without any.
 */
@Component({
  selector: 'paged-list-footer',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div aria-live="polite">
      @if (!silent()) {
        @if (empty()) {
          <p class="empty-text">{{ emptyText }}</p>
        }
        @if (status(); as text) {
          <p class="status-line">{{ text }}</p>
        }
      }
    </div>
    @if (list().scrollFlag()) {
      <ion-infinite-scroll (ionInfinite)="list().loadMore($any($event.target))">
        <ion-infinite-scroll-content loadingSpinner="bubbles" [loadingText]="loadMoreText()"></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
  styles: `
    :host { display: block; }
    .empty-text, .status-line { margin: 0; padding: 16px; text-align: center; font-size: 14px; color: var(--qx-muted); }
  `,
})
export class PagedListFooterComponent {
  readonly list = input.required<PagedListState>();
  readonly loadMoreText = input<string | undefined>(undefined);
  protected readonly emptyText = EMPTY_TEXT;
  private readonly none = computed(() => this.list().rows().length === 0);
  /** Neither "loading" nor "no data" is true of a list that could not be fetched. */
  protected readonly silent = computed(() => this.none() && (this.list().unreachable?.() ?? false));
  private readonly awaited = computed(() => this.none() && (this.list().waiting?.() ?? false));
  protected readonly empty = computed(() => this.none() && !this.awaited() && !this.list().isLoading());
  /** The status line's text; empty when there is none. */
  protected readonly status = computed(() => (this.awaited() ? LOADING_TEXT : this.list().isLoading() ? this.list().loadingText() : ''));

  constructor() {
    // The pull-to-refresh control names this icon; unregistered, Ionic would fetch it as a file.
    addIcons({ 'arrow-down': arrowDown });
  }
}
