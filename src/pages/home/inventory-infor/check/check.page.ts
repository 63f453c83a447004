import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../../../providers/overlays';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AppConfig } from '../../../../providers/app.config';
import { idOf, replyCheckOf } from '../../../../providers/contract/check';
import { INVENTORY } from '../../../../providers/contract/inventory';
import { AppService, OrgRecord, UserData } from '../../../../providers/app.service';
import { CountDetail, CountResult, PlanLine } from '../inventory.models';
import { countProblem, countResult, difference, noDifference } from './count';
import { ShownPipe } from '../../../../components/shown/shown.pipe';

@Component({
  selector: 'page-check',
  imports: [ShownPipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonInput, IonFooter],
  templateUrl: './check.page.html',
  styleUrl: './check.page.scss',
})
export class CheckPage {
  private readonly app = inject(AppService);
  private readonly modalCtrl = inject(ModalController);

  /** The tapped plan line; only its id is used. */
  readonly data = input<PlanLine>();

  private readonly userData: UserData = this.app.getItem('userData');
  private readonly currentOrg: OrgRecord | undefined = this.app.getPassData('currentOrg');

  protected readonly detail = signal<CountDetail | null>(null);
  protected readonly checkshl = signal('');
  // eslint-disable-next-line eqeqeq
  protected readonly counting = computed(() => this.detail()?.checkstate == '1');
  // eslint-disable-next-line eqeqeq
  protected readonly counted = computed(() => this.detail()?.checkstate == '2');
  /** A count goes to the line the detail names; a detail without its id cannot take one. */
  protected readonly canSubmit = computed(() => idOf(this.detail()?.id) !== undefined);
  protected readonly noDifference = noDifference;
  protected readonly variance = computed(() => difference(this.detail()?.checkshl, this.detail()?.shl));

  constructor() {
    addIcons({ close });
  }

  ionViewWillEnter(): void {
    this.getData();
  }

  getData(): void {
    this.app.httpPost(
      {
        cmd: AppConfig.API.checkDetail,
        json: { usid: this.userData.usid, jgid: this.currentOrg?.jgid, id: this.data()?.id },
      },
      (data) => {
        const first = Array.isArray(data) ? data[0] : undefined;
        if (first !== null && typeof first === 'object') this.detail.set(first as CountDetail);
      },
      false,
      replyCheckOf(INVENTORY, AppConfig.API.checkDetail),
    );
  }

  doInventoryPlanCheck(): void {
    const detail = this.detail();
    if (!detail || !this.canSubmit()) return;
    const typed = this.checkshl();
    const problem = countProblem(typed);
    if (problem) {
      // At the top: the middle is where the count field and the keyboard are.
      void this.app.toast(problem, undefined, 'top');
      return;
    }
    this.app.httpPost(
      {
        cmd: AppConfig.API.checkSubmit,
        json: { jgid: this.currentOrg?.jgid, usid: this.userData.usid, id: detail.id, checkshl: typed },
      },
      (data) => {
        const result = countResult(data, detail);
        if (result) this.dismiss(result);
      },
      false,
      replyCheckOf(INVENTORY, AppConfig.API.checkSubmit),
    );
  }

  protected onCount(event: CustomEvent<{ value?: string | null }>): void {
    this.checkshl.set(event.detail.value ?? '');
  }

  protected dismiss(result: CountResult = { show: true }): void {
    void this.modalCtrl.dismiss(result);
  }
}
