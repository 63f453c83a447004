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
import { EMPTY_TEXT, LOADING_TEXT, sameOrg } from '../sale/sale-periods';
import { REPORT_PERIODS, formatData } from './custom-report.format';

@Component({
  selector: 'page-custom-report',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel, IonIcon, ComponentsModule],
  templateUrl: './custom-report.page.html',
  styleUrl: '../sale/sale-report.scss',
})
export class CustomReportPage {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);
  private readonly user: UserData = this.app.getItem('userData');

  protected readonly lxList = REPORT_PERIODS;
  protected readonly loadingText = LOADING_TEXT;
  protected readonly emptyText = EMPTY_TEXT;
  protected readonly lx = signal('1');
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
    this.loading.set(true);
    const lx = this.lx();
    const json = { usid: this.user.usid, jgid: this.currentOrg()?.jgid, lx };
    this.app.httpPost({ cmd: AppConfig.API.customDetail, json }, (rows: unknown) => {
      if (seq !== this.loadSeq) return;
      this.loading.set(false);
      if (Array.isArray(rows) && rows.length > 0) {
        this.noResult.set(false);
        this.chart.set(formatData(rows, lx));
      } else {
        this.noResult.set(true);
      }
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
