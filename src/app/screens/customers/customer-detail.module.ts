import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CustomerProfilePage } from './customer-detail';

@NgModule({
  imports: [CustomerProfilePage, RouterModule.forChild([{ path: '', component: CustomerProfilePage }])],
})
export class CutomerDetailPageModule {}
