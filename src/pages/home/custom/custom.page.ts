import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import type { ChartConfig } from '../../../components/chart-view/chart-config';
import { ComponentsModule } from '../../../components/components.module';
import { AppConfig } from '../../../providers/app.config';
import { AppService, OrgRecord, UserData } from '../../../providers/app.service';
import { NavService } from '../../../providers/nav.service';
import { pickOrg } from '../sale/pick-org';
import { EMPTY_TEXT, LOADING_TEXT, periodText, sameOrg } from '../sale/sale-periods';
import { CUSTOM_PERIODS, flowCode, formatData, getDashboardData } from './custom.format';

@Component({
  selector: 'page-custom',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel, IonIcon, ComponentsModule],
  templateUrl: './custom.page.html',
  styleUrls: ['../sale/sale-report.scss', './custom.page.scss'],
})
export class CustomPage {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);
  private readonly user: UserData = this.app.getItem('userData');

  protected readonly lxList = CUSTOM_PERIODS;
  protected readonly loadingText = LOADING_TEXT;
  protected readonly emptyText = EMPTY_TEXT;
  protected readonly lx = signal('1');
  protected readonly title = signal('');
  protected readonly flow = signal<unknown>(0);
  protected readonly gauge = signal<number | undefined>(undefined);
  protected readonly chart = signal<ChartConfig | null>(null);
  protected readonly loading = signal(true);
  protected readonly noResult = signal(false);
  protected readonly currentOrg = signal<OrgRecord | undefined>(this.app.getPassData('currentOrg'));
  private loadSeq = 0;

  constructor() {
    addIcons({ 'chevron-forward': chevronForward });
  }

  ionViewWillEnter(): void {
    this.init();
  }

  init(): void {
    this.getData();
  }

  getData(): void {
    const seq = ++this.loadSeq;
    // The gauge is made anew for every result, so each one starts dark and fills once.
    this.loading.set(true);
    const lx = this.lx();
    const base = { usid: this.user.usid, jgid: this.currentOrg()?.jgid };
    this.app.httpPost({ cmd: AppConfig.API.customDetail, json: { ...base, lx } }, (hours: unknown) => {
      if (seq !== this.loadSeq) return;
      this.app.httpPost({ cmd: AppConfig.API.saleCustom, json: { ...base, lx: flowCode(lx) } }, (totals: unknown) => {
        if (seq !== this.loadSeq) return;
        this.loading.set(false);
        if (!Array.isArray(hours) || hours.length === 0) {
          this.noResult.set(true);
          return;
        }
        this.noResult.set(false);
        const title = `${periodText(CUSTOM_PERIODS, lx)}客流量`;
        const view = formatData(hours, totals, lx, title);
        this.title.set(title);
        this.chart.set(view.chart);
        this.flow.set(view.flow);
        this.gauge.set(lx === '2' ? 0.8 : getDashboardData(totals));
      });
    });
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
