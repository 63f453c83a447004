import { Component, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { addIcons } from 'ionicons';
import { closeCircle, imageOutline, scanOutline } from 'ionicons/icons';
import { AppService } from '../../../providers/app.service';
import { NavService } from '../../../providers/nav.service';
import {
  BAD_ADDRESS,
  SCAN_EMPTY,
  UPLOAD_OK,
  UploadTicket,
  isWebAddress,
  parseTicket,
  sendUpload,
  shownText,
  uploadBody,
  uploadProblem,
} from './upload-ticket';

@Component({
  selector: 'page-prescription-upload',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon, IonButton],
  templateUrl: './prescription-upload.page.html',
  styleUrl: './prescription-upload.page.scss',
})
export class PrescriptionUploadPage {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);
  private readonly sheetCtrl = inject(ActionSheetController);
  private readonly loadingCtrl = inject(LoadingController);

  /** The ticket the checks and the upload read; the shown fields are copies. */
  private scanRes: UploadTicket = {};
  protected readonly uploader = signal('');
  protected readonly busyname = signal('');
  protected readonly imgs = signal<string[]>([]);

  constructor() {
    addIcons({ 'scan-outline': scanOutline, 'image-outline': imageOutline, 'close-circle': closeCircle });
  }

  scan(): void {
    void this.nav.push('ScanPage', { callback: (text: string) => this.takeTicket(text) });
  }

  /** The scan screen's handler: any non-empty text closes it, but only JSON replaces the ticket. */
  takeTicket(text: string): Promise<unknown> {
    if (typeof text !== 'string' || text === '') return Promise.reject(new Error(SCAN_EMPTY));
    const ticket = parseTicket(text);
    if (ticket) {
      this.scanRes = ticket;
      this.uploader.set(shownText(ticket['uploader']));
      this.busyname.set(shownText(ticket['busyname']));
    }
    return Promise.resolve(text);
  }

  async openBar(): Promise<void> {
    const sheet = await this.sheetCtrl.create({
      buttons: [
        { text: '相机', handler: () => void this.openCamera(CameraSource.Camera) },
        { text: '相册', handler: () => void this.openCamera(CameraSource.Photos) },
        { text: '取消', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async openCamera(source: CameraSource): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: '加载中...' });
    await loading.present();
    try {
      const photo = await Camera.getPhoto({
        source,
        quality: 50,
        resultType: CameraResultType.Base64,
        saveToGallery: true,
        allowEditing: false,
        correctOrientation: true,
        // In a browser the camera is a file input (with capture for "相机").
        webUseInput: true,
      });
      if (photo.base64String) this.imgs.update((list) => [...list, photo.base64String!]);
    } catch (err) {
      // Cancelling is a failure to the plugin too; neither needs a message.
      console.warn('no picture taken', (err as Error)?.message ?? err);
    } finally {
      await loading.dismiss();
    }
  }

  del(index: number): void {
    this.imgs.update((list) => list.filter((_, i) => i !== index));
  }

  async upload(): Promise<void> {
    const problem = uploadProblem(this.scanRes, this.imgs());
    if (problem) {
      this.app.alert(problem);
      return;
    }
    const url = this.scanRes['serviceurl'];
    if (!isWebAddress(url)) {
      this.app.alert(BAD_ADDRESS);
      return;
    }
    const body = uploadBody(this.scanRes, this.imgs());
    const loading = await this.loadingCtrl.create({ message: '加载中...' });
    await loading.present();
    const outcome = await sendUpload(url, body);
    await loading.dismiss();
    if (outcome.ok) {
      this.imgs.set([]);
      this.app.alert(UPLOAD_OK);
    } else {
      this.app.alert(outcome.message);
    }
  }
}
