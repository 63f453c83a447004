import { ChangeDetectionStrategy, Component, ViewEncapsulation, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BackToolbarComponent } from '../back-toolbar/back-toolbar.component';
import { KeptLineComponent } from '../kept-line/kept-line.component';
import { ListRefresherComponent } from '../list-refresher/list-refresher.component';
import { OrgLineComponent } from '../paged-list-footer/org-line.component';
import { PagedListFooterComponent } from '../paged-list-footer/paged-list-footer.component';
import { PeriodBarComponent } from '../period-bar/period-bar.component';
import { ReportTableComponent } from '../report-table/report-table.component';
import type { SortDirection, TableSort } from '../report-table/report-table';
import type { ListReport } from './list-report';

/**
 * The whole of a list-report screen but its rows: the header (back bar,
 * store line, period bar), the pull-to-refresh control, the line that says
 * where the figures came from, the rows as a report table or as the page's
 * own content, and the footer with its load-more trigger. A page's template
 * is this element alone: `<list-report [report]="list" />`, or with its cards
 * inside.
 *
 * It leaves no box of its own, so that the header and the content stand in
 * the page as Ionic lays them out. Ionic shows the back button only in a
 * header that is a child of a page it can go back from; the header here is
 * one level further down, which the rule below allows for.
 */
@Component({
  selector: 'list-report',
  imports: [
    IonHeader, IonContent, BackToolbarComponent, OrgLineComponent, PeriodBarComponent,
    ListRefresherComponent, KeptLineComponent, ReportTableComponent, PagedListFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `
    <ion-header>
      <back-toolbar [heading]="report().heading" />
      <org-line [org]="report().currentOrg()" (click)="report().changeOrg()" />
      <period-bar [periods]="report().periods" [value]="report().period()" (changed)="report().changePeriod($event)" />
    </ion-header>
    <ion-content class="list-report-content">
      <list-refresher (refresh)="report().doRefresh($event)" />
      <kept-line [state]="report().kept" (retry)="report().init()" />
      @if (report().table; as table) {
        @if (report().rows().length > 0) {
          <report-table
            [look]="table.look ?? 'grid'"
            [label]="report().heading"
            [columns]="table.columns"
            [rows]="report().rows()"
            [rowName]="table.rowName ?? null"
            [rowOpens]="table.rowOpens ?? null"
            [sort]="sort()"
            [directions]="directions()"
            (sortBy)="sortBy.emit($event)"
            (rowOpen)="rowOpen.emit($event)"
          />
        }
      }
      <ng-content />
      <paged-list-footer [list]="report()" />
    </ion-content>
  `,
  styles: `
    list-report { display: contents; }
    .list-report-content { --background: var(--qx-page-bg, #f4f5f8); }
    .can-go-back > list-report > ion-header ion-back-button { display: block; }
  `,
})
export class ListReportComponent<Row extends object> {
  readonly report = input.required<ListReport<Row>>();
  /** The order in force of a sortable table; its header shows it. */
  readonly sort = input<TableSort | null>(null);
  /** The direction each sortable header's arrow points. */
  readonly directions = input<Readonly<Record<string, SortDirection>>>({});
  /** A sortable header was pressed, with its sort key. */
  readonly sortBy = output<string>();
  /** A table row's open button was pressed. */
  readonly rowOpen = output<Row>();
}
