/*
 * Shows notifications in a popover, either a list handed in by the opener or the newest from the
 * live stream, and leads on to a site or to the full notifications page. ngOnInit makes that
 * choice once, from the navigation parameters, and the subscriptions it opens end in ngOnDestroy.
 * Closing from within the class goes through dismiss, which logs a failure instead of throwing, so
 * the navigation that follows still happens.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { MenuController, NavParams, PopoverController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { NotificationRecord } from '../../models/notification-record';
import { newestFirst, notificationIdText } from '../../providers/alarm-modal-controller';
import { AnalyticService } from '../../providers/analytic.service';
import { PageStackService } from '../../providers/page-stack.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { AdminFlagService } from '../../providers/admin-flag.service';
import { SiteNavigationService } from '../../providers/site-navigation.service';
import { SHELL_PAGES } from '../../providers/shell-pages-token';
import { siteNameOf } from '../notifications/site-name';

/** The optional parameters of the notifications popover. */
export interface NotificationsPopoverParams {
  /** absent counts as true */
  showAllNotificationButton?: boolean;
  /** given and not empty: exactly these, in this order, not followed live */
  notifications?: NotificationRecord[];
  /** only true counts */
  compactMode?: boolean;
  /** only true counts: the popover closes when the pointer leaves it */
  selfDismiss?: boolean;
}

/** A short list of notifications over the current screen: the newest live ones, or a device's unread ones. */
@Component({
  selector: 'page-notifications-popover',
  templateUrl: './notifications-popover.html',
  styleUrls: ['./notifications-popover.css'],
  standalone: false,
})
export class NotificationsPopoverPage implements OnInit, OnDestroy {
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly adminFlag = inject(AdminFlagService);
  private readonly siteNavigation = inject(SiteNavigationService);
  private readonly pageStack = inject(PageStackService);
  private readonly pages = inject(SHELL_PAGES);
  private readonly menu = inject(MenuController);
  private readonly popoverController = inject(PopoverController);
  /**
   * Optional, so the page can also be created without parameters; ngOnInit then reads an empty
   * object and the defaults apply.
   */
  private readonly navParams = inject(NavParams, { optional: true });

  /**
   * Limits the live list only; a list handed in is shown whole.
   */
  readonly MAX_NOTIFICATIONS = 100;
  /** The popover's own element, set by the framework. */
  popover?: HTMLIonPopoverElement;
  notifications: NotificationRecord[] = [];
  sites: KeldrisSiteDisplaySummary[] = [];
  isAdmin = false;
  showAllNotificationButton = true;
  compactMode = false;
  selfDismiss = false;

  /**
   * Held as a member because a template can reach only members of its class, not imported
   * functions.
   */
  readonly idOf = notificationIdText;
  private readonly subscriptions = new Subscription();

  constructor() {
    inject(AnalyticService).trackView('Notifications');
  }

  ngOnInit(): void {
    void this.menu.swipeGesture(false);
    this.subscriptions.add(this.adminFlag.isAdmin$.subscribe((isAdmin) => (this.isAdmin = isAdmin)));
    this.subscriptions.add(this.realtime.reactiveSiteDisplaySummary().subscribe((sites) => (this.sites = sites ?? [])));

    const params = (this.navParams?.data ?? {}) as NotificationsPopoverParams;
    // These strict checks overwrite raw values the framework may have set on the fields of the
    // same name. For the button, undefined and true give true, while 'yes' or null gives false.
    this.showAllNotificationButton = params.showAllNotificationButton === undefined || params.showAllNotificationButton === true;
    this.compactMode = params.compactMode === true;
    this.selfDismiss = params.selfDismiss === true;

    // Anything but an array counts as empty, and an empty list means following the live one, not
    // showing nothing.
    const given = Array.isArray(params.notifications) ? params.notifications : [];
    if (given.length === 0) {
      this.notifications = [];
      this.subscriptions.add(
        this.realtime.reactiveNotifications().subscribe((list) => {
          // Runs on each emission, so the list is rebuilt as notifications arrive; a value that is
          // not an array gives an empty list.
          this.notifications = newestFirst(Array.isArray(list) ? list : [], this.MAX_NOTIFICATIONS);
        }),
      );
    } else {
      // The opener's own array, not a copy, and no subscription is made to replace it.
      this.notifications = given;
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  getSiteName(notification: NotificationRecord): string {
    return siteNameOf(this.sites, notification, this.isAdmin);
  }

  async navigateToSite(notification: NotificationRecord): Promise<void> {
    // Waits so that the popover is gone before the site opens. Because dismiss catches its errors,
    // a failed closing does not block the navigation.
    await this.dismiss();
    this.siteNavigation.navigateToFarm(notification.site_id);
  }

  allNotificationsButtonClick(): void {
    // Unlike navigateToSite, this does not wait: the closing and the change of root page start
    // together.
    void this.dismiss();
    void this.pageStack.setRoot(this.pages.NotificationsPage);
  }

  onMouseLeave(_event?: Event): void {
    // Without selfDismiss the pointer may leave freely and the popover stays open.
    if (this.selfDismiss) void this.dismiss();
  }

  private async dismiss(): Promise<void> {
    try {
      // Prefers this popover's own element; the controller is the fallback while that element is
      // not set.
      if (this.popover) await this.popover.dismiss();
      else await this.popoverController.dismiss();
    } catch (error) {
      console.log('[notifications-popover] failed to close', String(error));
    }
  }
}
