import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { NotificationItemsModule } from '../../components/notification-item/notification-items.module';
import { NotificationsPage } from './notifications';

export { NotificationsPage } from './notifications';

@NgModule({
  declarations: [NotificationsPage],
  imports: [SharedModule, NotificationItemsModule],
})
export class NotificationsPageModule {}
