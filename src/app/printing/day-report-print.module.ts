import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DayReportPrintPage } from './day-report-print';

@NgModule({
  imports: [DayReportPrintPage, RouterModule.forChild([{ path: '', component: DayReportPrintPage }])],
})
export class DayReportPrintPageModule {}
