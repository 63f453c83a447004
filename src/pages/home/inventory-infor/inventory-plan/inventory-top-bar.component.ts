import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { funnelOutline, scanOutline, search } from 'ionicons/icons';

/**
 * Title bar with the filter button and the search row of a stock-taking
 * screen (plan and record), inside its `ion-header`. It leaves no box of its
 * own, so toolbar and row sit in the header as if written there.
 *
 * The record screen's header stands one element deeper than Ionic looks for
 * when it decides on the back button; `alwaysBack` shows the button anyway
 * (that screen is always pushed over another).
 */
@Component({
  selector: 'inventory-top-bar',
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar>
      <ion-buttons slot="start"><ion-back-button aria-label="返回" [class.always]="alwaysBack()"></ion-back-button></ion-buttons>
      <ion-title role="heading" aria-level="1" tabindex="-1"><span class="qx-title">{{ heading() }}</span></ion-title>
      <ion-buttons slot="end">
        <ion-button class="filter-button" aria-label="筛选" (click)="filter.emit()">
          <ion-icon aria-hidden="true" slot="icon-only" name="inventory-filter"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
    <div class="search-row">
      <div class="search-box">
        <ion-icon aria-hidden="true" name="inventory-search"></ion-icon>
        <ion-input aria-label="搜索盘点计划的商品" placeholder="快速查询商品" [value]="searchText()" (ionInput)="searchInput.emit($event.detail.value ?? '')" (keyup)="searchKeyup.emit($event)"></ion-input>
      </div>
      <button type="button" class="scan" (click)="scan.emit()"><ion-icon aria-hidden="true" name="inventory-scan"></ion-icon>扫一扫</button>
    </div>
  `,
  styleUrl: './inventory-top-bar.component.scss',
  host: { style: 'display: contents' },
})
export class InventoryTopBarComponent {
  readonly heading = input.required<string>();
  readonly searchText = input('');
  readonly alwaysBack = input(false);
  readonly filter = output<void>();
  readonly searchInput = output<string>();
  readonly searchKeyup = output<KeyboardEvent>();
  readonly scan = output<void>();

  constructor() {
    addIcons({ 'inventory-filter': funnelOutline, 'inventory-search': search, 'inventory-scan': scanOutline });
  }
}
