/*
 * Keeps one running total of unread notifications and tells subscribers about it. Each list from
 * the realtime service goes to count, which compares it with the stored number and stops if they
 * are equal; otherwise it updates the shared record, chimes on a rise and emits the record last.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { NotificationRecord } from '../models/notification-record';
import { RealtimeCommunicationService } from './realtime-communication.service';
import { SoundService } from './sound.service';

/** The count of unread notifications; one shared record, changed in place. */
export class OutstandingActions {
  notifications = 0;

  get total(): number {
    return this.notifications;
  }
}

/** Counts unread notifications for the badges, and chimes when the count rises. */
@Injectable({ providedIn: 'root' })
export class OutstandingActionsService {
  readonly counts = new OutstandingActions();
  previousCounts = 0;
  readonly outstandingActionCountSubject = new BehaviorSubject<OutstandingActions>(this.counts);

  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly sound = inject(SoundService);

  constructor() {
    this.realtime.reactiveNotifications().subscribe((list) => this.count(list));
  }

  private count(list: readonly NotificationRecord[] | null | undefined): void {
    // A missing list counts as 0, and an entry without viewed counts as unread.
    const unread = (list ?? []).filter((n) => !n?.viewed).length;
    if (unread === this.counts.notifications) return;
    // Taken before the overwrite, since the rise is judged against it: from 3 to 5 chimes, from 5
    // to 4 does not.
    this.previousCounts = this.counts.notifications;
    this.counts.notifications = unread;
    if (unread > 0 && unread > this.previousCounts) this.sound.playNotificationSound();
    this.outstandingActionCountSubject.next(this.counts);
  }
}
