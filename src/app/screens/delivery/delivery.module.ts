import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DeliveryPage } from './delivery';

@NgModule({
  imports: [DeliveryPage, RouterModule.forChild([{ path: '', component: DeliveryPage }])],
})
export class DeliveryPageModule {}
