import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { NotificationRecord } from '../models/notification-record';
import { UserDataModel } from '../models/user-data-model';
import { SiteNotificationsRecord } from '../models/user-notification-settings';
import { SHELL_PAGES } from './shell-pages-token';
import { PageLoaderService } from './page-loader.service';
import { AlarmModalController, AlarmModalHandle, evaluateAlarmPass } from './alarm-modal-controller';
import { RealtimeCommunicationService } from './realtime-communication.service';
import { SettingsService } from './settings.service';
import { SoundService } from './sound.service';

/**
 * Raises the low-oxygen alarm dialog, in the browser only, for active unread low-oxygen
 * notifications of the sites on which the user switched the alarm on.
 */
@Injectable({ providedIn: 'root' })
export class AlarmMessageService {
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly modalController = inject(ModalController);
  private readonly sound = inject(SoundService);
  private readonly settings = inject(SettingsService);
  private readonly injector = inject(Injector);
  private readonly pageLoader = inject(PageLoaderService);

  readonly MAX_NOTIFICATIONS = 100;
  siteSettings = new Map<string, SiteNotificationsRecord>();
  notifications: NotificationRecord[] = [];
  readonly alarmModalController?: AlarmModalController;

  private userSubscription?: Subscription;
  private notificationSubscription?: Subscription;

  constructor() {
    if (this.settings.isMobileApp()) return;
    this.alarmModalController = new AlarmModalController((list) => this.createModal(list), this.sound);
    // Fetched while the session starts (not in the first download), so that an alarm raised at sign-in
    // opens as soon as it is found, not a network round later than the dialogs raised with it.
    this.pageLoader.load(this.injector.get(SHELL_PAGES).AlarmModalPage).catch(() => undefined);
    this.userSubscription = this.realtime.reactiveUserInformation().subscribe((user) => this.onUser(user));
  }

  private onUser(user: UserDataModel | null | undefined): void {
    const map = new Map<string, SiteNotificationsRecord>();
    const sites = user?.notifications?.sites;
    if (Array.isArray(sites)) {
      for (const entry of sites) if (entry && typeof entry.site === 'string') map.set(entry.site, entry);
    }
    this.siteSettings = map;
    // The live list hands its latest value to the new listener at once: the flags apply at once.
    const previous = this.notificationSubscription;
    this.notificationSubscription = this.realtime.reactiveNotifications().subscribe((list) => this.evaluate(list));
    previous?.unsubscribe();
  }

  private evaluate(list: readonly NotificationRecord[] | null | undefined): void {
    const controller = this.alarmModalController;
    if (!controller) return;
    try {
      this.notifications = evaluateAlarmPass(controller, list, this.siteSettings, this.sound, this.MAX_NOTIFICATIONS);
    } catch (error) {
      console.log('[alarm] evaluation failed', error instanceof Error ? error.message : String(error));
    }
  }

  private async createModal(notifications: NotificationRecord[]): Promise<AlarmModalHandle> {
    // A failed load is tried again on the next pass.
    const component = await this.pageLoader.load(this.injector.get(SHELL_PAGES).AlarmModalPage);
    const modal = await this.modalController.create({
      component,
      componentProps: { notifications },
      backdropDismiss: false,
      cssClass: 'modal-custom',
    });
    return {
      present: () => modal.present(),
      dismiss: (data?: unknown) => modal.dismiss(data),
      onDidDismiss: () => modal.onDidDismiss(),
    };
  }
}
