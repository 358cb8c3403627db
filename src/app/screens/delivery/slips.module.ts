/*
 * Wraps SlipsPage in an NgModule and takes its provider from screenRoute.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { SlipsPage } from './slips';

@NgModule({
  imports: [SlipsPage],
  providers: [screenRoute(SlipsPage)],
})
export class SlipsPageModule {}
