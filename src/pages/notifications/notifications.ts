/*
 * Shows the user's notifications as a list that can be narrowed to one site, ordered and extended
 * by scrolling. Three live streams feed it: the admin flag and the sites shape the site choices
 * and labels, while the notifications go through applyFilter(). That method turns the unfiltered
 * list into a filtered, sorted one and cuts the first segment for display; infinite scroll then
 * appends further slices of the same filtered list. Read marks go out through the realtime
 * service, and the lists held here are not changed by that call.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { NotificationViewedUpdate } from '../../models/api-records';
import { Constants } from '../../models/constants';
import { NotificationRecord } from '../../models/notification-record';
import { SiteChoice, siteChoices } from '../../models/site-choice';
import { notificationIdText } from '../../providers/alarm-modal-controller';
import { AnalyticService } from '../../providers/analytic.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { AdminFlagService } from '../../providers/admin-flag.service';
import { SiteNavigationService } from '../../providers/site-navigation.service';
import { NotificationOrder, orderNotifications, siteNameOf } from './site-name';

export interface SortOption {
  name: string;
  value: NotificationOrder;
  /**
   * Sorts the current filtered list in place, so applyFilter() can ignore the returned array.
   */
  action: () => NotificationRecord[];
}

/** Completes a scroll loader. */
interface ScrollLoader {
  complete(): void | Promise<void>;
}

/** The full list of the user's notifications, by site and order, 36 rows at a time. */
@Component({
  selector: 'page-notifications',
  templateUrl: './notifications.html',
  styleUrls: ['./notifications.css'],
  standalone: false,
})
export class NotificationsPage implements OnInit, OnDestroy {
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly adminFlag = inject(AdminFlagService);
  private readonly siteNavigation = inject(SiteNavigationService);

  /**
   * The arrow functions read filteredNotifications when called, not when created, so they sort
   * whichever array applyFilter() has just assigned.
   */
  readonly sortOptions: SortOption[] = [
    { name: 'Latest', value: 'latest', action: () => orderNotifications(this.filteredNotifications, 'latest') },
    { name: 'Not Read', value: 'notViewed', action: () => orderNotifications(this.filteredNotifications, 'notViewed') },
  ];
  selectedSortOption: NotificationOrder = 'latest';
  /**
   * The empty string stands for all sites.
   */
  selectedSite = '';
  unfilteredNotifications: NotificationRecord[] = [];
  filteredNotifications: NotificationRecord[] = [];
  notifications: NotificationRecord[] = [];
  /**
   * Offset in filteredNotifications where the last loaded segment starts.
   */
  index = 0;
  readonly segment = Constants.LIST_SEGMENT;
  scrollingEnabled = true;
  sites: KeldrisSiteDisplaySummary[] = [];
  isAdmin = false;
  protected siteChoices: SiteChoice[] = [];

  readonly idOf = notificationIdText;
  private readonly subscriptions = new Subscription();

  constructor() {
    inject(AnalyticService).trackView('Notifications');
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.adminFlag.isAdmin$.subscribe((isAdmin) => {
        this.isAdmin = isAdmin;
        // The choices depend on both the flag and the sites, and either stream may emit first, so
        // both handlers rebuild them from the latest values held.
        this.siteChoices = siteChoices(this.sites, isAdmin);
      }),
    );
    this.subscriptions.add(
      this.realtime.reactiveSiteDisplaySummary().subscribe((sites) => {
        this.sites = sites ?? [];
        this.siteChoices = siteChoices(this.sites, this.isAdmin);
      }),
    );
    this.subscriptions.add(
      this.realtime.reactiveNotifications().subscribe((list) => {
        this.unfilteredNotifications = Array.isArray(list) ? list : [];
        // A live update also returns the list to its first segment, since applyFilter() resets the
        // scroll state.
        this.applyFilter();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  applyFilter(): void {
    // A list of our own: ordering it leaves the shared live list alone.
    this.filteredNotifications = this.selectedSite
      ? this.unfilteredNotifications.filter((n) => n.site_id === this.selectedSite)
      : [...this.unfilteredNotifications];
    const option = this.sortOptions.find((o) => o.value === this.selectedSortOption) ?? this.sortOptions[0];
    option.action();
    // Index, scroll flag and visible rows must be reset together: a leftover index would make the
    // next scroll skip rows of the new list.
    this.index = 0;
    this.scrollingEnabled = this.filteredNotifications.length > this.segment;
    this.notifications = this.filteredNotifications.slice(0, this.segment);
  }

  onFilterSettingChanged(_value?: unknown): void {
    this.applyFilter();
  }

  onSiteChosen(value: unknown): void {
    // A value that is not a string clears the site filter.
    this.selectedSite = typeof value === 'string' ? value : '';
    this.onFilterSettingChanged(value);
  }

  onOrderChosen(value: unknown): void {
    this.selectedSortOption = value === 'notViewed' ? 'notViewed' : 'latest';
    this.onFilterSettingChanged(value);
  }

  doInfiniteScroll(event: Event | { target?: unknown }): void {
    const loader = (event as { target?: unknown }).target as ScrollLoader | undefined;
    setTimeout(() => {
      // With a segment of 36 and 80 rows, the first scroll adds rows 36 to 71 and goes on, as 72 <
      // 80; the second adds 72 to 79 and stops, as 108 >= 80.
      this.index += this.segment;
      this.notifications = this.notifications.concat(this.filteredNotifications.slice(this.index, this.index + this.segment));
      if (this.index + this.segment >= this.filteredNotifications.length) this.scrollingEnabled = false;
      void loader?.complete();
    }, Constants.INFINITE_SCROLL_INTERVAL);
  }

  getSiteName(notification: NotificationRecord): string {
    return siteNameOf(this.sites, notification, this.isAdmin);
  }

  markAllAsRead(viewed: boolean): void {
    // Covers the whole filtered list, including rows not yet scrolled in, but skips those that
    // already have the wanted state.
    const updates: NotificationViewedUpdate[] = this.filteredNotifications
      .filter((n) => n.viewed !== viewed)
      .map((n) => ({ id: notificationIdText(n), viewed }));
    if (updates.length === 0) return;
    this.realtime.updateViewedNotifications(updates).catch(() => undefined);
  }

  navigateToSite(notification: NotificationRecord): void {
    // The update is not awaited and its rejection is swallowed, so a failed read mark does not
    // hold up the navigation.
    this.realtime.updateViewedNotifications([{ id: notificationIdText(notification), viewed: true }]).catch(() => undefined);
    void this.siteNavigation.openFarm(notification.site_id);
  }
}
