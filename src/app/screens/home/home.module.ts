/*
 * Makes the standalone home page loadable as a module together with its route.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { HomePage } from './home';

@NgModule({
  imports: [HomePage],
  providers: [screenRoute(HomePage)],
})
export class HomePageModule {}
