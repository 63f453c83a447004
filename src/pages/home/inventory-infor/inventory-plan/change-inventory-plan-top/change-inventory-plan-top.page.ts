import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalToolbarComponent } from '../../../../../components/modal-toolbar/modal-toolbar.component';
import { ModalController } from '../../../../../providers/overlays';
import { AppService, OrgRecord, UserData } from '../../../../../providers/app.service';
import { DictItem, PlanFilter, rowsOf } from '../../inventory.models';

const LOCATIONS = 'self@sphuowei';
const GRADES = 'self@cpdj';

@Component({
  selector: 'page-change-inventory-plan-top',
  imports: [
    IonHeader,
    ModalToolbarComponent,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
  ],
  template: `
    <ion-header>
      <modal-toolbar heading="盘点计划筛选" (closed)="closeModal()" />
    </ion-header>
    <ion-content class="filter">
      <ion-list lines="full">
        <ion-item>
          <ion-select
            label="货位"
            placeholder="请选择"
            justify="space-between"
            cancelText="取消"
            okText="确定"
            [value]="hw()"
            (ionChange)="hw.set($event.detail.value ?? '')"
          >
            @for (item of locations(); track item.itemValue) {
              <ion-select-option [value]="item.itemValue">{{ item.itemName }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-select
            label="产品等级"
            placeholder="请选择"
            justify="space-between"
            cancelText="取消"
            okText="确定"
            [value]="cpdj()"
            (ionChange)="cpdj.set($event.detail.value ?? '')"
          >
            @for (item of grades(); track item.itemValue) {
              <ion-select-option [value]="item.itemValue">{{ item.itemName }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-input label="店内码:" labelPlacement="start" placeholder="请输入店内码" [value]="dnm()" (ionInput)="dnm.set($event.detail.value ?? '')"></ion-input>
        </ion-item>
      </ion-list>
      <ion-button class="confirm" expand="block" (click)="confirm()">确定</ion-button>
    </ion-content>
  `,
  styleUrl: '../../filter-modal.scss',
})
export class ChangeInventoryPlanTopPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly modalCtrl = inject(ModalController);
  private readonly userData: UserData = this.app.getItem('userData');
  private readonly currentOrg: OrgRecord | undefined = this.app.getPassData('currentOrg');

  protected readonly locations = signal<DictItem[]>([]);
  protected readonly grades = signal<DictItem[]>([]);
  // The filter in force is not shown: every opening starts empty.
  protected readonly hw = signal('');
  protected readonly cpdj = signal('');
  protected readonly dnm = signal('');

  ngOnInit(): void {
    this.getDict(LOCATIONS, (items) => this.locations.set(items));
    this.getDict(GRADES, (items) => this.grades.set(items));
  }

  getDict(dictcode: string, done: (items: DictItem[]) => void): void {
    this.app.httpPost(
      { cmd: 'self', json: { jgid: this.currentOrg?.jgid, usid: this.userData.usid, dictcode } },
      (data) => done(rowsOf<DictItem>(data)),
    );
  }

  confirm(): void {
    const filter: PlanFilter = { cpdj: this.cpdj(), hw: this.hw(), dnm: this.dnm() };
    void this.modalCtrl.dismiss(filter);
  }

  closeModal(): void {
    void this.modalCtrl.dismiss({} satisfies PlanFilter);
  }
}
