/*
 * Declares the popover page in its own Angular module, with the shared and notification-item
 * modules imported for its template, and re-exports the page class.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { NotificationItemsModule } from '../../components/notification-item/notification-items.module';
import { NotificationsPopoverPage } from './notifications-popover';

export { NotificationsPopoverPage } from './notifications-popover';

@NgModule({
  declarations: [NotificationsPopoverPage],
  imports: [SharedModule, NotificationItemsModule],
})
export class NotificationsPopoverPageModule {}
