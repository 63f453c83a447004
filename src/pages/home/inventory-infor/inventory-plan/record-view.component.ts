import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ListRefresherComponent } from '../../../../components/list-refresher/list-refresher.component';
import { KeptLineComponent } from '../../../../components/kept-line/kept-line.component';
import { PagedListFooterComponent } from '../../../../components/paged-list-footer/paged-list-footer.component';
import { RefreshControl } from '../../../../providers/paged-list';
import { noDifference } from '../check/count';
import { InventoryTopBarComponent } from './inventory-top-bar.component';
import { RecordMode } from './record-mode';
import { ShownPipe } from '../../../../components/shown/shown.pipe';

/**
 * The whole screen of one stock-taking record, title bar included, for the
 * plan screen in record mode and for the record detail screen. Its host takes
 * no box of its own, so header and content sit in the page as Ionic expects.
 */
@Component({
  selector: 'inventory-record-view',
  imports: [
    ShownPipe,
    IonHeader,
    IonContent,
    ListRefresherComponent, KeptLineComponent,
    PagedListFooterComponent,
    InventoryTopBarComponent,
  ],
  templateUrl: './record-view.component.html',
  styleUrl: './inventory-plan.page.scss',
  host: { style: 'display: contents' },
})
export class RecordViewComponent {
  readonly mode = input.required<RecordMode>();

  protected readonly noDifference = noDifference;

  protected doRefresh(refresher: RefreshControl): void {
    this.mode().init(refresher);
  }
}
