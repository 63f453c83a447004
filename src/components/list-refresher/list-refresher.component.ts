import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import type { RefreshControl } from '../../providers/paged-list';

/**
 * The pull-to-refresh control of the list screens, with their texts. Put it
 * first inside `ion-content`: `<list-refresher (refresh)="list.doRefresh($event)" />`;
 * the handler gets the control to complete once the reply is in.
 *
 * Ionic wants the refresher in the content's fixed slot, so this element takes
 * that slot itself and leaves no box of its own: the refresher inside is laid
 * out against the content as if it stood there directly, and finds the
 * content it drives by looking upwards.
 *
 * The pulling icon is what makes Ionic draw this text variant: without one it
 * draws its platform refresher, a bare spinner that shows neither text.
 */
@Component({
  selector: 'list-refresher',
  imports: [IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { slot: 'fixed', style: 'display: contents' },
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresh.emit($any($event.target))">
      <ion-refresher-content pullingIcon="arrow-down" [pullingText]="pullingText()" refreshingSpinner="circles" refreshingText="正在获取最新信息...."></ion-refresher-content>
    </ion-refresher>
  `,
})
export class ListRefresherComponent {
  /** The text while being pulled; some lists show none. */
  readonly pullingText = input('上拉刷新');
  readonly refresh = output<RefreshControl>();

  constructor() {
    // Unregistered, Ionic would fetch the pulling icon as a file.
    addIcons({ 'arrow-down': arrowDown });
  }
}
