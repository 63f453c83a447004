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
import { PrescriptionRow, recordsOf } from '../prescription';
import { QueryPanelComponent, emptyQuery } from '../query-panel.component';
import { registerAuditListIcons } from '../audit-list-icons';

@Component({
  selector: 'page-audit-list',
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
  templateUrl: './audit-list.page.html',
  styleUrl: '../audit-lists.scss',
})
export class AuditListPage {
  private readonly nav = inject(NavService);

  protected readonly cond = emptyQuery();
  protected readonly panelShown = signal(false);
  protected readonly list = new PagedListScreen<PrescriptionRow>({
    cmd: AppConfig.API.auditList,
    paging: (pageIndex, pagesize) => ({ pagesize, pageIndex }),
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

  /** Every first page of the waiting list raises the status line while it loads. */
  init(): void {
    this.list.isLoading.set(true);
    this.list.init();
  }

  doRefresh(refresher: RefreshControl): void {
    this.list.isLoading.set(true);
    this.list.doRefresh(refresher);
  }

  togglePanel(): void {
    this.panelShown.update((shown) => !shown);
  }

  goDetail(row: PrescriptionRow): void {
    void this.nav.push('AuditPage', { data: row });
  }
}
