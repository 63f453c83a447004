import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PagedListFooterComponent } from '../../../../components/paged-list-footer/paged-list-footer.component';
import { AppConfig } from '../../../../providers/app.config';
import { NavService } from '../../../../providers/nav.service';
import { PagedListScreen, RefreshControl } from '../../../../providers/paged-list';
import { APPROVED, PrescriptionRow, REJECTED, auditState, recordsOf } from '../prescription';
import { QueryPanelComponent, emptyQuery } from '../query-panel.component';
import { registerAuditListIcons } from '../audit-list-icons';

@Component({
  selector: 'page-history',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    PagedListFooterComponent,
    QueryPanelComponent,
  ],
  templateUrl: './history.page.html',
  styleUrl: '../audit-lists.scss',
})
export class HistoryPage {
  private readonly nav = inject(NavService);

  protected readonly cond = emptyQuery();
  protected readonly panelShown = signal(false);
  protected readonly list = new PagedListScreen<PrescriptionRow>({
    cmd: AppConfig.API.auditedList,
    paging: (page, rows) => ({ rows, page }),
    after: () => ({ ...this.cond }),
    rowsOf: recordsOf,
    firstPageEndText: true,
    onFirstPage: () => this.panelShown.set(false),
  });

  constructor() {
    registerAuditListIcons();
  }

  ionViewWillEnter(): void {
    this.init();
  }

  init(): void {
    this.list.init();
  }

  doRefresh(refresher: RefreshControl): void {
    this.list.doRefresh(refresher);
  }

  togglePanel(): void {
    this.panelShown.update((shown) => !shown);
  }

  /** "通过" for 4, "驳回" for 5 (number or text), nothing otherwise. */
  protected verdict(row: PrescriptionRow): 'approved' | 'rejected' | null {
    const state = auditState(row.iszx);
    return state === APPROVED ? 'approved' : state === REJECTED ? 'rejected' : null;
  }

  goDetail(row: PrescriptionRow): void {
    void this.nav.push('AuditPage', { data: row });
  }
}
