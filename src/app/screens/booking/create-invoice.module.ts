/*
 * Makes the standalone CreateInvoicePage loadable as a module, with its route from screenRoute.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { CreateInvoicePage } from './create-invoice';

@NgModule({
  imports: [CreateInvoicePage],
  providers: [screenRoute(CreateInvoicePage)],
})
export class CreateInvoicePageModule {}
