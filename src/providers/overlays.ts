// The overlay controllers, loaded on first use: toasts, dialogs, the loading
// indicator and modal screens are never needed to draw the first screen.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

export { ModalController };

let modals: EnvironmentInjector | undefined;

/**
 * The injector that holds the modal controller, made the first time a modal
 * screen opens. A modal screen is created in the injector of the controller
 * that presents it, so it finds the same controller to close itself with.
 */
export const modalInjector = (parent: EnvironmentInjector): EnvironmentInjector =>
  (modals ??= createEnvironmentInjector([ModalController], parent, 'modal screens'));
