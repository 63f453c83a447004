import { Component, inject, signal } from '@angular/core';
import { TopPickerComponent } from '../../../../../components/top-picker/top-picker.component';
import { PickerField, PickerValues, pickerValues } from '../../../../../components/top-picker/top-picker';
import { ModalController } from '../../../../../providers/overlays';
import { RecordFilter } from '../../inventory.models';

const FIELDS: readonly PickerField[] = [
  {
    kind: 'select',
    key: 'iscy',
    label: '仅看差异数据',
    choices: [
      { text: '仅看有差异', value: '2' },
      { text: '盘盈', value: '3' },
      { text: '盘损', value: '4' },
    ],
  },
  { kind: 'text', key: 'huopin', label: '货品信息:', placeholder: '请输入货品信息' },
];

@Component({
  selector: 'page-change-inventory-histroy-top',
  imports: [TopPickerComponent],
  template: `
    <top-picker heading="盘点计划筛选" [fields]="fields" [(values)]="values" (confirmed)="confirm()" (closed)="closeModal()" />
  `,
})
export class ChangeInventoryHistroyTopPage {
  private readonly modalCtrl = inject(ModalController);

  protected readonly fields = FIELDS;
  // The filter in force is not shown: every opening starts empty.
  protected readonly values = signal<PickerValues>(pickerValues(FIELDS));

  confirm(): void {
    const { iscy, huopin } = pickerValues(FIELDS, this.values());
    const filter: RecordFilter = { iscy, huopin };
    void this.modalCtrl.dismiss(filter);
  }

  closeModal(): void {
    void this.modalCtrl.dismiss({} satisfies RecordFilter);
  }
}
