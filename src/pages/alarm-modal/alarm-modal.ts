/*
 * Sounds a looping alarm over a list of notification records until the user mutes, snoozes or
 * dismisses it. The first entry starts the sound and subscribes to the admin flag and the site
 * summaries, which together decide the site name shown for a record. Closing either reports a
 * snooze at once or asks first, then marks the records as viewed and reports no snooze. Destroying
 * the page stops the sound and ends both subscriptions.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { AlertController, NavParams } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { NotificationRecord } from '../../models/notification-record';
import { notificationIdText } from '../../providers/alarm-modal-controller';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { AdminFlagService } from '../../providers/admin-flag.service';
import { SoundService } from '../../providers/sound.service';
import { siteNameOf } from '../notifications/site-name';

/** The low-oxygen alarm dialog over the controller's alarm list. */
@Component({
  selector: 'page-alarm-modal',
  templateUrl: './alarm-modal.html',
  styleUrls: ['./alarm-modal.css'],
  standalone: false,
})
export class AlarmModalPage implements OnDestroy {
  private readonly sound = inject(SoundService);
  private readonly alerts = inject(AlertController);
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly adminFlag = inject(AdminFlagService);
  /**
   * Must stay above the notifications field: initializers run in order, and that one reads the
   * parameters. Without a provider this is null and the list starts empty.
   */
  private readonly navParams = inject(NavParams, { optional: true });

  /** The dialog's own element, set by the framework. */
  modal?: HTMLIonModalElement;
  /** The controller's list itself, so that its changes show at once. */
  notifications: NotificationRecord[] = (this.navParams?.get('notifications') as NotificationRecord[] | undefined) ?? [];
  soundPlaying = false;
  isAdmin = false;
  sites: KeldrisSiteDisplaySummary[] = [];

  /**
   * The enter hook can run more than once for a page; this flag keeps a later run from restarting
   * a muted alarm or subscribing twice.
   */
  private shown = false;
  private readonly subscriptions = new Subscription();

  /**
   * Templates reach class members but not imported functions, hence this field.
   */
  readonly idOf = notificationIdText;

  ionViewDidEnter(): void {
    if (this.shown) return;
    this.shown = true;
    this.sound.loopAlarm();
    this.soundPlaying = true;
    this.subscriptions.add(this.adminFlag.isAdmin$.subscribe((isAdmin) => (this.isAdmin = isAdmin)));
    this.subscriptions.add(this.realtime.reactiveSiteDisplaySummary().subscribe((sites) => (this.sites = sites ?? [])));
  }

  muteModal(): void {
    this.sound.stopAlarm();
    this.soundPlaying = false;
  }

  unMuteModal(): void {
    this.sound.loopAlarm();
    this.soundPlaying = true;
  }

  hasUnreadNotifications(): boolean {
    // An empty list counts as having nothing unread.
    return this.notifications.some((n) => !n.viewed);
  }

  getSiteName(notification: NotificationRecord): string {
    return siteNameOf(this.sites, notification, this.isAdmin);
  }

  async closeModal(snooze: boolean): Promise<void> {
    this.sound.stopAlarm();
    // A snooze closes without a question and leaves the records' viewed state alone.
    if (snooze) {
      this.dismiss({ snooze: true });
      return;
    }
    // Cancel has no handler, so it closes the question while the alarm dialog stays open and the
    // records stay unmarked.
    const alert = await this.alerts.create({
      header: 'Warning',
      message: 'Are you sure you want to mark all the alarms as dismissed?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            // The updates are started but not awaited, so the dialog closes without waiting for
            // their outcome.
            if (this.notifications.length > 0) this.markAllAsRead();
            this.dismiss({ snooze: false });
          },
        },
      ],
    });
    await alert.present();
  }

  markAllAsRead(): void {
    for (const n of this.notifications) {
      // One request goes out per record, so a rejected one does not hold back the rest. The
      // rejection is swallowed here and the user gets no message.
      this.realtime.updateViewedNotifications([{ id: notificationIdText(n), viewed: true }]).catch(() => undefined);
    }
  }

  ngOnDestroy(): void {
    // Covers a dialog that goes away without closeModal, which would otherwise leave the loop
    // playing.
    this.sound.stopAlarm();
    this.subscriptions.unsubscribe();
  }

  private dismiss(data: { snooze: boolean }): void {
    const modal = this.modal;
    if (!modal) {
      console.log('[alarm] failed to close the alarm dialog: no dialog');
      return;
    }
    // The caller does not wait for this promise, so a rejection is logged here instead of
    // surfacing as an unhandled one.
    modal.dismiss(data).catch((error: unknown) => console.log('[alarm] failed to close the alarm dialog', String(error)));
  }
}
