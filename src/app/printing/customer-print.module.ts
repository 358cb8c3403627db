import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CustomerPrintPage } from './customer-print';

@NgModule({
  imports: [CustomerPrintPage, RouterModule.forChild([{ path: '', component: CustomerPrintPage }])],
})
export class CustomerPrintPageModule {}
