/*
 * Gives the template of a short notification row its unread state and icon class, both worked out
 * from the record at each read, so nothing here needs refreshing.
 */
import { Component, Input } from '@angular/core';
import { NotificationRecord } from '../../models/notification-record';
import { notificationIconClass } from '../notification-item/notification-icon';

/** A short notification row: icon, message and times, without controls. */
@Component({
  selector: 'compact-notification-item',
  templateUrl: './compact-notification-item.html',
  styleUrls: ['./compact-notification-item.css'],
  standalone: false,
})
export class CompactNotificationItem {
  @Input({ required: true }) notification!: NotificationRecord;

  get unread(): boolean {
    // A missing record counts as unread.
    return !this.notification?.viewed;
  }

  getIconForNotification(): string {
    return notificationIconClass(this.notification?.Type);
  }
}
