import { ChangeDetectorRef, OnDestroy, Pipe, PipeTransform, inject } from '@angular/core';
import { DateTimeLike, isDateTimeLike, isoMillis, relativeText } from '../models/instant';
import { RefreshClock } from './refresh-clock';

export type TimeAgoInput = number | Date | DateTimeLike | string | null | undefined;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Milliseconds since 1970 of an epoch number, an instant or an ISO text; none for anything else. */
export function toEpochMillis(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : undefined;
  if (isDateTimeLike(value)) return value.isValid ? value.toMillis() : undefined;
  if (typeof value === 'string') {
    const parsed = isoMillis(value);
    if (Number.isFinite(parsed)) return parsed;
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** How long ago a time was, in words. 0 stands for "no reading yet". */
export function timeAgoText(value: unknown, now: number = Date.now()): string {
  const ms = toEpochMillis(value);
  if (ms === undefined) return '';
  if (ms === 0) return 'never';
  const age = now - ms;
  // Clocks of server and device differ a little: a moment ahead of ours is now too.
  if (age < 10 * SECOND && age > -MINUTE) return 'just now';
  return relativeText(ms, now);
}

/** How soon the text of a time of this age can change. */
export function refreshInterval(ms: number | undefined, now: number = Date.now()): number | undefined {
  if (ms === undefined || ms === 0) return undefined;
  const age = Math.abs(now - ms);
  if (age < MINUTE) return 5 * SECOND;
  if (age < HOUR) return 30 * SECOND;
  if (age < DAY) return 5 * MINUTE;
  return HOUR;
}

/** "kryTimeAgo": a relative text of a point in time that keeps itself current while shown. */
@Pipe({ name: 'kryTimeAgo', pure: false, standalone: false })
export class KryTimeAgoPipe implements PipeTransform, OnDestroy {
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly clock = inject(RefreshClock);
  private cancel?: () => void;
  private lastMillis?: number;

  transform(value: TimeAgoInput | unknown): string {
    const ms = toEpochMillis(value);
    if (ms !== this.lastMillis) {
      this.lastMillis = ms;
      this.clearTimer();
    }
    if (this.cancel === undefined) this.schedule(ms);
    return timeAgoText(ms);
  }

  ngOnDestroy(): void {
    this.clearTimer();
  }

  private schedule(ms: number | undefined): void {
    const interval = refreshInterval(ms);
    if (interval === undefined) return;
    // Shared moments: every text due within the same interval is redrawn in one check.
    this.cancel = this.clock.at(interval, () => {
      this.cancel = undefined;
      this.changeDetector.markForCheck();
    });
  }

  private clearTimer(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}
