/*
 * Makes the day-close page loadable as a module that carries its own route.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { DayClosePage } from './day-close';

@NgModule({
  imports: [DayClosePage],
  providers: [screenRoute(DayClosePage)],
})
export class DayClosePageModule {}
