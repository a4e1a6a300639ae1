import { NotificationRecord } from '../models/notification-record';
import { SiteNotificationsRecord } from '../models/user-notification-settings';

/** What the controller needs of the dialog it creates. */
export interface AlarmModalHandle {
  present(): Promise<void>;
  dismiss(data?: unknown): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown }>;
}

/** Creates the dialog over the alarm list itself (not a copy). */
export type AlarmModalFactory = (notifications: NotificationRecord[]) => Promise<AlarmModalHandle>;

export interface AlarmSound {
  stopAlarm(): void;
}

export interface DismissedNotification {
  id: string;
  time: number;
}

export const SENSOR_OXYGEN_LOW = 'SensorOxygenLow';
export const SENSOR_OXYGEN_CONCENTRATION_LOW = 'SensorOxygenConcentrationLow';
/** A dismissed alarm is passed over for this long unless the server reports it viewed first. */
export const DISMISSED_MEMORY_MS = 60_000;

/** The text form of a notification's id. */
export function notificationIdText(notification: { _id?: unknown } | null | undefined): string {
  const id = notification?._id;
  if (typeof id === 'string') return id;
  if (id && typeof id === 'object' && typeof (id as { _str?: unknown })._str === 'string') return (id as { _str: string })._str;
  return String(id);
}

const timecodeOf = (n: NotificationRecord): number => (typeof n.Timecode === 'number' ? n.Timecode : Number(n.Timecode) || 0);

/** A copy of the list, newest first, cut to `max`. */
export function newestFirst(list: readonly NotificationRecord[], max = Infinity): NotificationRecord[] {
  return list
    .filter((n) => !!n && typeof n === 'object')
    .sort((a, b) => timecodeOf(b) - timecodeOf(a))
    .slice(0, max);
}

/**
 * Holds the alarm list, opens the dialog, reacts to its closing, runs the snooze timer and
 * remembers dismissed alarms until the server reports them viewed.
 */
export class AlarmModalController {
  snoozeTime = 600;
  modal?: AlarmModalHandle;
  modalOpen = false;
  alarm_notifications: NotificationRecord[] = [];
  dismissedNotifications: DismissedNotification[] = [];
  private snoozeTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly createModal: AlarmModalFactory,
    private readonly sound: AlarmSound,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async presentModal(): Promise<void> {
    this.cancelSnooze();
    let modal: AlarmModalHandle;
    try {
      modal = await this.createModal(this.alarm_notifications);
    } catch (error) {
      // No dialog came up: let the next pass try again.
      console.log('[alarm] failed to open the alarm dialog', String(error));
      this.modalOpen = false;
      return;
    }
    this.modal = modal;
    void modal.onDidDismiss().then(
      (result) => this.onDismissed(result?.data),
      () => this.onDismissed(undefined),
    );
    await modal.present().catch((error: unknown) => console.log('[alarm] failed to show the alarm dialog', String(error)));
    // Recoveries may have emptied the list while the dialog was being made.
    if (this.modalOpen && this.modal === modal && this.alarm_notifications.length === 0) this.closeModal();
  }

  /** Closes the dialog with no data. */
  closeModal(): void {
    const modal = this.modal;
    if (!modal) return;
    modal.dismiss().catch((error: unknown) => console.log('[alarm] failed to close the alarm dialog', String(error)));
  }

  snoozeModal(): void {
    this.cancelSnooze();
    this.snoozeTimer = setTimeout(() => {
      this.snoozeTimer = undefined;
      // Only an alarm still unread brings the dialog and its sound back.
      if (this.hasUnread() && !this.modalOpen) {
        void this.presentModal();
        this.modalOpen = true;
      }
    }, this.snoozeTime * 1000);
  }

  get snoozing(): boolean {
    return this.snoozeTimer !== undefined;
  }

  hasUnread(): boolean {
    return this.alarm_notifications.some((n) => !n.viewed);
  }

  indexOfNofication(notification: NotificationRecord): number {
    const id = notificationIdText(notification);
    return this.alarm_notifications.findIndex((n) => notificationIdText(n) === id);
  }

  clearDismissed(): void {
    const limit = this.now() - DISMISSED_MEMORY_MS;
    this.dismissedNotifications = this.dismissedNotifications.filter((entry) => !(entry.time < limit));
  }

  isDismissed(notification: NotificationRecord): boolean {
    const id = notificationIdText(notification);
    return this.dismissedNotifications.some((entry) => entry.id === id);
  }

  removeDismissed(notification: NotificationRecord): void {
    const id = notificationIdText(notification);
    for (let i = this.dismissedNotifications.length - 1; i >= 0; i--) {
      if (this.dismissedNotifications[i].id === id) {
        this.dismissedNotifications.splice(i, 1);
        return;
      }
    }
  }

  private cancelSnooze(): void {
    if (this.snoozeTimer !== undefined) clearTimeout(this.snoozeTimer);
    this.snoozeTimer = undefined;
  }

  private onDismissed(data: unknown): void {
    this.sound.stopAlarm();
    this.modalOpen = false;
    if (data && typeof data === 'object' && (data as { snooze?: unknown }).snooze === true) {
      this.snoozeModal();
      return;
    }
    const time = this.now();
    for (const n of this.alarm_notifications) this.dismissedNotifications.push({ id: notificationIdText(n), time });
    this.alarm_notifications.length = 0;
  }
}

function alarmFlagOn(entry: SiteNotificationsRecord, type: unknown): boolean {
  if (type === SENSOR_OXYGEN_LOW) return entry.sensor_oxygen?.alarm === true;
  if (type === SENSOR_OXYGEN_CONCENTRATION_LOW) return entry.sensor_oxygen_concentration?.alarm === true;
  return false;
}

/**
 * One evaluation pass over a list of notifications: updates the alarm list, opens or closes the
 * dialog, and stops the sound when nothing listed is unread. Returns the notifications considered.
 */
export function evaluateAlarmPass(
  controller: AlarmModalController,
  received: readonly NotificationRecord[] | null | undefined,
  siteSettings: ReadonlyMap<string, SiteNotificationsRecord>,
  sound: AlarmSound,
  max = 100,
): NotificationRecord[] {
  let newAlarm = false;
  const considered = newestFirst(Array.isArray(received) ? received : [], max);
  controller.clearDismissed();
  const list = controller.alarm_notifications;

  for (const notification of considered) {
    const entry = siteSettings.get(notification.site_id);
    if (!entry) continue;
    if (notification.viewed === true) controller.removeDismissed(notification);
    if (!alarmFlagOn(entry, notification.Type) || notification.active !== true || controller.isDismissed(notification)) continue;

    // A notification without a message counts as one with the empty text.
    const message = typeof notification.message === 'string' ? notification.message : '';
    const recovery = message.toLowerCase().includes('recovered');
    const index = controller.indexOfNofication(notification);
    if (index >= 0) {
      if (recovery) list.splice(index, 1);
      else list[index] = notification;
    } else if (!recovery && !notification.viewed) {
      list.push(notification);
      newAlarm = true;
    }
  }

  if (list.length > 0 && !controller.modalOpen && newAlarm) {
    void controller.presentModal();
    controller.modalOpen = true;
  } else if (list.length === 0 && controller.modalOpen) {
    controller.closeModal();
  }

  if (!controller.hasUnread()) sound.stopAlarm();
  return considered;
}
