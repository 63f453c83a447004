import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { AppConfig } from '../app.config';
import { AppService, OrgRecord, UserData } from '../app.service';
import { AUDIT_AUTH } from '../contract/audit';
import { isNative } from '../device';
import { NavService } from '../nav.service';
import { OPEN_PENDING_MESSAGE, notificationsAllowed, notifyNew, setAppIconBadge, watchForeground, withdrawNotification } from './announce';
import { PendingSchedule } from './pending-schedule';

/** The menu group of the audit entry: an entry's id is its group's id and three digits more. */
const AUDIT_GROUP = AUDIT_AUTH.slice(0, -3);

/**
 * Whether the line offering notifications has been shown on this device. Kept
 * apart from the signed-in user's storage, which a sign-out wipes, so that an
 * offer turned down is never made again.
 */
const OFFERED_KEY = 'quennix.notify-offered';

/** What the badge shows for a count: nothing at 0 or unknown, "20+" for a full first page. */
export function badgeText(count: number | null): string {
  if (!count || count < 0) return '';
  return count >= AppConfig.pageSize ? `${AppConfig.pageSize}+` : String(count);
}

/** The badge's name for screen readers. */
export function badgeName(count: number | null): string {
  if (!count || count < 0) return '';
  return count >= AppConfig.pageSize ? `${AppConfig.pageSize}张以上处方待审` : `${count}张处方待审`;
}

/**
 * The number of prescriptions waiting for audit at the current store, for the
 * badges of the menu, the app's icon and the notification of new work. It is
 * the row count of the waiting list's first page, read in the background
 * (no loading indicator, no toast; a failed read keeps the last count).
 */
@Injectable({ providedIn: 'root' })
export class PendingAudits {
  private readonly app = inject(AppService);
  /** The navigation is needed only when a notification is tapped. */
  private readonly injector = inject(Injector);

  /** Rows of the first page; null while unknown. */
  readonly count = signal<number | null>(null);
  readonly text = computed(() => badgeText(this.count()));
  readonly name = computed(() => badgeName(this.count()));

  private readonly schedule = new PendingSchedule({
    read: () => this.read(),
    visible: () => this.onShow,
    hiddenReads: () => notificationsAllowed(),
  });
  /** Counts up at every sign-out: an answer to a read of an earlier sign-in is dropped. */
  private session = 0;
  private onShow = true;
  /** The count the user last saw on show, and the highest announced since the app went to the back. */
  private seen: number | null = null;
  private announced = 0;
  private unwatch: (() => void) | null = null;
  private readonly onMessage = (event: MessageEvent<unknown>) => {
    const data = event.data;
    if (data && typeof data === 'object' && (data as { type?: unknown }).type === OPEN_PENDING_MESSAGE) void this.openList();
  };

  /** Whether the signed-in user's menu shows the audit entry: without it nothing is ever read. */
  allowed(): boolean {
    return this.app.getMenuIsShow(AUDIT_GROUP) && this.app.getMenuIsShow(AUDIT_AUTH);
  }

  /** The home tab appears: the reads start (or, once started, one is made). */
  appeared(): void {
    if (!this.allowed()) return;
    if (!this.schedule.active) this.watch();
    this.schedule.start();
  }

  /** The count may have changed: a verdict was given, or another store was chosen. */
  changed(): void {
    this.schedule.readNow(true);
  }

  /** Sign-out: no more reads, no timer, no number anywhere. */
  stop(): void {
    this.session++;
    this.schedule.stop();
    this.unwatch?.();
    this.unwatch = null;
    if (typeof navigator !== 'undefined') navigator.serviceWorker?.removeEventListener('message', this.onMessage);
    this.count.set(null);
    this.seen = null;
    this.announced = 0;
    void setAppIconBadge(0);
    void withdrawNotification();
  }

  // ---- the offer of notifications -------------------------------------------

  /**
   * The line explaining why the app would like to notify, for the first opening
   * of the audit hub on this device only; null when there is nothing to offer.
   */
  async offer(): Promise<string | null> {
    try {
      if (localStorage.getItem(OFFERED_KEY)) return null;
      let text: string | null = null;
      if (isNative()) {
        const { Badge } = await import('@capawesome/capacitor-badge');
        const { display } = await Badge.checkPermissions();
        if (display.startsWith('prompt')) text = '允许后，应用图标上会显示待审处方的数目，不打开应用也能看到。';
      } else if (typeof Notification !== 'undefined' && Notification.permission === 'default' && 'serviceWorker' in navigator) {
        text = '开启通知后，有新处方待审时会提醒您，应用在后台时也能收到，病人不必在柜台久等。';
      }
      if (text) localStorage.setItem(OFFERED_KEY, '1');
      return text;
    } catch {
      return null;
    }
  }

  /** The user took the offer: now the system asks (once; a refusal is final). */
  async accept(): Promise<void> {
    try {
      if (isNative()) {
        const { Badge } = await import('@capawesome/capacitor-badge');
        await Badge.requestPermissions();
      } else {
        await Notification.requestPermission();
      }
    } catch (err) {
      console.info('permission not asked', err);
    }
  }

  // ---- reading ------------------------------------------------------------------

  private read(): Promise<void> {
    const user: UserData = this.app.getItem('userData');
    const org: OrgRecord | undefined = this.app.currentOrg();
    // Signed out (storage wiped) or not yet signed in: nothing to read.
    if (user?.usid === undefined || !org || !this.allowed()) return Promise.resolve();
    const session = this.session;
    // The first page with no conditions: its row count is the number waiting, up to a full page.
    const json = { usid: user.usid, jgid: org.jgid, pagesize: AppConfig.pageSize, pageIndex: 1 };
    // No loading indicator, and a failure shows nothing and keeps the last count.
    return new Promise((done) => {
      this.app.httpPost(
        { cmd: AppConfig.API.auditList, json },
        (data: unknown) => {
          try {
            if (session === this.session && Array.isArray(data)) this.update(Math.min(data.length, AppConfig.pageSize));
          } finally {
            done();
          }
        },
        false,
        undefined,
        { quiet: true, failed: () => done() },
      );
    });
  }

  private update(count: number): void {
    this.count.set(count);
    void setAppIconBadge(count);
    if (this.onShow) {
      this.seen = count;
      return;
    }
    const before = Math.max(this.seen ?? 0, this.announced);
    if (count > before && notificationsAllowed()) {
      this.announced = count;
      void notifyNew(count - (this.seen ?? 0));
    }
  }

  private watch(): void {
    const session = this.session;
    this.onShow = document.visibilityState !== 'hidden';
    void watchForeground((visible) => {
      if (visible === this.onShow) return;
      this.onShow = visible;
      if (visible) {
        this.seen = this.count();
        this.announced = 0;
        void withdrawNotification();
      }
      this.schedule.visibilityChanged();
    }).then((unwatch) => {
      if (session === this.session) this.unwatch = unwatch;
      else unwatch();
    });
    if (typeof navigator !== 'undefined') navigator.serviceWorker?.addEventListener('message', this.onMessage);
  }

  /** The notification was tapped: the waiting list, in the home tab, over the audit hub. */
  private async openList(): Promise<void> {
    const nav = this.injector.get(NavService);
    const tabs = nav.tabsHandle();
    if (!tabs || (await nav.activeName()) === 'AuditListPage') return;
    await tabs.select(tabs.first);
    await tabs.navs[tabs.first]?.popToRoot({ animated: false });
    await nav.push('RemoteAuditPage');
    await nav.push('AuditListPage');
  }
}
