/*
 * Gives the piece tags screen a module that carries its route.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../core/screen-route';
import { PieceTagsPage } from './piece-tags';

@NgModule({
  imports: [PieceTagsPage],
  providers: [screenRoute(PieceTagsPage)],
})
export class PieceTagsPageModule {}
