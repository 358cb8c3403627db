import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SlipsPage } from './slips';

@NgModule({
  imports: [SlipsPage, RouterModule.forChild([{ path: '', component: SlipsPage }])],
})
export class SlipsPageModule {}
