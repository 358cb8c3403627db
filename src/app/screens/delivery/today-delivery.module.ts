/*
 * Wraps TodayDeliveryPage in an NgModule and takes its provider from screenRoute.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { TodayDeliveryPage } from './today-delivery';

@NgModule({
  imports: [TodayDeliveryPage],
  providers: [screenRoute(TodayDeliveryPage)],
})
export class TodayDeliveryPageModule {}
