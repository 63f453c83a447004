import { Component, Injector, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { callOutline, person, phonePortraitOutline } from 'ionicons/icons';
import { AppConfig, Contact } from '../../providers/app.config';
import { AppService, OrgRecord, UserData } from '../../providers/app.service';
import { appVersion, dial } from '../../providers/device';
import { NavService } from '../../providers/nav.service';
import { PendingAudits } from '../../providers/pending-audits/pending-audits.service';

@Component({
  selector: 'page-account',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonIcon, IonList, IonItem, IonLabel, IonButton],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);
  private readonly injector = inject(Injector);
  private readonly pending = inject(PendingAudits);

  // Read once: the organisation shown is the one current when this tab first opened.
  protected readonly userData: UserData = this.app.getItem('userData');
  protected readonly currentOrg: OrgRecord | undefined = this.app.currentOrg();
  protected readonly version = signal('');
  protected readonly contacts = signal<readonly Contact[]>([]);

  constructor() {
    addIcons({ 'ios-person': person, 'ios-phone-portrait': phonePortraitOutline, 'ios-call-outline': callOutline });
  }

  ionViewWillEnter(): void {
    this.contacts.set(AppConfig.contactList);
    void this.getVersion();
  }

  async getVersion(): Promise<void> {
    try {
      this.version.set(await appVersion(AppConfig.version));
    } catch (err) {
      console.warn('version not available', err);
    }
  }

  call(contact: Contact): void {
    this.app.confirm(
      '拨打客服电话',
      `是否拨打${contact.tel}?`,
      () => void dial(contact.tel).catch((err) => console.warn('dialling failed', err)),
      () => undefined,
    );
  }

  /**
   * Signs out. Counts still kept on the device, not yet sent, would go with
   * the sign-out: the user is asked first, and they stay unless the user
   * confirms.
   */
  async logout(): Promise<void> {
    const { KeptCounts } = await import('../../providers/kept-counts');
    const counts = this.injector.get(KeptCounts);
    const usid = this.userData.usid;
    const waiting = await counts.countOf(usid);
    if (waiting === 0) return this.signOut();
    this.app.confirm(
      '退出登录',
      `还有 ${waiting} 条盘点数量保存在本机，尚未提交。退出登录将删除它们，确定退出吗？`,
      () => void counts.forget(usid).then(() => this.signOut()),
      () => undefined,
    );
  }

  private signOut(): void {
    this.pending.stop();
    this.app.endCheckId(this.userData.usid);
    this.app.clear();
    this.app.clearPassData();
    void import('../../providers/kept-figures').then((m) => m.forgetKept());
    void this.nav.pushRoot('LoginPage');
  }
}
