import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { CompactNotificationItem } from '../compact-notification-item/compact-notification-item';
import { NotificationItem } from './notification-item';

/** Notification rows, for the notifications page, the popover and the alarm dialog. */
@NgModule({
  declarations: [NotificationItem, CompactNotificationItem],
  imports: [SharedModule],
  exports: [NotificationItem, CompactNotificationItem],
})
export class NotificationItemsModule {}
