import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PieceTagsPage } from './piece-tags';

@NgModule({
  imports: [PieceTagsPage, RouterModule.forChild([{ path: '', component: PieceTagsPage }])],
})
export class PieceTagsPageModule {}
