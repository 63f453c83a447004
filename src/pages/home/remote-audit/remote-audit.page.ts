/*
 * Offers two entries, prescriptions waiting for audit and the audit history, and pushes the screen
 * whose registered name the tapped entry carries. On init it asks PendingAudits for an offer text
 * and puts the result in the offer signal. An answer from the user clears that signal first and
 * goes back to PendingAudits only when it is a yes.
 */
import { Component, ElementRef, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { documentTextOutline, timeOutline } from 'ionicons/icons';
import type { ScreenName } from '../../../providers/screen-registry';
import { NavService } from '../../../providers/nav.service';
import { PendingAudits } from '../../../providers/pending-audits/pending-audits.service';
import { PendingBadgeComponent } from '../../../components/pending-badge/pending-badge.component';

/**
 * One row of the menu. Its icon has to be a name that the constructor registers with addIcons, and
 * its page a name from the screen registry.
 */
interface HubEntry {
  title: string;
  description: string;
  icon: string;
  color: string;
  page: ScreenName;
  /** Whether the entry carries the number of prescriptions waiting. */
  counted?: boolean;
}

@Component({
  selector: 'page-remote-audit',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, IonButton, PendingBadgeComponent],
  templateUrl: './remote-audit.page.html',
  styleUrl: './remote-audit.page.scss',
})
export class RemoteAuditPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly pending = inject(PendingAudits);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The line offering notifications, on the first opening of this screen only. */
  protected readonly offer = signal<string | null>(null);

  /**
   * Only the first entry sets counted; the history entry leaves it undefined, which reads as
   * false.
   */
  protected readonly entries: readonly HubEntry[] = [
    { title: '待审处方', description: '查看待审处方', icon: 'document-text-outline', color: 'bg_color1', page: 'AuditListPage', counted: true },
    { title: '审核历史', description: '查看我审核过的药方', icon: 'time-outline', color: 'bg_color3', page: 'HistoryPage' },
  ];

  constructor() {
    // Ionicons finds an icon by the name it is registered under, so these keys must match the icon
    // strings in entries.
    addIcons({ 'document-text-outline': documentTextOutline, 'time-outline': timeOutline });
  }

  ngOnInit(): void {
    // The text arrives asynchronously, so offer stays null and the screen is usable until the
    // promise resolves.
    void this.pending.offer().then((text) => this.offer.set(text));
  }

  /** Either answer ends the offer; the focus goes back to the screen's title rather than off the page with the line. */
  async answerOffer(accepted: boolean): Promise<void> {
    // Cleared before accept is awaited, so the line goes at once however long accept takes.
    this.offer.set(null);
    this.host.nativeElement.querySelector<HTMLElement>('ion-title')?.focus();
    if (accepted) await this.pending.accept();
  }

  open(entry: HubEntry): void {
    void this.nav.push(entry.page);
  }
}
