/*
 * Bundles the edit page with the route that screenRoute builds for it.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { EditInvoicePage } from './edit-invoice';

@NgModule({
  imports: [EditInvoicePage],
  providers: [screenRoute(EditInvoicePage)],
})
export class EditInvoicePageModule {}
