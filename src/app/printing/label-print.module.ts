/*
 * Provides the route of the label print screen through its own module.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../core/screen-route';
import { LabelPrintPage } from './label-print';

@NgModule({
  imports: [LabelPrintPage],
  providers: [screenRoute(LabelPrintPage)],
})
export class LabelPrintPageModule {}
