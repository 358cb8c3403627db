/*
 * Wraps the customer profile page in a module that also provides its route.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { CustomerProfilePage } from './customer-detail';

@NgModule({
  imports: [CustomerProfilePage],
  providers: [screenRoute(CustomerProfilePage)],
})
export class CutomerDetailPageModule {}
