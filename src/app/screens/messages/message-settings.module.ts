/*
 * Couples the message settings page with the provider that screenRoute builds for it.
 */
import { NgModule } from '@angular/core';
import { screenRoute } from '../../core/screen-route';
import { MessageSettingsPage } from './message-settings';

@NgModule({
  imports: [MessageSettingsPage],
  providers: [screenRoute(MessageSettingsPage)],
})
export class MessageSettingsPageModule {}
