import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { BackToolbarComponent } from '../../../components/back-toolbar/back-toolbar.component';
import { OrgLineComponent } from '../../../components/paged-list-footer/org-line.component';
import { PeriodBarComponent, type PeriodChoice } from '../../../components/period-bar/period-bar.component';
import type { SaleScreen } from './sale-screen';

/**
 * The header of the sales screens: title, store line and period bar, which
 * choose the store and the period of the screen's `SaleScreen` straight away.
 * It sits inside the screen's `ion-header` and leaves no box of its own:
 * `<ion-header><sale-bar heading="销售速报" [screen]="screen" [periods]="periods" /></ion-header>`.
 */
@Component({
  selector: 'sale-bar',
  imports: [BackToolbarComponent, OrgLineComponent, PeriodBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <back-toolbar [heading]="heading()" />
    <org-line [org]="screen().currentOrg()" (click)="screen().changeOrg()" />
    <period-bar [periods]="periods()" [value]="screen().lx()" [shareWidth]="true" (changed)="screen().changeDate($event)" />
  `,
  host: { style: 'display: contents' },
})
export class SaleBarComponent {
  readonly heading = input.required<string>();
  readonly screen = input.required<SaleScreen>();
  readonly periods = input.required<readonly PeriodChoice[]>();
}
