import { Component, OnInit, input } from '@angular/core';
import { RecordRow } from '../../inventory.models';
import { RecordMode } from '../../inventory-plan/record-mode';
import { RecordViewComponent } from '../../inventory-plan/record-view.component';

/** One stock-taking record: the plan screen's record mode as a screen of its own. */
@Component({
  selector: 'page-inventory-histroy-detail',
  imports: [RecordViewComponent],
  template: `<inventory-record-view [mode]="record" />`,
})
export class InventoryHistroyDetailPage implements OnInit {
  readonly data = input<RecordRow>();

  protected readonly record = new RecordMode();

  ngOnInit(): void {
    this.record.recordId.set(this.data()?.id);
  }

  ionViewWillEnter(): void {
    this.record.init();
  }
}
