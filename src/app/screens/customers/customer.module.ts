/*
 * Wraps CustomerPage in a module that also provides what screenRoute builds for it.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { CustomerPage } from './customer';

@NgModule({
  imports: [CustomerPage],
  providers: [screenRoute(CustomerPage)],
})
export class CustomerPageModule {}
