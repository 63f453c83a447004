/*
 * Shows the prescriptions that have been audited. The page configures an AuditListScreen, which
 * holds the conditions, the panel and the rows, and adds the verdict of a row. Entering the view
 * asks for the first page.
 */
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
import { APPROVED, PrescriptionRow, REJECTED, auditState } from '../prescription';
import { PressableDirective } from '../../../../components/pressable/pressable.directive';
import { FigureTextComponent } from '../../../../components/shown/figure-text.component';
import { ShownPipe } from '../../../../components/shown/shown.pipe';

@Component({
  selector: 'page-history',
  imports: [ShownPipe, FigureTextComponent, PressableDirective, IonHeader, IonContent, IonIcon, ListRefresherComponent, KeptLineComponent, PagedListFooterComponent, AuditListHeaderComponent],
  templateUrl: './history.page.html',
  styleUrl: '../audit-lists.scss',
})
export class HistoryPage {
  /**
   * loadingOnFirstPage is left out and defaults to false, so the screen does not raise isLoading
   * itself before a first page or a refresh.
   */
  protected readonly screen = new AuditListScreen({
    cmd: AppConfig.API.auditedList,
    // The page number comes first and the size second; the first request carries page 1 and rows
    // 20.
    paging: (page, rows) => ({ rows, page }),
  });

  /**
   * Runs on every entry, so returning from a prescription also starts again at the first page.
   */
  ionViewWillEnter(): void {
    this.init();
  }

  init(): void {
    this.screen.init();
  }

  /** "通过" for 4, "驳回" for 5 (number or text), nothing otherwise. */
  protected verdict(row: PrescriptionRow): 'approved' | 'rejected' | null {
    // auditState evens out number and text: '5' gives 'rejected' just as 5 does, while 0 or an
    // absent state gives null.
    const state = auditState(row.iszx);
    return state === APPROVED ? 'approved' : state === REJECTED ? 'rejected' : null;
  }
}
