import { Injectable, NgZone, inject } from '@angular/core';

/** The next whole multiple of `interval` after `now`: texts due in the same interval share that moment. */
export function nextBoundary(now: number, interval: number): number {
  return (Math.floor(now / interval) + 1) * interval;
}

/**
 * One timer per moment for every text that must be redrawn then. A dashboard shows a dozen
 * "5 minutes ago" texts; each with its own timer would check the whole page a dozen times.
 */
@Injectable({ providedIn: 'root' })
export class RefreshClock {
  private readonly zone = inject(NgZone);
  private readonly due = new Map<number, Set<() => void>>();

  /** Runs `redraw` in Angular's zone at the next boundary of `interval`; gives the cancel. */
  at(interval: number, redraw: () => void, now: number = Date.now()): () => void {
    const moment = nextBoundary(now, interval);
    const waiting = this.due.get(moment) ?? this.startTimer(moment, now);
    waiting.add(redraw);
    return () => waiting.delete(redraw);
  }

  private startTimer(moment: number, now: number): Set<() => void> {
    const waiting = new Set<() => void>();
    this.due.set(moment, waiting);
    this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        this.due.delete(moment);
        if (waiting.size) this.zone.run(() => waiting.forEach((run) => run()));
      }, moment - now),
    );
    return waiting;
  }
}
