import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DailySalePage } from './daily-sale';

@NgModule({
  imports: [DailySalePage, RouterModule.forChild([{ path: '', component: DailySalePage }])],
})
export class DailySalePageModule {}
