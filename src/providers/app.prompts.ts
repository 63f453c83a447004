import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';

/**
 * The prompts: a toast that goes away by itself and the two dialogs. The
 * overlay code is a chunk of its own, loaded on first use, so that the
 * sign-in screen does not carry it.
 */
@Injectable({ providedIn: 'root' })
export class AppPrompts {
  private readonly injector = inject(Injector);
  private readonly toasts = new Set<HTMLIonToastElement>();

  /** The overlay controllers, from a chunk of their own loaded on first use. */
  async overlays() {
    const m = await import('./overlays');
    const injector = this.injector;
    return {
      get toast() {
        return injector.get(m.ToastController);
      },
      get alert() {
        return injector.get(m.AlertController);
      },
      get loading() {
        return injector.get(m.LoadingController);
      },
      get modal() {
        return m.modalInjector(injector.get(EnvironmentInjector)).get(m.ModalController);
      },
    };
  }

  /**
   * A message for 2000 ms, in the middle of the screen unless that is where the
   * user is typing; the callback runs once it shows.
   */
  async toast(message: string, callback?: () => void, position: 'top' | 'middle' = 'middle'): Promise<void> {
    const toast = await (await this.overlays()).toast.create({ message, duration: 2000, position });
    this.toasts.add(toast);
    void toast.onDidDismiss().then(() => this.toasts.delete(toast));
    await toast.present();
    callback?.();
  }

  /** Takes away the toasts on show; called when the shown screen changes. */
  dismissToasts(): void {
    for (const toast of this.toasts) void toast.dismiss().catch(() => undefined);
    this.toasts.clear();
  }

  alert(message: string, callback?: () => void): void {
    void this.overlays()
      .then((o) => o.alert.create({
        header: '提示',
        message,
        backdropDismiss: false,
        buttons: [{ text: '确定', handler: () => callback?.() }],
      }))
      .then((a) => a.present());
  }

  confirm(title: string, message: string, onConfirm: () => void, onCancel: () => void): void {
    void this.overlays()
      .then((o) => o.alert.create({
        header: title,
        message,
        backdropDismiss: false,
        buttons: [
          { text: '取消', role: 'cancel', handler: () => onCancel() },
          { text: '确定', handler: () => onConfirm() },
        ],
      }))
      .then((a) => a.present());
  }
}
