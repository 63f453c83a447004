import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowDown, chevronForward } from 'ionicons/icons';
import type { OrgRecord } from '../../providers/app.service';

/**
 * The organisation line under a screen's title. The page handles the tap on
 * the element itself: `<org-line [org]="list.currentOrg()" (click)="list.changeOrg()" />`;
 * without `[switchable]` it shows the name only.
 */
@Component({
  selector: 'org-line',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="org-line" [class.fixed]="!switchable()">
      <span class="org-name">{{ org()?.orgname }}</span>
      @if (switchable()) {
        <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .fixed { cursor: default; }
    ion-icon { color: #999; font-size: 18px; }
  `,
})
export class OrgLineComponent {
  readonly org = input<OrgRecord | undefined>();
  readonly switchable = input(true);

  constructor() {
    // The pull-to-refresh arrow of the list screens, which all show this line.
    addIcons({ 'chevron-forward': chevronForward, 'arrow-down': arrowDown });
  }
}
