/*
 * Declares the notification settings page, imports the shared module for its template and
 * re-exports the page class.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { NotificationSettingsPage } from './notification-settings';

export { NotificationSettingsPage } from './notification-settings';

@NgModule({
  declarations: [NotificationSettingsPage],
  imports: [SharedModule],
})
export class NotificationSettingsPageModule {}
