import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MessageSettingsPage } from './message-settings';

@NgModule({
  imports: [MessageSettingsPage, RouterModule.forChild([{ path: '', component: MessageSettingsPage }])],
})
export class MessageSettingsPageModule {}
