import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalToolbarComponent } from '../../../../components/modal-toolbar/modal-toolbar.component';
import { AppService, OrgRecord } from '../../../../providers/app.service';
import { BestSalePeriod, BestSaleTopEntry, BestSaleTopResult, handleBestSaleTop } from '../best-sale-top';

/** Edits the top-N count of one period at a time; only "确定" changes the table. */
@Component({
  selector: 'page-change-best-sale-top',
  imports: [IonHeader, ModalToolbarComponent, IonButton, IonContent, IonChip],
  template: `
    <ion-header>
      <modal-toolbar heading="畅销榜编辑" (closed)="closeModal()" />
    </ion-header>
    <ion-content class="editor">
      <div class="org">{{ currentOrg?.orgname }}</div>
      <div class="row">
        <span class="label">类型</span>
        <div class="chips">
          @for (p of lxList() ?? []; track p.lx) {
            <ion-chip [outline]="bestSaleModel().type !== p.lx" [color]="bestSaleModel().type === p.lx ? 'primary' : 'medium'" (click)="doEdit(p)">{{ p.name }}</ion-chip>
          }
        </div>
      </div>
      <div class="row">
        <span class="label">TOP</span>
        <input class="top-input" type="text" inputmode="numeric" placeholder="请输入排行榜数目" [value]="bestSaleModel().value" (input)="onInput($event)" />
      </div>
      <ion-button expand="block" class="submit" (click)="doSubmit()">确定</ion-button>
    </ion-content>
  `,
  styles: `
    .editor { --background: #f4f5f8; }
    .org { padding: 12px 16px; background: #fff; border-bottom: 1px solid #e6e8eb; }
    .row { display: flex; align-items: center; padding: 10px 16px; background: #fff; border-bottom: 1px solid #e6e8eb; }
    .label { width: 48px; flex: none; color: #666; }
    .chips { display: flex; flex-wrap: wrap; }
    .top-input { flex: 1; height: 36px; padding: 0 10px; border: 1px solid #e6e8eb; border-radius: 6px; font-size: 15px; }
    .submit { margin: 24px 16px; }
  `,
})
export class ChangeBestSaleTopPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly modalCtrl = inject(ModalController);

  readonly lxList = input<readonly BestSalePeriod[]>();
  readonly lx = input<string>();

  protected readonly currentOrg: OrgRecord | undefined = this.app.getPassData('currentOrg');
  private readonly bestSaleTop: BestSaleTopEntry[] = handleBestSaleTop(this.app);
  protected readonly bestSaleModel = signal({ type: '', value: '' });

  ngOnInit(): void {
    const entry = this.bestSaleTop.find((e) => e?.lx === this.lx());
    if (entry) this.bestSaleModel.set({ type: entry.lx, value: entry.value });
  }

  /** Switches to another period; a count typed for the previous one and not confirmed is dropped. */
  doEdit(period: BestSalePeriod): void {
    const entry = this.bestSaleTop.find((e) => e?.name === period.name);
    this.bestSaleModel.update((m) => ({ type: period.lx, value: entry ? entry.value : m.value }));
  }

  protected onInput(event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.bestSaleModel.update((m) => ({ ...m, value }));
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
