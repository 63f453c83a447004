import { AfterViewInit, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalToolbarComponent } from '../../../components/modal-toolbar/modal-toolbar.component';
import { AppService, OrgRecord } from '../../../providers/app.service';
import { EMPTY_TEXT } from '../../../providers/paged-list';
import { PendingAudits } from '../../../providers/pending-audits/pending-audits.service';

/** Ids come as numbers or texts; a number and its decimal text are the same id. */
export const orgKey = (jgid: unknown): string => (jgid === undefined || jgid === null ? '' : String(jgid));

/**
 * The organisations whose name contains the text, ignoring case. The text is
 * used as typed, blanks included; blanks alone do not filter at all.
 */
export function filterOrgs(all: readonly OrgRecord[], text: string): OrgRecord[] {
  if (text.trim() === '') return [...all];
  const needle = text.toLowerCase();
  return all.filter((org) => String(org?.orgname ?? '').toLowerCase().includes(needle));
}

@Component({
  selector: 'page-change-org',
  imports: [IonHeader, ModalToolbarComponent, IonContent, IonSearchbar, IonItem, IonRadioGroup, IonRadio],
  template: `
    <ion-header>
      <modal-toolbar heading="选择机构" (closed)="closeModal()" />
    </ion-header>
    <ion-content>
      <ion-searchbar #search aria-label="搜索机构" placeholder="搜索" (ionInput)="searchChange($event)"></ion-searchbar>
      <!--
        The radios stand straight in their group: a list around or inside it would break either the list's or the group's roles.
        Each search result gets a group of its own: a group decides which radio takes the Tab stop (the checked one, else the
        first) only as it loads or its value changes, so radios a search brings in would all stay out of the Tab order.
      -->
      @for (shown of [orgsData()]; track shown) {
        <ion-radio-group aria-label="选择机构" [value]="handleOrg()" (ionChange)="doChange($event.detail.value)">
          @for (org of shown; track $index) {
            <ion-item>
              <ion-radio [value]="key(org.jgid)" justify="space-between">{{ org.orgname }}</ion-radio>
            </ion-item>
          } @empty {
            <p class="empty-text">{{ emptyText }}</p>
          }
        </ion-radio-group>
      }
    </ion-content>
  `,
  styles: `
    .empty-text { margin: 0; padding: 16px; text-align: center; font-size: 14px; color: var(--qx-muted); }
  `,
})
export class ChangeOrgPage implements AfterViewInit {
  private readonly app = inject(AppService);
  private readonly modalCtrl = inject(ModalController);
  private readonly pending = inject(PendingAudits);
  private readonly search = viewChild.required<string, ElementRef<HTMLIonSearchbarElement>>('search', { read: ElementRef });

  /** The page-pass organisation at opening, not the caller's copy. */
  private readonly currentOrg: OrgRecord | undefined = this.app.currentOrg();
  private readonly allOrgs: OrgRecord[] = this.readOrgs();
  protected readonly orgsData = signal<OrgRecord[]>(this.allOrgs);
  protected readonly handleOrg = signal(orgKey(this.currentOrg?.jgid));
  protected readonly key = orgKey;
  protected readonly emptyText = EMPTY_TEXT;

  ngAfterViewInit(): void {
    void this.nameSearchField();
  }

  /** The search bar names its own field and clear button in English: say what they are for. */
  private async nameSearchField(): Promise<void> {
    const bar = this.search().nativeElement;
    (await bar.getInputElement()).setAttribute('aria-label', '搜索机构');
    bar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', '清除');
  }

  searchChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? (event.target as HTMLInputElement | null)?.value;
    this.orgsData.set(filterOrgs(this.readOrgs(), value ?? ''));
  }

  doChange(value: unknown): void {
    const id = orgKey(value);
    this.handleOrg.set(id);
    if (id === orgKey(this.currentOrg?.jgid)) return;
    const chosen = this.orgsData().find((org) => orgKey(org.jgid) === id);
    if (!chosen) return;
    this.app.setCurrentOrg(chosen);
    this.pending.changed();
    void this.closeModal(chosen);
  }

  closeModal(org?: OrgRecord): Promise<boolean> {
    return this.modalCtrl.dismiss(org ?? this.currentOrg);
  }

  private readOrgs(): OrgRecord[] {
    const orgs = this.app.getPassData('orgsData');
    return Array.isArray(orgs) ? (orgs as OrgRecord[]) : [];
  }
}
