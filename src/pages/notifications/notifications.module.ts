/*
 * Declares the notifications page in its own Angular module and re-exports its class; SitePicker
 * is imported, not declared, as Angular requires of a standalone component.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { SitePicker } from '../../components/site-picker/site-picker';
import { NotificationItemsModule } from '../../components/notification-item/notification-items.module';
import { NotificationsPage } from './notifications';

export { NotificationsPage } from './notifications';

@NgModule({
  declarations: [NotificationsPage],
  imports: [SharedModule, NotificationItemsModule, SitePicker],
})
export class NotificationsPageModule {}
