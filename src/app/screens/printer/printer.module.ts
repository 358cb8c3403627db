/*
 * Wraps the standalone printer page in a module that also supplies its route.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { PrinterPage } from './printer';

@NgModule({
  imports: [PrinterPage],
  providers: [screenRoute(PrinterPage)],
})
export class PrinterPageModule {}
