/*
 * Loads the notifications popover page on demand and presents it with the given records as compact
 * rows, placed by the event that asked for it.
 */
import { Injectable, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/lazy';
import { SHELL_PAGES } from '../app/shell-pages';
import { PageLoaderService } from './page-loader.service';
import { NotificationRecord } from '../models/notification-record';
import type { NotificationsPopoverParams } from '../pages/notifications-popover/notifications-popover';

/** Opens the compact notifications popover of a tile's or a cell's badge at the pointer. */
@Injectable({ providedIn: 'root' })
export class CompactNotificationsService {
  private readonly popoverController = inject(PopoverController);
  private readonly pages = inject(SHELL_PAGES);
  private readonly pageLoader = inject(PageLoaderService);

  async open(event: Event, notifications: NotificationRecord[]): Promise<void> {
    const componentProps: NotificationsPopoverParams = {
      showAllNotificationButton: false,
      notifications,
      compactMode: true,
      selfDismiss: true,
    };
    const component = await this.pageLoader.open(this.pages.NotificationsPopoverPage);
    // With no component there is nothing to show; the promise still resolves, so callers cannot
    // tell this from a shown popover.
    if (!component) return;
    const popover = await this.popoverController.create({
      component,
      componentProps: componentProps as Record<string, unknown>,
      cssClass: 'compact-notification-popover',
      event,
      showBackdrop: true,
    });
    // Resolves once the popover is shown, not when it is dismissed.
    await popover.present();
  }
}
