/*
 * Checks how unread notifications are picked per device and counted per site, and that all badges
 * share one subscription to the notification list.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { NotificationRecord } from '../models/notification-record';
import { DeviceBadgesService, unreadCountOfSite, unreadOfDevice } from './device-badges.service';
import { RealtimeCommunicationService } from './realtime-communication.service';

/**
 * Leaves "viewed" unset unless given, which matters: unreadOfDevice() takes such a record as
 * unread, while unreadCountOfSite() wants an explicit false.
 */
const n = (over: Partial<NotificationRecord>): NotificationRecord =>
  ({ _id: { _str: String(Math.random()) }, site_id: 's1', device_id: 'd1', location_id: '', Type: 'x', message: '', Timecode: 1, updated: 1, ...over }) as NotificationRecord;

describe('device badges', () => {
  it('a device counts the unread ones of the device on the same site, newest first', () => {
    // The viewed record, the one on s2 and the one of d2 drop out; times 1, 3 and 2 remain and
    // sort to 3, 2, 1.
    const list = [n({ Timecode: 1 }), n({ Timecode: 3 }), n({ Timecode: 2, viewed: true }), n({ site_id: 's2' }), n({ device_id: 'd2' }), n({ Timecode: 2, viewed: false })];
    expect(unreadOfDevice(list, 'd1', 's1').map((r) => r.Timecode)).toEqual([3, 2, 1]);
    expect(unreadOfDevice([], 'd1', 's1')).toEqual([]);
    expect(unreadOfDevice(list, '', 's1')).toEqual([]);
  });

  it('a site counts only its notifications marked unread', () => {
    // Just the first record counts: the second is viewed, the third has no mark and the fourth is
    // on another site.
    expect(unreadCountOfSite([n({ viewed: false }), n({ viewed: true }), n({}), n({ site_id: 's2', viewed: false })], 's1')).toBe(1);
  });

  it('many badges follow the list over one subscription, and end it with the last', () => {
    const lists = new Subject<NotificationRecord[]>();
    let opened = 0;
    // Counts the subscriptions to a live stream, as the data-sync server would count them.
    const counted = new Observable<NotificationRecord[]>((subscriber) => {
      opened++;
      return lists.subscribe(subscriber);
    });
    TestBed.configureTestingModule({
      providers: [{ provide: RealtimeCommunicationService, useValue: { reactiveNotifications: () => counted } }],
    });
    const badges = TestBed.inject(DeviceBadgesService);
    const seen: number[] = [];
    // unread() already sees the new list inside the callback, because the service stores it before
    // passing it on to subscribers.
    const a = badges.notifications$.subscribe(() => seen.push(badges.unread('s1', 'd1').length));
    const b = badges.notifications$.subscribe();
    lists.next([n({}), n({ device_id: 'd2' })]);
    expect(seen).toEqual([1]);
    expect(opened).toBe(1);
    expect(lists.observed).toBe(true);
    [a, b].forEach((s) => s.unsubscribe());
    // The shared stream counts its subscribers, so the source is released when the second of the
    // two leaves.
    expect(lists.observed).toBe(false);
  });
});
