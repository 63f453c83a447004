import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowDown, chevronForward } from 'ionicons/icons';
import type { OrgRecord } from '../../providers/app.service';

/**
 * The organisation line under a screen's title. The page handles the tap on
 * the element itself: `<org-line [org]="list.currentOrg()" (click)="list.changeOrg()" />`;
 * without `[switchable]` it shows the name only. Switchable, the line is a
 * button (its click reaches the page's handler), named by the store and by
 * what it does, so a keyboard or a screen reader can switch the store too.
 */
@Component({
  selector: 'org-line',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (switchable()) {
      <button type="button" class="org-line" [attr.aria-label]="(org()?.orgname ?? '') + '，切换机构'">
        <span class="org-name">{{ org()?.orgname }}</span>
        <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
      </button>
    } @else {
      <div class="org-line fixed">
        <span class="org-name">{{ org()?.orgname }}</span>
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    button.org-line { width: 100%; margin: 0; border-width: 0 0 1px; font: inherit; font-size: 15px; text-align: left; }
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
