import { NgModule } from '@angular/core';
import { ChartViewComponent } from './chart-view/chart-view.component';
import { DashboardComponent } from './dashboard/dashboard.component';

/** The chart view and the gauge, for the screens that show them. */
@NgModule({
  imports: [ChartViewComponent, DashboardComponent],
  exports: [ChartViewComponent, DashboardComponent],
})
export class ComponentsModule {}
