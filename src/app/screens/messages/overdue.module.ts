/*
 * Couples the overdue page with the provider that screenRoute builds for it.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { OverduePage } from './overdue';

@NgModule({
  imports: [OverduePage],
  providers: [screenRoute(OverduePage)],
})
export class OverduePageModule {}
