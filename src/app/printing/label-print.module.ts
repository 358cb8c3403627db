import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LabelPrintPage } from './label-print';

@NgModule({
  imports: [LabelPrintPage, RouterModule.forChild([{ path: '', component: LabelPrintPage }])],
})
export class LabelPrintPageModule {}
