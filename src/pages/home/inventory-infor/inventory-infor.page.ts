import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { clipboardOutline, timeOutline } from 'ionicons/icons';
import { BackToolbarComponent } from '../../../components/back-toolbar/back-toolbar.component';
import type { ScreenName } from '../../../providers/screen-registry';
import { NavService } from '../../../providers/nav.service';

interface HubEntry {
  title: string;
  icon: string;
  page: ScreenName;
  data: { show: boolean };
}

@Component({
  selector: 'page-inventory-infor',
  imports: [IonHeader, BackToolbarComponent, IonContent, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <ion-header>
      <back-toolbar heading="盘点信息" />
    </ion-header>
    <ion-content class="hub">
      <ion-list lines="full">
        @for (entry of entries(); track entry.title) {
          <ion-item button [detail]="true" (click)="open(entry)">
            <ion-icon aria-hidden="true" slot="start" color="primary" [name]="entry.icon"></ion-icon>
            <ion-label>{{ entry.title }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .hub {
      --background: var(--qx-page-bg);
    }
    ion-list {
      margin-top: 10px;
      padding: 0;
    }
    ion-item {
      --min-height: 56px;
      font-size: 16px;
    }
  `,
})
export class InventoryInforPage implements OnInit {
  private readonly nav = inject(NavService);

  protected readonly entries = signal<HubEntry[]>([]);

  constructor() {
    addIcons({ 'inventory-plan': clipboardOutline, 'inventory-history': timeOutline });
  }

  ngOnInit(): void {
    this.init();
  }

  init(): void {
    // The record list ignores its flag; the plan screen starts in plan mode with it.
    this.entries.set([
      { title: '盘点计划', icon: 'inventory-plan', page: 'InventoryPlanPage', data: { show: true } },
      { title: '盘点记录', icon: 'inventory-history', page: 'InventoryHistroyPage', data: { show: false } },
    ]);
  }

  protected open(entry: HubEntry): void {
    void this.nav.push(entry.page, { data: entry.data });
  }
}
