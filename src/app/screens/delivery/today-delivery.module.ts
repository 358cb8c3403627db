import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TodayDeliveryPage } from './today-delivery';

@NgModule({
  imports: [TodayDeliveryPage, RouterModule.forChild([{ path: '', component: TodayDeliveryPage }])],
})
export class TodayDeliveryPageModule {}
