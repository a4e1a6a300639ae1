/*
 * Checks that marking all as read sends a single request with exactly the unread notifications of
 * the chosen site, and no request when there are none. The setup function builds the page on
 * stubbed services and collects each batch of updates in sent, which the tests compare with ids
 * worked out from the list itself.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { NotificationViewedUpdate } from '../../models/api-records';
import { NotificationRecord } from '../../models/notification-record';
import { AnalyticService } from '../../providers/analytic.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { SiteNavigationService } from '../../providers/site-navigation.service';
import { NotificationsPage } from './notifications';

/**
 * Leaving out viewed keeps it undefined, which counts as unread just like false.
 */
const note = (id: string, site: string, Timecode: number, viewed?: boolean): NotificationRecord =>
  ({ _id: { _str: id }, site_id: site, device_id: 'd', location_id: 'l', Type: 'SensorOxygenLow', message: id, Timecode, updated: Timecode, viewed });

/** 100 unread of site "a" (more than two loads of rows), with read ones and another site's unread between them. */
const LIST: NotificationRecord[] = [
  ...Array.from({ length: 100 }, (_, i) => note(`a${i}`, 'a', 1000 - i)),
  note('a-read', 'a', 2000, true),
  note('a-falsy', 'a', 5, false),
  note('b1', 'b', 1500),
  note('b-read', 'b', 1400, true),
];
/**
 * Works out the expected ids without the page: 101 for site "a" (a0 to a99 and a-falsy) and 102
 * for all sites, with b1 added. Sorting makes the comparison independent of order.
 */
const unreadOf = (site?: string) => LIST.filter((n) => !n.viewed && (!site || n.site_id === site)).map((n) => n._id._str).sort();

function setup(list: NotificationRecord[]) {
  const sent: NotificationViewedUpdate[][] = [];
  // Clears the earlier test module first, so that each call gets stubs bound to its own list and
  // its own sent array.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: AnalyticService, useValue: { trackView: () => undefined } },
      { provide: SiteNavigationService, useValue: { openFarm: async () => true } },
      {
        provide: RealtimeCommunicationService,
        useValue: {
          reactiveStatus: () => new BehaviorSubject({ userIsAdmin: false }),
          reactiveSiteDisplaySummary: () => new BehaviorSubject([]),
          reactiveNotifications: () => new BehaviorSubject(list),
          // Stores each call as one entry, so the length of sent is the number of requests, not of
          // notifications.
          updateViewedNotifications: async (updates: NotificationViewedUpdate[]) => void sent.push(updates),
        },
      },
    ],
  });
  const page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new NotificationsPage());
  page.ngOnInit();
  return { page, sent };
}

describe('NotificationsPage "Mark All as Read"', () => {
  it.each<[string, string, 'latest' | 'notViewed', string[]]>([
    ['all sites', '', 'latest', unreadOf()],
    ['one site, rows not yet loaded included, no other site', 'a', 'latest', unreadOf('a')],
    ['one site in the "Not Read" order', 'a', 'notViewed', unreadOf('a')],
    ['the other site', 'b', 'latest', ['b1']],
  ])('%s: one request with exactly the unread notifications of the choice', (_name, site, order, expected) => {
    const { page, sent } = setup(LIST);
    page.onSiteChosen(site);
    page.onOrderChosen(order);
    // With at most 36 rows loaded and 101 unread for site "a", a request built from the loaded
    // rows alone would fail the comparison below.
    expect(page.notifications.length).toBeLessThanOrEqual(36);
    page.markAllAsRead(true);
    expect(sent).toHaveLength(1);
    expect(sent[0].every((u) => u.viewed === true)).toBe(true);
    // The expected ids are copied before sorting, because sort changes an array in place and these
    // arrays belong to the test table.
    expect(sent[0].map((u) => u.id).sort()).toEqual([...expected].sort());
  });

  // In the first case the unread note belongs to site "b", so ignoring the site choice would
  // wrongly send it; in the second, site "c" has no notes at all.
  it.each<[string, NotificationRecord[], string]>([
    ['every notification of the choice read', [note('r', 'a', 1, true), note('u', 'b', 2)], 'a'],
    ['a site without notifications', [note('u', 'b', 2)], 'c'],
  ])('sends nothing with %s', (_name, list, site) => {
    const { page, sent } = setup(list);
    page.onSiteChosen(site);
    page.markAllAsRead(true);
    // Rules out an empty request too: that would leave [[]] here, not [].
    expect(sent).toEqual([]);
  });
});
