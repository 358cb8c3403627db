import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DayClosePage } from './day-close';

@NgModule({
  imports: [DayClosePage, RouterModule.forChild([{ path: '', component: DayClosePage }])],
})
export class DayClosePageModule {}
