import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { funnelOutline, scanOutline, search } from 'ionicons/icons';
import { PagedListFooterComponent } from '../../../../components/paged-list-footer/paged-list-footer.component';
import { RefreshControl } from '../../../../providers/paged-list';
import { RecordMode } from './record-mode';

/**
 * The whole screen of one stock-taking record, title bar included, for the
 * plan screen in record mode and for the record detail screen. Its host takes
 * no box of its own, so header and content sit in the page as Ionic expects.
 */
@Component({
  selector: 'inventory-record-view',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonInput,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    PagedListFooterComponent,
  ],
  templateUrl: './record-view.component.html',
  styleUrls: ['./inventory-plan.page.scss', './record-view.component.scss'],
  host: { style: 'display: contents' },
})
export class RecordViewComponent {
  readonly mode = input.required<RecordMode>();

  constructor() {
    addIcons({ 'inventory-filter': funnelOutline, 'inventory-search': search, 'inventory-scan': scanOutline });
  }

  protected doRefresh(event: Event): void {
    this.mode().init(event.target as unknown as RefreshControl);
  }

  protected onSptm(event: CustomEvent<{ value?: string | null }>): void {
    this.mode().sptm.set(event.detail.value ?? '');
  }
}
