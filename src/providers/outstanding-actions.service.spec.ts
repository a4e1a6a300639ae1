/*
 * Feeds lists of notifications through a Subject and checks two results side by side: the totals
 * the service emits and how often it chimes.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { NotificationRecord } from '../models/notification-record';
import { OutstandingActionsService } from './outstanding-actions.service';
import { RealtimeCommunicationService } from './realtime-communication.service';
import { SoundService } from './sound.service';

const list = (unread: number, read = 0) =>
  [...Array(unread).fill({ viewed: false }), ...Array(read).fill({ viewed: true })] as NotificationRecord[];

describe('OutstandingActionsService', () => {
  // Each row gives the lists sent, the totals expected after the initial 0, and the chimes. Five
  // unread, then four, then five emits three times but chimes twice, as the drop to four is
  // silent.
  it.each([
    ['first list after sign-in', [list(3)], [3], 1],
    ['same count again', [list(3), list(3, 1)], [3], 1],
    ['one read, then one more', [list(5), list(4, 1), list(5)], [5, 4, 5], 2],
    ['missing viewed counts as unread', [[{}, { viewed: true }] as NotificationRecord[]], [1], 1],
    ['all read', [list(2), list(0, 2)], [2, 0], 1],
  ])('%s', (_name, lists, emitted, chimes) => {
    const notifications = new Subject<NotificationRecord[]>();
    const sound = { playNotificationSound: vi.fn() };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: RealtimeCommunicationService, useValue: { reactiveNotifications: () => notifications } },
        { provide: SoundService, useValue: sound },
      ],
    });
    const service = TestBed.inject(OutstandingActionsService);
    const seen: number[] = [];
    // Every emission carries the same record, changed in place, so the number is copied out at
    // once; keeping the records would show the last total throughout.
    service.outstandingActionCountSubject.subscribe((c) => seen.push(c.total));
    for (const l of lists) notifications.next(l);
    expect(seen).toEqual([0, ...emitted]);
    expect(sound.playNotificationSound).toHaveBeenCalledTimes(chimes);
  });
});
