import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EditInvoicePage } from './edit-invoice';

@NgModule({
  imports: [EditInvoicePage, RouterModule.forChild([{ path: '', component: EditInvoicePage }])],
})
export class EditInvoicePageModule {}
