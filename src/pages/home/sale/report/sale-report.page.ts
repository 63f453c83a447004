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
import type { ChartConfig } from '../../../../components/chart-view/chart-config';
import { ComponentsModule } from '../../../../components/components.module';
import { AppConfig } from '../../../../providers/app.config';
import { AppService, OrgRecord, UserData } from '../../../../providers/app.service';
import { NavService } from '../../../../providers/nav.service';
import { pickOrg } from '../pick-org';
import { LOADING_TEXT, SALE_PERIODS, sameOrg } from '../sale-periods';
import { checkRows, formatData } from './sale-report.format';

@Component({
  selector: 'page-sale-report',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel, IonIcon, ComponentsModule],
  templateUrl: './sale-report.page.html',
  styleUrl: '../sale-report.scss',
})
export class SaleReportPage {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);
  private readonly user: UserData = this.app.getItem('userData');

  protected readonly periods = SALE_PERIODS;
  protected readonly loadingText = LOADING_TEXT;
  protected readonly lx = signal('1');
  protected readonly currentOrg = signal<OrgRecord | undefined>(this.app.getPassData('currentOrg'));
  protected readonly charts = signal<ChartConfig[]>([]);
  protected readonly loading = signal(true);
  /** Only the newest load may change the screen: replies to an earlier choice are dropped. */
  private loadSeq = 0;

  constructor() {
    addIcons({ 'chevron-forward': chevronForward });
  }

  ionViewWillEnter(): void {
    this.getData();
  }

  getData(): void {
    const seq = ++this.loadSeq;
    this.loading.set(true);
    const json = { usid: this.user.usid, jgid: this.currentOrg()?.jgid, lx: this.lx() };
    this.app.httpPost({ cmd: AppConfig.API.sale, json }, (sales: unknown) => {
      if (seq !== this.loadSeq) return;
      this.app.httpPost({ cmd: AppConfig.API.saleCustom, json: { ...json } }, (flow: unknown) => {
        if (seq !== this.loadSeq) return;
        this.loading.set(false);
        const fault = checkRows(sales, flow);
        if (fault) {
          this.app.alert(fault);
          return;
        }
        this.charts.set(formatData(sales as unknown[], flow as unknown[], json.lx));
      });
    });
  }

  protected changeDate(lx: unknown): void {
    if (typeof lx !== 'string' || lx === this.lx()) return;
    this.lx.set(lx);
    this.getData();
  }

  async changeOrg(): Promise<void> {
    const org = await pickOrg(this.app, this.nav);
    if (!org || sameOrg(org, this.currentOrg())) return;
    this.currentOrg.set(org);
    this.getData();
  }
}
