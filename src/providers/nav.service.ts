import { Injectable, Type, inject, signal } from '@angular/core';
import { AppService, NETWORK_ERROR } from './app.service';
import { SCREEN_REGISTRY, ScreenName } from './screen-registry';
import { announceScreen } from './screen-title';

/** The tab screen's stacks, as the tab screen hands them over when it is created. */
export interface TabsHandle {
  navs: Record<string, HTMLIonNavElement>;
  /** The first tab ("首页"). */
  first: string;
  selected(): string | undefined;
  select(tab: string): Promise<unknown>;
}

/**
 * Opens screens by name. There is one root stack and, while the tab screen
 * shows, one stack per tab; a push goes onto the stack on show. Parameters
 * are handed to the new screen as they are (shared, not copied), so records
 * and callbacks arrive by reference.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly app = inject(AppService);
  private readonly screens = inject(SCREEN_REGISTRY);

  private root: HTMLIonNavElement | null = null;
  private tabs: TabsHandle | null = null;
  private readonly names = new WeakMap<Type<unknown>, ScreenName>();
  /** The app's first screen keeps the focus where the browser put it. */
  private announced = false;

  /** Pushed screens inside a tab hide the tab bar; its root screen shows it. */
  readonly tabBarHidden = signal(false);

  async load(name: ScreenName): Promise<Type<unknown>> {
    const component = await this.screens[name].load();
    this.names.set(component, name);
    return component;
  }

  /**
   * The screen's code, or null when it cannot be fetched (offline, a screen
   * never opened and not yet kept by the worker): the user gets the network
   * toast and stays where they were.
   */
  private async loadOrSay(name: ScreenName): Promise<Type<unknown> | null> {
    try {
      return await this.load(name);
    } catch (err) {
      console.info('screen not loaded', name, (err as Error)?.message ?? err);
      void this.app.toast(NETWORK_ERROR);
      return null;
    }
  }

  async setRootStack(nav: HTMLIonNavElement, name: ScreenName): Promise<void> {
    this.root = nav;
    this.watch(nav);
    await nav.setRoot(await this.load(name));
  }

  attachTabs(tabs: TabsHandle): void {
    this.tabs = tabs;
    for (const nav of Object.values(tabs.navs)) {
      this.watch(nav);
      nav.addEventListener('ionNavDidChange', () => void this.updateTabBar());
    }
    void this.updateTabBar();
  }

  /** The stack on show: the selected tab's while the tab screen shows, else the root stack. */
  async activeNav(): Promise<HTMLIonNavElement | null> {
    const root = this.root;
    if (!root) return null;
    if (this.tabs) {
      const top = await root.getActive();
      if (top && this.names.get(top.component as Type<unknown>) === 'TabsPage') {
        const tab = this.tabs.selected() ?? this.tabs.first;
        return this.tabs.navs[tab] ?? root;
      }
    }
    return root;
  }

  /** The name of the screen on top of the stack on show. */
  async activeName(): Promise<ScreenName | undefined> {
    const nav = await this.activeNav();
    const top = await nav?.getActive();
    return top ? this.names.get(top.component as Type<unknown>) : undefined;
  }

  async push(name: ScreenName, params?: Record<string, unknown>): Promise<void> {
    const nav = await this.activeNav();
    if (!nav) return;
    const component = await this.loadOrSay(name);
    if (!component) return;
    if (nav !== this.root) this.tabBarHidden.set(true);
    await nav.push(component, params);
  }

  /** Pushes onto the root stack, over the tab screen if it shows. */
  async pushRoot(name: ScreenName, params?: Record<string, unknown>): Promise<void> {
    if (!this.root) return;
    const component = await this.loadOrSay(name);
    if (!component) return;
    await this.root.push(component, params);
    if (name === 'LoginPage') {
      // Nothing beneath a fresh login screen is ever shown again: let it go.
      const length = await this.root.getLength();
      if (length > 1) await this.root.removeIndex(0, length - 1);
      this.tabs = null;
      this.tabBarHidden.set(false);
    }
  }

  /** Removes the top screen of the stack on show; false when it is the stack's root. */
  async pop(): Promise<boolean> {
    const nav = await this.activeNav();
    if (!nav || (await nav.getLength()) <= 1) return false;
    await nav.pop();
    await this.updateTabBar();
    return true;
  }

  /** Presents a screen as a modal and resolves with the value it closes with. */
  async modal<T = unknown>(name: ScreenName, props?: Record<string, unknown>): Promise<T | undefined> {
    const component = await this.loadOrSay(name);
    if (!component) return undefined;
    const modal = await (await this.app.overlays()).modal.create({ component, componentProps: props });
    await modal.present();
    const { data } = await modal.onWillDismiss<T>();
    return data;
  }

  tabsHandle(): TabsHandle | null {
    return this.tabs;
  }

  /** Called when another tab is selected: each tab's stack decides for itself. */
  refreshTabBar(): void {
    void this.updateTabBar();
    void this.announce();
  }

  /** A toast belongs to the screen it was shown on: any change of screen takes it away. */
  private watch(nav: HTMLIonNavElement): void {
    nav.addEventListener('ionNavWillChange', () => this.app.dismissToasts());
    nav.addEventListener('ionNavDidChange', () => void this.announce());
  }

  /** Names the screen now on show in the window title and, after the first, moves focus to its title. */
  private async announce(): Promise<void> {
    const top = await (await this.activeNav())?.getActive();
    const page = top?.element;
    if (!page || this.names.get(top.component as Type<unknown>) === 'TabsPage') return;
    const moveFocus = this.announced;
    this.announced = true;
    await announceScreen(page, moveFocus);
  }

  private async updateTabBar(): Promise<void> {
    const tabs = this.tabs;
    if (!tabs) return;
    const nav = tabs.navs[tabs.selected() ?? tabs.first];
    this.tabBarHidden.set(nav ? (await nav.getLength()) > 1 : false);
  }
}
