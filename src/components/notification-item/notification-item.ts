/*
 * Shows one notification as a row: its text, icon and read state are worked out from the input
 * record whenever they are asked for. The mark button and the action sheet share one toggle, which
 * sends the opposite of the record's current mark through the realtime service and leaves the
 * record itself untouched.
 */
import { Component, Input, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/lazy';
import { NotificationRecord } from '../../models/notification-record';
import { notificationIdText } from '../../providers/alarm-modal-controller';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { notificationIconClass } from './notification-icon';

/** The full notification row, in its standard layout or in the alarm dialog's layout. */
@Component({
  selector: 'notification-item',
  templateUrl: './notification-item.html',
  styleUrls: ['./notification-item.css'],
  standalone: false,
})
export class NotificationItem {
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly actionSheets = inject(ActionSheetController);

  @Input({ required: true }) notification!: NotificationRecord;
  @Input() siteName = '';
  @Input() canHover = false;
  @Input() clearButton = false;

  isHovering = false;

  get unread(): boolean {
    return !this.notification?.viewed;
  }

  /** Site, message, then device and place when the record names them. */
  get firstLine(): string {
    const n = this.notification;
    // Site "North", message "Low level", device "12" and location "Pier" give "North: Low level
    // from 12 in Pier"; without the last two the text ends after the message.
    let text = `${this.siteName ?? ''}: ${n?.message ?? ''}`;
    if (n?.device_id) text += ` from ${this.getDeviceName()}`;
    if (n?.location_id) text += ` in ${n.location_id}`;
    return text;
  }

  getIconForNotification(): string {
    return notificationIconClass(this.notification?.Type);
  }

  getDeviceName(): string {
    return this.notification?.device_id;
  }

  onMouseEnter(): void {
    // Takes the value of canHover rather than true, so a row that may not hover stays plain under
    // the mouse.
    this.isHovering = this.canHover;
  }

  onMouseLeave(): void {
    this.isHovering = false;
  }

  markNotificationButtonClicked(event?: Event): void {
    // Keeps the click from also reaching handlers on the elements around the button. The action
    // sheet calls this without an event, hence the optional one.
    event?.stopPropagation();
    // The row changes only when the live list brings the new mark back.
    this.realtime
      .updateViewedNotifications([{ id: notificationIdText(this.notification), viewed: !this.notification.viewed }])
      .catch(() => undefined);
  }

  async showMore(event?: Event): Promise<void> {
    event?.stopPropagation();
    const sheet = await this.actionSheets.create({
      header: 'Notification',
      buttons: [
        {
          text: this.unread ? 'Mark As Read' : 'Mark as Unread',
          handler: () => this.markNotificationButtonClicked(),
        },
        {
          text: 'Cancel',
          role: 'cancel',
          handler: () => console.log('Cancel clicked'),
        },
      ],
    });
    await sheet.present();
  }
}
