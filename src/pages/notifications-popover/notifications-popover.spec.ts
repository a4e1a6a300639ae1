/*
 * Tests the notifications popover as a plain class, without rendering its template. The setup
 * function builds the page in an injector of stubs, runs ngOnInit by hand, and returns the page,
 * the live list's subject and a log of calls. The tests then check how parameters resolve, where
 * the list comes from, and in which order side effects happen.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController, NavParams, PopoverController } from '@ionic/angular/lazy';
import { BehaviorSubject, of } from 'rxjs';
import { NotificationRecord } from '../../models/notification-record';
import { RealtimeCommunicationStatus } from '../../models/realtime-status';
import { AnalyticService } from '../../providers/analytic.service';
import { PageStackService } from '../../providers/page-stack.service';
import { AdminFlagService } from '../../providers/admin-flag.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { SiteNavigationService } from '../../providers/site-navigation.service';
import { NotificationsPopoverPage } from './notifications-popover';
import { provideTestShellPages } from '../../testing/test-shell-pages';

const note = (id: string, Timecode: number, viewed = false) =>
  ({ _id: { _str: id }, site_id: 's1', Type: 'HubGps', message: id, Timecode, viewed }) as NotificationRecord;

function setup(params: Record<string, unknown>, live: NotificationRecord[] = []) {
  // A BehaviorSubject replays its value on subscribing, so the page's list is already filled when
  // setup returns.
  const list = new BehaviorSubject(live);
  const calls: string[] = [];
  // A child of the TestBed injector: what is not replaced here is still looked up in the parent.
  const injector = createEnvironmentInjector(
    [
      { provide: NavParams, useValue: new NavParams(params) },
      {
        provide: RealtimeCommunicationService,
        useValue: {
          reactiveStatus: () => of(new RealtimeCommunicationStatus()),
          reactiveSiteDisplaySummary: () => of([]),
          // Logs before returning the subject, so 'live' in the log proves that the page asked for
          // the live list.
          reactiveNotifications: () => (calls.push('live'), list),
        },
      },
      AdminFlagService,
      { provide: MenuController, useValue: { swipeGesture: async (on: boolean) => calls.push(`swipe ${on}`) } },
      provideTestShellPages(),
      { provide: PopoverController, useValue: { dismiss: async () => (calls.push('dismiss'), true) } },
      { provide: PageStackService, useValue: { setRoot: async () => (calls.push('setRoot'), true) } },
      { provide: SiteNavigationService, useValue: { navigateToFarm: (id: string) => calls.push(`farm ${id}`) } },
      { provide: AnalyticService, useValue: { trackView: (name: string) => calls.push(`view ${name}`) } },
    ],
    TestBed.inject(EnvironmentInjector),
  );
  // The page calls inject() in its field initialisers and constructor, which works only inside an
  // injection context.
  const page = runInInjectionContext(injector, () => new NotificationsPopoverPage());
  // The framework sets the parameters on the page before it is first shown.
  Object.assign(page, params);
  page.ngOnInit();
  return { page, list, calls };
}

describe('NotificationsPopoverPage', () => {
  // Each row lists the parameters, then the expected button, compactMode and selfDismiss. In the
  // last row 'yes', 1 and 'true' all give false, because the page compares with true strictly.
  it.each([
    ['none', {}, true, false, false],
    ['a badge', { showAllNotificationButton: false, compactMode: true, selfDismiss: true }, false, true, true],
    ['truthy non-booleans', { showAllNotificationButton: 'yes', compactMode: 1, selfDismiss: 'true' }, false, false, false],
  ])('resolves the parameters of %s', (_name, params, button, compact, selfDismiss) => {
    const { page } = setup(params);
    expect([page.showAllNotificationButton, page.compactMode, page.selfDismiss]).toEqual([button, compact, selfDismiss]);
  });

  it('without a list follows the live one: newest first, cut to 100, read and unread', () => {
    // The Timecode equals the index, so n149 is the newest, and a cut to 100 keeps n149 down to
    // n50.
    const live = Array.from({ length: 150 }, (_v, i) => note(`n${i}`, i, i % 2 === 0));
    const { page, calls, list } = setup({ notifications: [] }, live);
    expect(calls).toContain('live');
    expect(page.notifications.length).toBe(100);
    expect(page.notifications[0]._id._str).toBe('n149');
    // The source array must not be sorted in place: its first item is still n0.
    expect(live[0]._id._str).toBe('n0');
    // Timecode 1000 is above every other, so the new note leads, and 151 entries are again cut to
    // 100.
    list.next([note('new', 1000), ...live]);
    expect(page.notifications[0]._id._str).toBe('new');
    expect(page.notifications.length).toBe(100);
  });

  it('a given list is shown whole, in its order, without the live list', () => {
    // 150 entries exceed the live limit on purpose. The identity check with toBe then shows that
    // the list was neither cut nor copied.
    const given = Array.from({ length: 150 }, (_v, i) => note(`g${i}`, 150 - i));
    const { page, calls } = setup({ notifications: given, compactMode: true });
    expect(page.notifications).toBe(given);
    expect(calls).not.toContain('live');
  });

  it('switches the menu swipe off, closes on leaving only with self-dismissal, and opens a site after closing', async () => {
    const a = setup({});
    a.page.onMouseLeave();
    await a.page.navigateToSite(note('x', 1));
    // Compares the full log in order. The single 'dismiss' comes from navigateToSite, as leaving
    // without selfDismiss closes nothing, and 'farm s1' comes last because navigation waits for
    // the closing.
    expect(a.calls).toEqual(['view Notifications', 'swipe false', 'live', 'dismiss', 'farm s1']);

    const b = setup({ selfDismiss: true, notifications: [note('y', 1)] });
    b.page.onMouseLeave();
    await Promise.resolve();
    expect(b.calls).toContain('dismiss');
  });
});
