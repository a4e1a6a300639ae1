import { Injectable, Injector, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/lazy';
import { Observable, filter, shareReplay, tap } from 'rxjs';
import { NotificationRecord } from '../models/notification-record';
import { PageLoaderService } from './page-loader.service';
import { RealtimeCommunicationService } from './realtime-communication.service';
import { SHELL_PAGES } from './shell-pages-token';

/** Class of the popover that a tile's badge opens. */
export const COMPACT_POPOVER_CLASS = 'compact-notification-popover';

/** A device's unread notifications on one site, newest first (the badge of a tile). */
export function unreadOfDevice(list: readonly NotificationRecord[] | null | undefined, deviceId: string, siteId: string): NotificationRecord[] {
  if (!deviceId || !siteId) return [];
  return (list ?? [])
    .filter((n) => !!n && n.device_id === deviceId && n.site_id === siteId && !n.viewed)
    .sort((a, b) => (Number(b.Timecode) || 0) - (Number(a.Timecode) || 0));
}

/** The number of unread notifications of a site (the badge of its card). */
export function unreadCountOfSite(list: readonly NotificationRecord[], siteId: string | undefined): number {
  return list.filter((n) => n && n.site_id === siteId && n.viewed === false).length;
}

/**
 * The badges of cards, tiles and table rows: the notification list, over one subscription however many
 * badges follow it, and the popover a badge opens.
 */
@Injectable({ providedIn: 'root' })
export class DeviceBadgesService {
  private readonly realtime = inject(RealtimeCommunicationService);
  // The popover's services are asked for when a badge is first opened, not with the first card.
  private readonly injector = inject(Injector);
  private latest: NotificationRecord[] = [];
  private notifications?: Observable<NotificationRecord[]>;

  /** Every notification record; a new list on every change (anything but a list is passed over). */
  get notifications$(): Observable<NotificationRecord[]> {
    return (this.notifications ??= this.realtime.reactiveNotifications().pipe(
      filter((list): list is NotificationRecord[] => Array.isArray(list)),
      tap((list) => (this.latest = list)),
      shareReplay({ bufferSize: 1, refCount: true }),
    ));
  }

  /** The device's unread notifications on the site in the latest list, newest first. */
  unread(siteId: string, deviceId: string): NotificationRecord[] {
    return unreadOfDevice(this.latest, deviceId, siteId);
  }

  /**
   * Opens the notifications popover beside a badge with the device's unread notifications, as compact
   * rows that open nothing; it closes itself when the pointer leaves it.
   */
  async openCompact(notifications: NotificationRecord[], event: Event): Promise<void> {
    const component = await this.injector.get(PageLoaderService).open(this.injector.get(SHELL_PAGES).NotificationsPopoverPage);
    if (!component) return;
    const popover = await this.injector.get(PopoverController).create({
      component,
      componentProps: { showAllNotificationButton: false, notifications, compactMode: true, selfDismiss: true },
      cssClass: COMPACT_POPOVER_CLASS,
      showBackdrop: true,
      event,
    });
    await popover.present();
  }
}
