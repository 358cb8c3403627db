import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OrdersPage } from './orders';

@NgModule({
  imports: [OrdersPage, RouterModule.forChild([{ path: '', component: OrdersPage }])],
})
export class OrdersPageModule {}
