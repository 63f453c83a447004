import { Component, inject, signal } from '@angular/core';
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
import { RecordFilter } from '../../inventory.models';

@Component({
  selector: 'page-change-inventory-histroy-top',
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
            label="仅看差异数据"
            placeholder="请选择"
            justify="space-between"
            cancelText="取消"
            okText="确定"
            [value]="iscy()"
            (ionChange)="iscy.set($event.detail.value ?? '')"
          >
            @for (option of options; track option.value) {
              <ion-select-option [value]="option.value">{{ option.text }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-input label="货品信息:" labelPlacement="start" placeholder="请输入货品信息" [value]="huopin()" (ionInput)="huopin.set($event.detail.value ?? '')"></ion-input>
        </ion-item>
      </ion-list>
      <ion-button class="confirm" expand="block" (click)="confirm()">确定</ion-button>
    </ion-content>
  `,
  styleUrl: '../../filter-modal.scss',
})
export class ChangeInventoryHistroyTopPage {
  private readonly modalCtrl = inject(ModalController);

  protected readonly options = [
    { text: '仅看有差异', value: '2' },
    { text: '盘盈', value: '3' },
    { text: '盘损', value: '4' },
  ] as const;
  // The filter in force is not shown: every opening starts empty.
  protected readonly iscy = signal('');
  protected readonly huopin = signal('');

  confirm(): void {
    const filter: RecordFilter = { iscy: this.iscy(), huopin: this.huopin() };
    void this.modalCtrl.dismiss(filter);
  }

  closeModal(): void {
    void this.modalCtrl.dismiss({} satisfies RecordFilter);
  }
}
