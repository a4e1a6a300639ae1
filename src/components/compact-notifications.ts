import { PopoverController } from '@ionic/angular/lazy';
import { NotificationRecord } from '../models/notification-record';
import { PageLoaderService, PageRef } from '../providers/page-loader.service';

/** Class of the popover that a tile's badge opens. */
export const COMPACT_POPOVER_CLASS = 'compact-notification-popover';

/**
 * Opens the notifications popover beside a tile's badge with the device's unread notifications, as
 * compact rows that open nothing; it closes itself when the pointer leaves it.
 */
export async function openCompactNotifications(
  popovers: PopoverController,
  loader: PageLoaderService,
  page: PageRef,
  notifications: NotificationRecord[],
  event: Event,
): Promise<void> {
  const component = await loader.open(page);
  if (!component) return;
  const popover = await popovers.create({
    component,
    componentProps: { showAllNotificationButton: false, notifications, compactMode: true, selfDismiss: true },
    cssClass: COMPACT_POPOVER_CLASS,
    showBackdrop: true,
    event,
  });
  await popover.present();
}
