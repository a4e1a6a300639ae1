/*
 * Declares the alarm dialog page together with the shared and notification item modules, and
 * passes the page class on to importers.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { NotificationItemsModule } from '../../components/notification-item/notification-items.module';
import { AlarmModalPage } from './alarm-modal';

export { AlarmModalPage } from './alarm-modal';

@NgModule({
  declarations: [AlarmModalPage],
  imports: [SharedModule, NotificationItemsModule],
})
export class AlarmModalPageModule {}
