import { AfterViewInit, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { chevronBackOutline, home, person } from 'ionicons/icons';
import { AppService, NETWORK_ERROR } from '../../providers/app.service';
import { BackButtonService } from '../../providers/backButton.service';
import { NavService, TabsHandle } from '../../providers/nav.service';
import { PendingAudits } from '../../providers/pending-audits/pending-audits.service';

const FIRST_TAB = 'home';

/** The two tabs, each with its own stack: "首页" (the home menu) and "我的" (the account). */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
  template: `
    <ion-tabs #tabs (ionTabsDidChange)="onTabChange($event.tab)">
      <ion-tab tab="home"><ion-nav #homeNav></ion-nav></ion-tab>
      <ion-tab tab="account"><ion-nav #accountNav></ion-nav></ion-tab>
      <ion-tab-bar slot="bottom" [class.tabbar-hidden]="nav.tabBarHidden()">
        <ion-tab-button tab="home">
          <ion-icon aria-hidden="true" name="home"></ion-icon>
          <ion-label>首页</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="account">
          <ion-icon aria-hidden="true" name="person"></ion-icon>
          <ion-label>我的</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage implements AfterViewInit {
  protected readonly nav = inject(NavService);
  private readonly app = inject(AppService);
  private readonly platform = inject(Platform);
  private readonly backButton = inject(BackButtonService);
  private readonly pending = inject(PendingAudits);

  private readonly tabs = viewChild.required<IonTabs>('tabs');
  private readonly homeNav = viewChild.required<string, ElementRef<HTMLIonNavElement>>('homeNav', { read: ElementRef });
  private readonly accountNav = viewChild.required<string, ElementRef<HTMLIonNavElement>>('accountNav', { read: ElementRef });

  private readonly selected = signal(FIRST_TAB);
  private readonly started = new Set<string>();
  private viewReady = false;

  constructor() {
    // The back arrow of every screen pushed inside a tab.
    addIcons({ home, person, 'chevron-back-outline': chevronBackOutline });
  }

  ngAfterViewInit(): void {
    const handle: TabsHandle = {
      navs: { home: this.homeNav().nativeElement, account: this.accountNav().nativeElement },
      first: FIRST_TAB,
      selected: () => this.selected(),
      select: (tab) => this.select(tab),
    };
    this.viewReady = true;
    this.nav.attachTabs(handle);
    void this.startTab(this.selected());
    void this.platform.ready().then(() => this.backButton.registerBackButtonAction(handle));
  }

  protected onTabChange(tab: string): void {
    if (tab !== this.selected()) {
      this.app.dismissToasts();
      // The home menu's root screen gets no enter event when its tab comes back.
      if (tab === FIRST_TAB) this.pending.appeared();
    }
    this.selected.set(tab);
    void this.startTab(tab);
    this.nav.refreshTabBar();
  }

  private async select(tab: string): Promise<void> {
    await this.tabs().select(tab);
  }

  /** A tab's root screen is created the first time the tab is selected. */
  private async startTab(tab: string): Promise<void> {
    if (!this.viewReady || this.started.has(tab)) return;
    this.started.add(tab);
    const nav = tab === 'home' ? this.homeNav().nativeElement : this.accountNav().nativeElement;
    let screen;
    try {
      screen = await this.nav.load(tab === 'home' ? 'HomePage' : 'AccountPage');
    } catch {
      // Its code cannot be fetched (offline, never opened): the next selection tries again.
      this.started.delete(tab);
      void this.app.toast(NETWORK_ERROR);
      return;
    }
    await nav.setRoot(screen);
  }
}
