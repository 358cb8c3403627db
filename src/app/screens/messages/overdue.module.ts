import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OverduePage } from './overdue';

@NgModule({
  imports: [OverduePage, RouterModule.forChild([{ path: '', component: OverduePage }])],
})
export class OverduePageModule {}
