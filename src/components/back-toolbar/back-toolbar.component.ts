import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The title bar of a pushed screen: the back button and the title. It sits
 * inside the screen's `ion-header` and leaves no box of its own, so the header
 * still stands directly in the page (where Ionic looks when it decides on the
 * back button). Buttons for the end go in as content:
 * `<back-toolbar heading="畅销榜"><ion-buttons slot="end">...</ion-buttons></back-toolbar>`.
 */
@Component({
  selector: 'back-toolbar',
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar>
      <ion-buttons slot="start"><ion-back-button aria-label="返回"></ion-back-button></ion-buttons>
      <ion-title role="heading" aria-level="1" tabindex="-1"><span class="qx-title">{{ heading() }}</span></ion-title>
      <ng-content />
    </ion-toolbar>
  `,
  host: { style: 'display: contents' },
})
export class BackToolbarComponent {
  readonly heading = input.required<string>();
}
