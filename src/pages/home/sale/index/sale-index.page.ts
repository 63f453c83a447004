import { Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { barChart, chevronForward, helpCircleOutline, podium, wallet } from 'ionicons/icons';
import type { ScreenName } from '../../../../providers/screen-registry';
import { AppService, OrgRecord } from '../../../../providers/app.service';
import { NavService } from '../../../../providers/nav.service';

export interface SaleMenuEntry {
  text: string;
  authId: string;
  desc: string;
  icon: string;
  page: ScreenName;
  /** Tile colour by place in the full list, so hiding an entry does not shift the others. */
  tile: 'red' | 'blue' | 'orange';
}

export function getMenu(): SaleMenuEntry[] {
  return [
    { text: '销售速报', authId: '109002001001', desc: '快速获取销售额、毛利额、客流量等信息', icon: 'sale-bb', page: 'SaleReportPage', tile: 'red' },
    { text: '销售详情', authId: '109002001002', desc: '方便快捷的销售详情展示', icon: 'sale-bb1', page: 'SaleDetailPage', tile: 'blue' },
    { text: '对账汇总', authId: '109002001003', desc: '一键获取销售额毛利额及具体销售金额', icon: 'sale-dz', page: 'SaleCollectPage', tile: 'orange' },
  ];
}

@Component({
  selector: 'page-sale-index',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon],
  templateUrl: './sale-index.page.html',
  styleUrl: './sale-index.page.scss',
})
export class SaleIndexPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);

  protected readonly menu = signal<SaleMenuEntry[]>([]);
  protected readonly currentOrg = signal<OrgRecord | undefined>(this.app.currentOrg());

  constructor() {
    addIcons({ 'sale-bb': barChart, 'sale-bb1': podium, 'sale-dz': wallet, 'help-circle-outline': helpCircleOutline, 'chevron-forward': chevronForward });
  }

  ngOnInit(): void {
    this.menu.set(getMenu());
  }

  ionViewWillEnter(): void {
    this.readOrg();
  }

  /** A report screen may have switched the organisation while this one was covered. */
  readOrg(): void {
    this.currentOrg.set(this.app.currentOrg());
  }

  protected isShown(entry: SaleMenuEntry): boolean {
    return this.app.getMenuIsShow(entry.authId);
  }

  protected open(entry: SaleMenuEntry): void {
    void this.nav.push(entry.page);
  }
}
