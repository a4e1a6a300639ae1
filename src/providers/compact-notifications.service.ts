import { Injectable, Type, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/lazy';
import { SHELL_PAGES } from '../app/shell-pages';
import { NotificationRecord } from '../models/notification-record';
import type { NotificationsPopoverParams } from '../pages/notifications-popover/notifications-popover';

/** Opens the compact notifications popover of a tile's or a cell's badge at the pointer. */
@Injectable({ providedIn: 'root' })
export class CompactNotificationsService {
  private readonly popoverController = inject(PopoverController);
  private readonly pages = inject(SHELL_PAGES);

  async open(event: Event, notifications: NotificationRecord[]): Promise<void> {
    const componentProps: NotificationsPopoverParams = {
      showAllNotificationButton: false,
      notifications,
      compactMode: true,
      selfDismiss: true,
    };
    const popover = await this.popoverController.create({
      component: await this.popoverPage(),
      componentProps: componentProps as Record<string, unknown>,
      cssClass: 'compact-notification-popover',
      event,
      showBackdrop: true,
    });
    await popover.present();
  }

  private async popoverPage(): Promise<Type<unknown>> {
    const page = this.pages.NotificationsPopoverPage as Type<unknown> | (() => Promise<Type<unknown>>);
    // A component class carries its definition; anything else is a loader of the page's chunk.
    return 'ɵcmp' in page ? (page as Type<unknown>) : await (page as () => Promise<Type<unknown>>)();
  }
}
