// The overlay controllers, loaded on first use: toasts, dialogs, the loading
// indicator and modal screens are never needed to draw the first screen.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ModalController } from '@ionic/angular/modal-controller';
export { ToastController } from '@ionic/angular/toast-controller';
