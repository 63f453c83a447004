import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, ViewEncapsulation, inject, input, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import { AppConfig } from '../../../../providers/app.config';
import { replyCheckOf, shown } from '../../../../providers/contract/check';
import { AUDIT } from '../../../../providers/contract/audit';
import { AppService, UserData } from '../../../../providers/app.service';
import { NavService } from '../../../../providers/nav.service';
import { PendingAudits } from '../../../../providers/pending-audits/pending-audits.service';
import {
  PrescriptionLine,
  PrescriptionRow,
  REJECTED,
  auditState,
  isAudited,
  pictureIds,
  pictureUrl,
  recordsOf,
  showPlaceholder,
} from '../prescription';
import { APPROVED_TOAST, REJECTED_TOAST, decide } from './audit-rules';
import { ShownPipe } from '../../../../components/shown/shown.pipe';
import { KeptLineComponent } from '../../../../components/kept-line/kept-line.component';
import { KeptRead } from '../../../../providers/kept-read';

@Component({
  selector: 'page-audit',
  imports: [ShownPipe, KeptLineComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter, IonTextarea, IonButton, FormsModule],
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
  // Swiper adds its bullets at run time; they must be reached by the page's styles.
  encapsulation: ViewEncapsulation.None,
})
export class AuditPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);
  private readonly pending = inject(PendingAudits);
  private readonly stripEl = viewChild<ElementRef<HTMLElement>>('strip');

  readonly data = input<PrescriptionRow>();

  private readonly userData: UserData = this.app.getItem('userData');
  private row: PrescriptionRow = {};
  private swiper: Swiper | null = null;
  /** On while no picture viewer is open: a tap reaches both the picture and the strip. */
  private imgStatus = true;
  /** A verdict is on its way. */
  private deciding = false;

  protected readonly ids = signal<string[]>([]);
  protected readonly viewMode = signal(false);
  protected readonly lines = signal<PrescriptionLine[]>([]);
  /** Whether the lines could be fetched; see `kept-line`. */
  protected readonly lineState = new KeptRead();
  protected readonly myView = signal('');
  /** The opinion stored with an audited prescription, shown read-only. */
  protected readonly storedOpinion = signal('');
  protected readonly rejected = signal(false);
  protected readonly pictureUrl = pictureUrl;
  protected readonly showPlaceholder = showPlaceholder;

  ngOnInit(): void {
    this.init();
  }

  ngAfterViewInit(): void {
    this.initStrip();
  }

  ionViewWillEnter(): void {
    this.getData();
  }

  ngOnDestroy(): void {
    this.swiper?.destroy(true, false);
    this.swiper = null;
  }

  /** Mode and pictures are fixed by the row the screen was opened with. */
  init(): void {
    const row = this.data();
    this.row = row && typeof row === 'object' ? row : {};
    this.ids.set(pictureIds(this.row.cf_pict));
    this.viewMode.set(isAudited(this.row.iszx));
    this.rejected.set(auditState(this.row.iszx) === REJECTED);
    this.storedOpinion.set(shown(this.row.bz));
  }

  /** The strip is there from the first render when the row has picture ids. */
  initStrip(): void {
    const el = this.stripEl()?.nativeElement;
    if (el) this.swiper = new Swiper(el, { modules: [Pagination], pagination: { el: '.swiper-pagination' } });
  }

  getData(): void {
    const cmd = this.viewMode() ? AppConfig.API.viewHostory : AppConfig.API.auditOne;
    // A prescription is never kept on the device: without a network the line only says so.
    this.lineState.begin();
    this.lineState.read({ cmd, json: { usid: this.userData.usid, jgid: this.row.jgid, djbh: this.row.djbh } }, (data) => {
      const lines = recordsOf<PrescriptionLine>(data);
      if (lines) this.lines.set(lines);
    }, replyCheckOf(AUDIT, cmd));
  }

  myAudit(approve: boolean): void {
    // The loading indicator comes up only for a slow reply: until this verdict
    // is answered, another tap must not send a second one (and leave twice).
    if (this.deciding) return;
    const decision = decide(this.myView(), approve);
    if (!decision.send) {
      this.app.alert(decision.alert);
      return;
    }
    this.myView.set(decision.bz);
    const json = { usid: this.userData.usid, jgid: this.row.jgid, bz: decision.bz, djbh: this.row.djbh, iszx: decision.iszx };
    this.deciding = true;
    this.app.httpPost(
      { cmd: AppConfig.API.audit, json },
      () => {
        this.deciding = false;
        this.pending.changed();
        void this.app.toast(approve ? APPROVED_TOAST : REJECTED_TOAST, () => void this.nav.pop());
      },
      true,
      undefined,
      { failed: () => (this.deciding = false) },
    );
  }

  async lookBigPic(): Promise<void> {
    const ids = this.ids();
    if (ids.length === 0 || ids[0] === '') return;
    if (!this.imgStatus) return;
    this.imgStatus = false;
    try {
      await this.nav.modal('AuditImg', { data: { cf_pict: ids, num: this.swiper?.activeIndex ?? 0 } });
    } finally {
      this.imgStatus = true;
    }
  }
}
