import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { EMPTY_TEXT, LoadMoreControl } from '../../providers/paged-list';

/** What the footer reads of a list; `PagedListScreen` has all of it. */
export interface PagedListState {
  rows(): readonly unknown[];
  isLoading(): boolean;
  loadingText(): string;
  scrollFlag(): boolean;
  loadMore(trigger: LoadMoreControl): void;
  /** The last load got no reply and had nothing kept: the screen's `kept-line` says so instead. */
  unreachable?(): boolean;
}

/**
 * The part under a list's rows: the empty text, the status line and the
 * load-more trigger. Put it last inside `ion-content`, after the rows:
 * `<paged-list-footer [list]="list" />`.
 */
@Component({
  selector: 'paged-list-footer',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div aria-live="polite">
      @if (!silent()) {
        @if (list().rows().length === 0 && (emptyWhileLoading() || !list().isLoading())) {
          <p class="empty-text">{{ emptyText }}</p>
        }
        @if (list().isLoading()) {
          <p class="status-line">{{ list().loadingText() }}</p>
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
  /** Show the empty text also while a load is under way (the ranking has no status line). */
  readonly emptyWhileLoading = input(false);
  readonly loadMoreText = input<string | undefined>(undefined);
  protected readonly emptyText = EMPTY_TEXT;
  /** Neither "loading" nor "no data" is true of a list that could not be fetched. */
  protected readonly silent = computed(() => this.list().rows().length === 0 && (this.list().unreachable?.() ?? false));

  constructor() {
    // The pull-to-refresh control names this icon; unregistered, Ionic would fetch it as a file.
    addIcons({ 'arrow-down': arrowDown });
  }
}
