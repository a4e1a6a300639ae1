/*
 * Draws a device's icon and keeps the count of its unread notifications current. Two things
 * trigger a recount: the grid handing over a row, through `show`, and the badge service announcing
 * notifications. Both end in `filter`, which works on the row last stored in `cell`. The resulting
 * list feeds both the badge number and the compact list opened from it.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { NotificationRecord } from '../../../models/notification-record';
import { DeviceBadgesService } from '../../../providers/device-badges.service';
import { DeviceIconCellValue } from '../../live-data-tile/live-data-rows';
import { CellRendererBase } from './cell-renderer-base';

/** The device's icon turned by its tilt, with a badge of its unread notifications. */
@Component({
  selector: 'device-icon-cell',
  template: `@if (sensorNotifications.length) {
      <span class="cell-badge" kryPressable (mouseenter)="mouseEnterBadge($event)" (pressedByKey)="mouseEnterBadge($event)">{{ sensorNotifications.length }}</span>
    }
    <i [class]="iconClass" [attr.title]="title" [style.transform]="rotation"></i>`,
  standalone: false,
})
export class DeviceIconCellRenderer extends CellRendererBase<DeviceIconCellValue> implements OnDestroy {
  private readonly badges = inject(DeviceBadgesService);
  private subscription?: Subscription;
  private cell?: DeviceIconCellValue;

  protected sensorNotifications: NotificationRecord[] = [];
  protected iconClass = '';
  protected title: string | null = null;
  protected rotation: string | null = null;

  protected show(value: DeviceIconCellValue | undefined): void {
    // Stored before subscribing and counting, because `filter` reads the device from here; a
    // source that emits at once on subscription would otherwise count for the previous row.
    this.cell = value;
    // `show` runs again on every refresh, so this guard keeps the cell at one subscription for its
    // whole life.
    if (!this.subscription) {
      this.subscription = this.badges.notifications$.subscribe(() => this.filter());
    }
    // A refresh may hand the cell another row: count again for that row's device.
    this.filter();
    const identity = value?.identity;
    this.iconClass = identity ? `kryicon ${identity.getIcon()}` : '';
    this.title = identity ? identity.getDisplayNameAndSerial() : null;
    // A tilt of 15 gives "rotate(15deg)"; a tilt of 0 or none gives null, which removes the style
    // and so clears the previous row's rotation.
    this.rotation = value?.tilt ? `rotate(${value.tilt}deg)` : null;
  }

  private filter(): void {
    this.sensorNotifications = this.badges.unread(this.cell?.siteId ?? '', this.cell?.identity?.getDatabaseId() ?? '');
  }

  protected mouseEnterBadge(event: Event): void {
    void this.badges.openCompact(this.sensorNotifications, event);
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }
}
