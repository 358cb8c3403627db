/*
 * Declares the customer bill page as the single screen at this module's path.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../core/screen-route';
import { CustomerPrintPage } from './customer-print';

@NgModule({
  imports: [CustomerPrintPage],
  providers: [screenRoute(CustomerPrintPage)],
})
export class CustomerPrintPageModule {}
