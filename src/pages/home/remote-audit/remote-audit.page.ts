import { Component, inject } from '@angular/core';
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
import { documentTextOutline, timeOutline } from 'ionicons/icons';
import type { ScreenName } from '../../../providers/screen-registry';
import { NavService } from '../../../providers/nav.service';

interface HubEntry {
  title: string;
  description: string;
  icon: string;
  color: string;
  page: ScreenName;
}

@Component({
  selector: 'page-remote-audit',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
  templateUrl: './remote-audit.page.html',
  styleUrl: './remote-audit.page.scss',
})
export class RemoteAuditPage {
  private readonly nav = inject(NavService);

  protected readonly entries: readonly HubEntry[] = [
    { title: '待审处方', description: '查看待审处方', icon: 'document-text-outline', color: 'bg_color1', page: 'AuditListPage' },
    { title: '审核历史', description: '查看我审核过的药方', icon: 'time-outline', color: 'bg_color3', page: 'HistoryPage' },
  ];

  constructor() {
    addIcons({ 'document-text-outline': documentTextOutline, 'time-outline': timeOutline });
  }

  open(entry: HubEntry): void {
    void this.nav.push(entry.page);
  }
}
