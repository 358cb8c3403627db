/*
 * Wraps the standalone sign-in page in an NgModule that also provides its route.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { LoginPage } from './login';

@NgModule({
  imports: [LoginPage],
  providers: [screenRoute(LoginPage)],
})
export class LoginPageModule {}
