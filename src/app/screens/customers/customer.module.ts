import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CustomerPage } from './customer';

@NgModule({
  imports: [CustomerPage, RouterModule.forChild([{ path: '', component: CustomerPage }])],
})
export class CustomerPageModule {}
