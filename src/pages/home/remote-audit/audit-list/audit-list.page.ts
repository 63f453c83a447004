import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ListRefresherComponent } from '../../../../components/list-refresher/list-refresher.component';
import { KeptLineComponent } from '../../../../components/kept-line/kept-line.component';
import { PagedListFooterComponent } from '../../../../components/paged-list-footer/paged-list-footer.component';
import { AppConfig } from '../../../../providers/app.config';
import { AuditListHeaderComponent } from '../audit-list-header.component';
import { AuditListScreen } from '../audit-list-screen';
import { PressableDirective } from '../../../../components/pressable/pressable.directive';
import { FigureTextComponent } from '../../../../components/shown/figure-text.component';
import { ShownPipe } from '../../../../components/shown/shown.pipe';

@Component({
  selector: 'page-audit-list',
  imports: [ShownPipe, FigureTextComponent, PressableDirective, IonHeader, IonContent, IonIcon, ListRefresherComponent, KeptLineComponent, PagedListFooterComponent, AuditListHeaderComponent],
  templateUrl: './audit-list.page.html',
  styleUrl: '../audit-lists.scss',
})
export class AuditListPage {
  protected readonly screen = new AuditListScreen({
    cmd: AppConfig.API.auditList,
    paging: (pageIndex, pagesize) => ({ pagesize, pageIndex }),
    // Every first page of the waiting list raises the status line while it loads.
    loadingOnFirstPage: true,
  });

  ionViewWillEnter(): void {
    this.init();
  }

  init(): void {
    this.screen.init();
  }
}
