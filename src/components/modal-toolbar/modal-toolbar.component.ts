import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The title bar of a modal screen: its title and the close button at the end.
 * It sits inside the modal's `ion-header` and leaves no box of its own:
 * `<ion-header><modal-toolbar heading="选择机构" (closed)="closeModal()" /></ion-header>`.
 * What closing means (which value the modal hands back) stays with the modal.
 */
@Component({
  selector: 'modal-toolbar',
  imports: [IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar>
      <ion-title role="heading" aria-level="1" tabindex="-1"><span class="qx-title">{{ heading() }}</span></ion-title>
      <ion-buttons slot="end">
        <ion-button aria-label="关闭" (click)="closed.emit()"><ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon></ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  host: { style: 'display: contents' },
})
export class ModalToolbarComponent {
  readonly heading = input.required<string>();
  readonly closed = output<void>();

  constructor() {
    addIcons({ close });
  }
}
