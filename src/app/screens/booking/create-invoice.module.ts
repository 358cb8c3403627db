import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CreateInvoicePage } from './create-invoice';

@NgModule({
  imports: [CreateInvoicePage, RouterModule.forChild([{ path: '', component: CreateInvoicePage }])],
})
export class CreateInvoicePageModule {}
