/*
 * Declares the day report's A4 page as the single screen at this module's path.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../core/screen-route';
import { DayReportPrintPage } from './day-report-print';

@NgModule({
  imports: [DayReportPrintPage],
  providers: [screenRoute(DayReportPrintPage)],
})
export class DayReportPrintPageModule {}
