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
import type { ChartConfig } from '../../../../components/chart-view/chart-config';
import { ComponentsModule } from '../../../../components/components.module';
import { AppConfig } from '../../../../providers/app.config';
import { AppService, OrgRecord, UserData } from '../../../../providers/app.service';
import { NavService } from '../../../../providers/nav.service';
import { pickOrg } from '../pick-org';
import { EMPTY_TEXT, LOADING_TEXT, field, periodText, sameOrg } from '../sale-periods';
import { COLLECT_PERIODS, formatData } from './sale-collect.format';

interface Refresher {
  complete(): void;
}

@Component({
  selector: 'page-sale-collect',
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
    ComponentsModule,
  ],
  templateUrl: './sale-collect.page.html',
  styleUrls: ['../sale-report.scss', './sale-collect.page.scss'],
})
export class SaleCollectPage {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);
  private readonly user: UserData = this.app.getItem('userData');

  protected readonly lxList = COLLECT_PERIODS;
  protected readonly loadingText = LOADING_TEXT;
  protected readonly emptyText = EMPTY_TEXT;
  protected readonly lx = signal('1');
  protected readonly spanLabel = signal(periodText(COLLECT_PERIODS, '1'));
  protected readonly currentOrg = signal<OrgRecord | undefined>(this.app.getPassData('currentOrg'));
  protected readonly chart = signal<ChartConfig | null>(null);
  protected readonly methods = signal<unknown[]>([]);
  protected readonly loading = signal(true);
  protected readonly noResult = signal(false);
  protected readonly field = field;
  private loadSeq = 0;

  constructor() {
    addIcons({ 'chevron-forward': chevronForward });
  }

  ionViewWillEnter(): void {
    this.init();
  }

  init(refresher?: Refresher): void {
    this.getData(refresher);
  }

  getData(refresher?: Refresher): void {
    const seq = ++this.loadSeq;
    this.loading.set(true);
    const json = { usid: this.user.usid, jgid: this.currentOrg()?.jgid, lx: this.lx() };
    this.app.httpPost({ cmd: AppConfig.API.sale, json }, (sales: unknown) => {
      if (seq !== this.loadSeq) {
        refresher?.complete();
        return;
      }
      this.app.httpPost({ cmd: AppConfig.API.collect, json: { ...json } }, (methods: unknown) => {
        if (seq !== this.loadSeq) {
          refresher?.complete();
          return;
        }
        const filled = Array.isArray(sales) && sales.length > 0 && Array.isArray(methods) && methods.length > 0;
        this.noResult.set(!filled);
        this.spanLabel.set(periodText(COLLECT_PERIODS, json.lx));
        if (filled) {
          this.methods.set(methods);
          this.chart.set(formatData(sales, json.lx));
        }
        refresher?.complete();
        this.loading.set(false);
      });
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

  async changeOrg(): Promise<void> {
    const org = await pickOrg(this.app, this.nav);
    if (!org || sameOrg(org, this.currentOrg())) return;
    this.currentOrg.set(org);
    this.init();
  }
}
