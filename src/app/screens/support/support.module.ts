/*
 * Wraps the standalone support page in an NgModule that also provides its route.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { SupportPage } from './support';

@NgModule({
  imports: [SupportPage],
  providers: [screenRoute(SupportPage)],
})
export class SupportPageModule {}
