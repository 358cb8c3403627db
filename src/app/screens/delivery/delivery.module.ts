/*
 * Pairs the standalone delivery page with the provider screenRoute builds for it.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { DeliveryPage } from './delivery';

@NgModule({
  imports: [DeliveryPage],
  providers: [screenRoute(DeliveryPage)],
})
export class DeliveryPageModule {}
