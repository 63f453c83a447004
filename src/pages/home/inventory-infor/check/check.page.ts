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
import { KeptLineComponent } from '../../../../components/kept-line/kept-line.component';
import { KeptCounts } from '../../../../providers/kept-counts';
import { KeptRead } from '../../../../providers/kept-read';

@Component({
  selector: 'page-check',
  imports: [ShownPipe, KeptLineComponent, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonInput, IonFooter],
  templateUrl: './check.page.html',
  styleUrl: './check.page.scss',
})
export class CheckPage {
  private readonly app = inject(AppService);
  private readonly modalCtrl = inject(ModalController);
  private readonly counts = inject(KeptCounts);

  /** The tapped plan line; only its id is used, unless the line's detail cannot be fetched. */
  readonly data = input<PlanLine>();
  /** The plan list's state the line was tapped in ("1" not yet counted). */
  readonly state = input<string>();

  private readonly userData: UserData = this.app.getItem('userData');
  private readonly currentOrg: OrgRecord | undefined = this.app.currentOrg();

  protected readonly detail = signal<CountDetail | null>(null);
  protected readonly checkshl = signal('');
  // 1 and '1' alike: the state may come as a number or as text
  protected readonly counting = computed(() => this.detail()?.checkstate == '1');
  // 1 and '1' alike: the state may come as a number or as text
  protected readonly counted = computed(() => this.detail()?.checkstate == '2');
  /** A count goes to the line the detail names; a detail without its id cannot take one. */
  protected readonly canSubmit = computed(() => idOf(this.detail()?.id) !== undefined);
  protected readonly noDifference = noDifference;
  protected readonly variance = computed(() => difference(this.detail()?.checkshl, this.detail()?.shl));
  /** Where the detail on show came from; see `kept-line`. */
  protected readonly kept = new KeptRead();
  /** The last submission got no reply: the count may be kept on the device instead. */
  protected readonly canKeep = signal(false);

  constructor() {
    addIcons({ close });
  }

  ionViewWillEnter(): void {
    this.getData();
  }

  getData(): void {
    this.kept.begin();
    this.kept.read(
      {
        cmd: AppConfig.API.checkDetail,
        json: { usid: this.userData.usid, jgid: this.currentOrg?.jgid, id: this.data()?.id },
      },
      (data) => {
        const first: unknown = Array.isArray(data) ? data[0] : undefined;
        if (first !== null && typeof first === 'object') this.detail.set(first as CountDetail);
      },
      replyCheckOf(INVENTORY, AppConfig.API.checkDetail),
      () => this.countFromLine(),
    );
  }

  /**
   * No network and no detail kept: a line tapped among those not yet counted
   * can still be counted from what the plan list showed of it (the book
   * quantity and dates stay blank), so a count in a cellar is not lost.
   */
  private countFromLine(): void {
    const line = this.data();
    if (this.detail() || !line || this.state() !== '1') return;
    this.detail.set({ ...line, checkstate: '1' });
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
      // The typed count stays for another try, as on every failure; without a reply it may also be kept.
      { failed: (f) => f.unreachable && this.canKeep.set(true) },
    );
  }

  /** Keeps the typed count on the device; it is sent by itself once there is a network. */
  async keepCount(): Promise<void> {
    const detail = this.detail();
    const typed = this.checkshl();
    if (!detail || !this.canSubmit() || countProblem(typed)) return;
    const json = { jgid: this.currentOrg?.jgid, usid: this.userData.usid, id: detail.id, checkshl: typed };
    if (await this.counts.add(json, detail)) this.dismiss({ show: true });
  }

  protected onCount(event: CustomEvent<{ value?: string | null }>): void {
    this.checkshl.set(event.detail.value ?? '');
  }

  protected dismiss(result: CountResult = { show: true }): void {
    void this.modalCtrl.dismiss(result);
  }
}
