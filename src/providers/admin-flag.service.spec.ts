/*
 * Checks that the administrator flag is shared, replayed and released. A Subject stands for the
 * live status, and a counting Observable around it shows how often the service subscribes to its
 * source.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { RealtimeCommunicationStatus } from '../models/realtime-status';
import { AdminFlagService } from './admin-flag.service';
import { RealtimeCommunicationService } from './realtime-communication.service';

describe('AdminFlagService', () => {
  it('many followers share one subscription to the status, see the flag only when it changes, and end it with the last', () => {
    const statuses = new Subject<RealtimeCommunicationStatus>();
    let opened = 0;
    const counted = new Observable<RealtimeCommunicationStatus>((subscriber) => {
      opened++;
      return statuses.subscribe(subscriber);
    });
    TestBed.configureTestingModule({
      providers: [{ provide: RealtimeCommunicationService, useValue: { reactiveStatus: () => counted } }],
    });
    const flag = TestBed.inject(AdminFlagService);
    const flags: boolean[] = [];
    const a = flag.isAdmin$.subscribe((f) => flags.push(f));
    const admin = Object.assign(new RealtimeCommunicationStatus(), { userIsAdmin: true });
    statuses.next(admin);
    // The same status twice must give one true, because the repeat is dropped after mapping to the
    // boolean.
    statuses.next(admin);
    const late: boolean[] = [];
    // This follower joins after the true was emitted, so its first value can come only from the
    // replay buffer.
    const b = flag.isAdmin$.subscribe((f) => late.push(f));
    statuses.next(new RealtimeCommunicationStatus());
    expect(flags).toEqual([true, false]);
    expect(late).toEqual([true, false]);
    expect(opened).toBe(1);
    [a, b].forEach((s) => s.unsubscribe());
    // Depends on refCount: without it the shared subscription would outlive its last follower.
    expect(statuses.observed).toBe(false);
  });
});
