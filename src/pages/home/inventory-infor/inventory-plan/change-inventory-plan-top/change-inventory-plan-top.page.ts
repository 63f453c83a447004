import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { TopPickerComponent } from '../../../../../components/top-picker/top-picker.component';
import { PickerField, PickerValues, pickerValues } from '../../../../../components/top-picker/top-picker';
import { ModalController } from '../../../../../providers/overlays';
import { AppService, OrgRecord, UserData } from '../../../../../providers/app.service';
import { replyCheckOf, shown } from '../../../../../providers/contract/check';
import { INVENTORY } from '../../../../../providers/contract/inventory';
import { DictItem, PlanFilter, rowsOf } from '../../inventory.models';

const LOCATIONS = 'self@sphuowei';
const GRADES = 'self@cpdj';

const choicesOf = (items: DictItem[]) => items.map((item) => ({ value: item.itemValue, text: shown(item.itemName) }));

@Component({
  selector: 'page-change-inventory-plan-top',
  imports: [TopPickerComponent],
  template: `
    <top-picker heading="盘点计划筛选" [fields]="fields()" [(values)]="values" (confirmed)="confirm()" (closed)="closeModal()" />
  `,
})
export class ChangeInventoryPlanTopPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly modalCtrl = inject(ModalController);
  private readonly userData: UserData = this.app.getItem('userData');
  private readonly currentOrg: OrgRecord | undefined = this.app.currentOrg();

  protected readonly locations = signal<DictItem[]>([]);
  protected readonly grades = signal<DictItem[]>([]);
  protected readonly fields = computed<PickerField[]>(() => [
    { kind: 'select', key: 'hw', label: '货位', choices: choicesOf(this.locations()) },
    { kind: 'select', key: 'cpdj', label: '产品等级', choices: choicesOf(this.grades()) },
    { kind: 'text', key: 'dnm', label: '店内码:', placeholder: '请输入店内码' },
  ]);
  // The filter in force is not shown: every opening starts empty.
  protected readonly values = signal<PickerValues>(pickerValues(this.fields()));

  ngOnInit(): void {
    this.getDict(LOCATIONS, (items) => this.locations.set(items));
    this.getDict(GRADES, (items) => this.grades.set(items));
  }

  getDict(dictcode: string, done: (items: DictItem[]) => void): void {
    this.app.httpPost(
      { cmd: 'self', json: { jgid: this.currentOrg?.jgid, usid: this.userData.usid, dictcode } },
      (data) => done(rowsOf<DictItem>(data)),
      false,
      replyCheckOf(INVENTORY, 'self'),
    );
  }

  confirm(): void {
    const { cpdj, hw, dnm } = pickerValues(this.fields(), this.values());
    const filter: PlanFilter = { cpdj, hw, dnm };
    void this.modalCtrl.dismiss(filter);
  }

  closeModal(): void {
    void this.modalCtrl.dismiss({} satisfies PlanFilter);
  }
}
