import { Component, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { NotificationRecord } from '../../../models/notification-record';
import { PopoverController } from '@ionic/angular/lazy';
import { SHELL_PAGES } from '../../../providers/shell-pages';
import { unreadOfDevice } from '../../device-notifications';
import { openCompactNotifications } from '../../compact-notifications';
import { PageLoaderService } from '../../../providers/page-loader.service';
import { RealtimeCommunicationService } from '../../../providers/realtime-communication.service';
import { DeviceIconCellValue } from '../../live-data-tile/live-data-rows';
import { CellRendererBase } from './cell-renderer-base';

/** The device's icon turned by its tilt, with a badge of its unread notifications. */
@Component({
  selector: 'device-icon-cell',
  template: `@if (sensorNotifications.length) {
      <span class="cell-badge" (mouseenter)="mouseEnterBadge($event)">{{ sensorNotifications.length }}</span>
    }
    <i [class]="iconClass" [attr.title]="title" [style.transform]="rotation"></i>`,
  standalone: false,
})
export class DeviceIconCellRenderer extends CellRendererBase<DeviceIconCellValue> implements OnDestroy {
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly popovers = inject(PopoverController);
  private readonly pageLoader = inject(PageLoaderService);
  private readonly pages = inject(SHELL_PAGES);
  private subscription?: Subscription;
  private notifications: NotificationRecord[] = [];
  private cell?: DeviceIconCellValue;

  protected sensorNotifications: NotificationRecord[] = [];
  protected iconClass = '';
  protected title: string | null = null;
  protected rotation: string | null = null;

  protected show(value: DeviceIconCellValue | undefined): void {
    this.cell = value;
    if (!this.subscription) {
      this.subscription = this.realtime.reactiveNotifications().subscribe((list) => {
        this.notifications = list ?? [];
        this.filter();
      });
    }
    // A refresh may hand the cell another row: count again for that row's device.
    this.filter();
    const identity = value?.identity;
    this.iconClass = identity ? `kryicon ${identity.getIcon()}` : '';
    this.title = identity ? identity.getDisplayNameAndSerial() : null;
    this.rotation = value?.tilt ? `rotate(${value.tilt}deg)` : null;
  }

  private filter(): void {
    this.sensorNotifications = unreadOfDevice(this.notifications, this.cell?.identity?.getDatabaseId() ?? '', this.cell?.siteId ?? '');
  }

  protected mouseEnterBadge(event: MouseEvent): void {
    void openCompactNotifications(this.popovers, this.pageLoader, this.pages.NotificationsPopoverPage, this.sensorNotifications, event);
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }
}
