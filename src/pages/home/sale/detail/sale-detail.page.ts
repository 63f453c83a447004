import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { AppConfig } from '../../../../providers/app.config';
import { AppService, OrgRecord, UserData } from '../../../../providers/app.service';
import { NavService } from '../../../../providers/nav.service';
import { pickOrg } from '../pick-org';
import { EMPTY_TEXT, LOADING_TEXT, SALE_PERIODS, field } from '../sale-periods';
import { TableRow, formatData, getTitle, isUp, rateText } from './sale-detail.format';

interface Refresher {
  complete(): void;
}

@Component({
  selector: 'page-sale-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
  ],
  templateUrl: './sale-detail.page.html',
  styleUrls: ['../sale-report.scss', './sale-detail.page.scss'],
})
export class SaleDetailPage {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);
  private readonly user: UserData = this.app.getItem('userData');

  protected readonly periods = SALE_PERIODS;
  protected readonly loadingText = LOADING_TEXT;
  protected readonly emptyText = EMPTY_TEXT;
  protected readonly lx = signal('1');
  protected readonly titles = signal<[string, string]>(getTitle('1'));
  protected readonly currentOrg = signal<OrgRecord | undefined>(this.app.getPassData('currentOrg'));
  protected readonly rows = signal<unknown[]>([]);
  protected readonly table = signal<TableRow[]>([]);
  protected readonly loading = signal(true);
  protected readonly field = field;
  protected readonly rateText = rateText;
  protected readonly isUp = isUp;
  private loadSeq = 0;

  constructor() {
    addIcons({ 'chevron-forward': chevronForward });
  }

  ionViewWillEnter(): void {
    this.init();
  }

  init(refresher?: Refresher): void {
    this.titles.set(getTitle(this.lx()));
    this.getData(refresher);
  }

  getData(refresher?: Refresher): void {
    const seq = ++this.loadSeq;
    this.loading.set(true);
    this.rows.set([]);
    this.table.set([]);
    const json = { usid: this.user.usid, jgid: this.currentOrg()?.jgid, lx: this.lx() };
    this.app.httpPost({ cmd: AppConfig.API.saleDetail, json }, (data: unknown) => {
      // A pull that started an outdated load still has to let go.
      if (seq !== this.loadSeq) {
        refresher?.complete();
        return;
      }
      if (Array.isArray(data) && data.length > 0) {
        this.rows.set(data);
        this.table.set(formatData(data));
      }
      refresher?.complete();
      this.loading.set(false);
    });
  }

  protected doRefresh(event: Event): void {
    this.init(event.target as unknown as Refresher);
  }

  protected changeDate(lx: unknown): void {
    if (typeof lx !== 'string' || lx === this.lx()) return;
    this.lx.set(lx);
    this.init();
  }

  /** Unlike the chart screens, this one reloads even when the same organisation comes back. */
  async changeOrg(): Promise<void> {
    const org = await pickOrg(this.app, this.nav);
    if (!org) return;
    this.currentOrg.set(org);
    this.init();
  }
}
