/*
 * Wraps the standalone daily sale page in a module that provides its route.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { DailySalePage } from './daily-sale';

@NgModule({
  imports: [DailySalePage],
  providers: [screenRoute(DailySalePage)],
})
export class DailySalePageModule {}
