import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { AppService } from './app.service';
import { NavService, TabsHandle } from './nav.service';
import { exitApp } from './device';

/** Above the screen framework's own handlers, below the overlays (which close themselves). */
const BACK_PRIORITY = 10;
const EXIT_WINDOW_MS = 2000;

/**
 * The hardware back key: back one screen, else to the first tab, else exit
 * on a second press within two seconds.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavService);
  private readonly app = inject(AppService);

  backButtonPressed = false;
  private subscription: Subscription | null = null;

  /** Each registration replaces the one before: only the latest runs. */
  registerBackButtonAction(tabs?: TabsHandle | null): void {
    this.subscription?.unsubscribe();
    // The handler returns nothing: a returned promise would make the platform
    // ignore every press until the toast has finished appearing.
    this.subscription = this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => {
      void this.onBack(tabs ?? null);
    });
  }

  private async onBack(tabs: TabsHandle | null): Promise<void> {
    // The login screen registers without tabs, and never goes back beneath itself.
    if (!tabs) {
      await this.showExit();
      return;
    }
    if (await this.nav.pop()) return;
    if ((tabs.selected() ?? tabs.first) === tabs.first) await this.showExit();
    else await tabs.select(tabs.first);
  }

  async showExit(): Promise<void> {
    if (this.backButtonPressed) {
      await exitApp();
      return;
    }
    this.backButtonPressed = true;
    setTimeout(() => (this.backButtonPressed = false), EXIT_WINDOW_MS);
    const toast = await (await this.app.overlays()).toast.create({ message: '再按一次退出应用', duration: EXIT_WINDOW_MS, position: 'top' });
    await toast.present();
  }
}
