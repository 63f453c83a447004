import { ChangeDetectionStrategy, Component, ViewEncapsulation, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BackToolbarComponent } from '../../../components/back-toolbar/back-toolbar.component';
import { KeptLineComponent } from '../../../components/kept-line/kept-line.component';
import { ListRefresherComponent } from '../../../components/list-refresher/list-refresher.component';
import { OrgLineComponent } from '../../../components/paged-list-footer/org-line.component';
import { PeriodBarComponent, type PeriodChoice } from '../../../components/period-bar/period-bar.component';
import type { RefreshControl } from '../../../providers/paged-list';
import { EMPTY_TEXT, LOADING_TEXT } from './sale-periods';
import type { SaleScreen } from './sale-screen';

/**
 * The whole of a sales or customer-flow screen but its figures: the header
 * (title, store line and period bar, which choose the store and the period of
 * the screen's `SaleScreen` straight away), the pull-to-refresh control where
 * the screen has one, the line that says where the figures came from, and the
 * status line, which says nothing when the network is gone (the kept line
 * does). While the screen awaits a reply, the figures still on show are
 * marked busy and faded, so that nobody reads the choice before as the new
 * one. The figures go inside, after the kept line:
 * `<sale-frame heading="销售速报" [screen]="screen" [periods]="periods" [loading]="loading()" (retry)="getData()">…</sale-frame>`.
 *
 * It leaves no box of its own, so that the header and the content stand in
 * the page as Ionic lays them out. Ionic shows the back button only in a
 * header that is a child of a page it can go back from; the header here is
 * one level further down, which the rule below allows for.
 */
@Component({
  selector: 'sale-frame',
  imports: [IonHeader, IonContent, BackToolbarComponent, OrgLineComponent, PeriodBarComponent, ListRefresherComponent, KeptLineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `
    <ion-header>
      <back-toolbar [heading]="heading()" />
      <org-line [org]="screen().currentOrg()" (click)="screen().changeOrg()" />
      <period-bar [periods]="periods()" [value]="screen().lx()" [shareWidth]="true" (changed)="screen().changeDate($event)" />
    </ion-header>
    <ion-content class="sale-frame-content">
      @if (pullable()) {
        <list-refresher (refresh)="refresh.emit($event)" />
      }
      <kept-line [state]="screen().kept" (retry)="retry.emit()" />
      <div class="sale-figures" [attr.aria-busy]="screen().awaiting() || null">
        <ng-content />
      </div>
      <!-- Always in the page, so that a screen reader hears the line when it appears. -->
      <div class="sale-frame-status" role="status">
        @if (!screen().kept.unreachable()) {
          @if (loading()) {
            <p class="status">{{ loadingText }}</p>
          } @else if (empty()) {
            <p class="status">{{ emptyText }}</p>
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    sale-frame { display: contents; }
    .sale-frame-content { --background: var(--qx-page-bg); }
    sale-frame .status { margin: 24px 16px; text-align: center; color: var(--qx-muted); font-size: 14px; }
    /* Figures of the choice before, while the new choice's reply is on its way: faded, and grey so the
       colours of the bars no longer read as current; the status line below stays at full contrast. */
    .sale-figures[aria-busy='true'] { opacity: 0.4; filter: grayscale(1); }
    .can-go-back > sale-frame > ion-header ion-back-button { display: block; }
  `,
})
export class SaleFrameComponent {
  readonly heading = input.required<string>();
  readonly screen = input.required<SaleScreen>();
  readonly periods = input.required<readonly PeriodChoice[]>();
  /** A load is under way (also one that found the network gone: the kept line then speaks). */
  readonly loading = input(false);
  /** The last load brought nothing to show. */
  readonly empty = input(false);
  /** Whether the screen is refreshed by a pull. */
  readonly pullable = input(false);
  readonly refresh = output<RefreshControl>();
  /** The kept line's retry. */
  readonly retry = output<void>();
  protected readonly loadingText = LOADING_TEXT;
  protected readonly emptyText = EMPTY_TEXT;
}
