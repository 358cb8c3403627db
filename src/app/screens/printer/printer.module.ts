import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PrinterPage } from './printer';

@NgModule({
  imports: [PrinterPage, RouterModule.forChild([{ path: '', component: PrinterPage }])],
})
export class PrinterPageModule {}
