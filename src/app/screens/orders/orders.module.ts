/*
 * Wraps the standalone orders page in a module that supplies its route.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { OrdersPage } from './orders';

@NgModule({
  imports: [OrdersPage],
  providers: [screenRoute(OrdersPage)],
})
export class OrdersPageModule {}
