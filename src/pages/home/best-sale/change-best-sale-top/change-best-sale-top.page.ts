import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TopPickerComponent } from '../../../../components/top-picker/top-picker.component';
import type { PickerField, PickerValues } from '../../../../components/top-picker/top-picker';
import { AppService, OrgRecord } from '../../../../providers/app.service';
import { BestSalePeriod, BestSaleTopEntry, BestSaleTopResult, handleBestSaleTop } from '../best-sale-top';

/** Edits the top-N count of one period at a time; only "确定" changes the table. */
@Component({
  selector: 'page-change-best-sale-top',
  imports: [TopPickerComponent],
  template: `
    <top-picker
      heading="畅销榜编辑"
      [note]="currentOrg?.orgname"
      [fields]="fields()"
      [values]="bestSaleModel()"
      (valuesChange)="onChange($event)"
      (confirmed)="doSubmit()"
      (closed)="closeModal()"
    />
  `,
})
export class ChangeBestSaleTopPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly modalCtrl = inject(ModalController);

  readonly lxList = input<readonly BestSalePeriod[]>();
  readonly lx = input<string>();

  protected readonly currentOrg: OrgRecord | undefined = this.app.currentOrg();
  private readonly bestSaleTop: BestSaleTopEntry[] = handleBestSaleTop(this.app);
  protected readonly bestSaleModel = signal({ type: '', value: '' });
  protected readonly fields = computed<PickerField[]>(() => [
    { kind: 'chips', key: 'type', label: '类型', choices: (this.lxList() ?? []).map((p) => ({ value: p.lx, text: p.name })) },
    { kind: 'text', key: 'value', label: 'TOP', placeholder: '请输入排行榜数目', inputmode: 'numeric' },
  ]);

  ngOnInit(): void {
    const entry = this.bestSaleTop.find((e) => e?.lx === this.lx());
    if (entry) this.bestSaleModel.set({ type: entry.lx, value: entry.value });
  }

  /** Switches to another period; a count typed for the previous one and not confirmed is dropped. */
  doEdit(period: BestSalePeriod): void {
    const entry = this.bestSaleTop.find((e) => e?.name === period.name);
    this.bestSaleModel.update((m) => ({ type: period.lx, value: entry ? entry.value : m.value }));
  }

  protected onChange(values: PickerValues): void {
    const period = this.lxList()?.find((p) => p.lx === values['type']);
    if (period && period.lx !== this.bestSaleModel().type) this.doEdit(period);
    else this.bestSaleModel.update((m) => ({ ...m, value: values['value'] ?? '' }));
  }

  doSubmit(): Promise<boolean> {
    const { type, value } = this.bestSaleModel();
    const entry = this.bestSaleTop.find((e) => e?.lx === type);
    if (entry) entry.value = value;
    return this.dismiss(true);
  }

  closeModal(): Promise<boolean> {
    return this.dismiss(false);
  }

  private dismiss(confirmed: boolean): Promise<boolean> {
    const result: BestSaleTopResult = { table: this.bestSaleTop, confirmed };
    return this.modalCtrl.dismiss(result);
  }
}
