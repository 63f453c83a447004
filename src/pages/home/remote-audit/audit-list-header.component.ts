import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { BackToolbarComponent } from '../../../components/back-toolbar/back-toolbar.component';
import type { AuditListScreen } from './audit-list-screen';
import { QueryPanelComponent } from './query-panel.component';

/**
 * The header of an audit list: title, the query toggle at the end and, while
 * open, the query panel, whose "确定" loads the first page anew. It sits inside
 * the screen's `ion-header` and leaves no box of its own:
 * `<ion-header><audit-list-header heading="审方列表" [screen]="screen" /></ion-header>`.
 */
@Component({
  selector: 'audit-list-header',
  imports: [BackToolbarComponent, IonButtons, IonButton, IonIcon, QueryPanelComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <back-toolbar [heading]="heading()">
      <ion-buttons slot="end">
        <ion-button class="query-toggle" aria-label="查询" (click)="screen().togglePanel()"><ion-icon aria-hidden="true" slot="icon-only" name="search"></ion-icon></ion-button>
      </ion-buttons>
    </back-toolbar>
    @if (screen().panelShown()) {
      <audit-query-panel [cond]="screen().cond" (confirm)="screen().init()" />
    }
  `,
  host: { style: 'display: contents' },
})
export class AuditListHeaderComponent {
  readonly heading = input.required<string>();
  readonly screen = input.required<AuditListScreen>();
}
