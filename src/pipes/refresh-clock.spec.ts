/*
 * Checks how moments are rounded up to a shared boundary, and that redraws waiting for the same
 * moment run together while a cancelled one is left out. The fake clock starts at 100,000 ms,
 * itself a multiple of 5,000, so the next 5-second boundary is 105,000.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RefreshClock, nextBoundary } from './refresh-clock';

describe('refresh clock', () => {
  // The boundary lies strictly after now: 5,000 gives 10,000, not itself. For 61,000 and 30,000
  // the quotient is rounded down to 2, and 3 times 30,000 is 90,000.
  it.each([
    [0, 5_000, 5_000],
    [1, 5_000, 5_000],
    [4_999, 5_000, 5_000],
    [5_000, 5_000, 10_000],
    [61_000, 30_000, 90_000],
  ])('after %s the next boundary of %s is %s', (now, interval, moment) => {
    expect(nextBoundary(now, interval)).toBe(moment);
  });

  describe('with a clock', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(100_000);
    });
    afterEach(() => vi.useRealTimers());

    it('redraws every text due within one interval in a single run of the zone, each once', () => {
      const clock = TestBed.inject(RefreshClock);
      const zone = TestBed.inject(NgZone);
      const run = vi.spyOn(zone, 'run');
      const fired: string[] = [];
      const runs: number[] = [];
      // Notes how often the zone had been entered when this redraw ran; an equal count for b means
      // both ran within one entry.
      clock.at(5_000, () => (fired.push('a'), runs.push(run.mock.calls.length), expect(NgZone.isInAngularZone()).toBe(true)));
      vi.advanceTimersByTime(1_200);
      // It is now 101,200, and the next boundary is still 105,000, so b joins the set that a is
      // waiting in.
      clock.at(5_000, () => (fired.push('b'), runs.push(run.mock.calls.length)));
      // a 30 s text falls on a boundary the 5 s texts meet later
      clock.at(30_000, () => fired.push('c'));
      // 1,200 and 3,799 make 4,999 ms, one short of the boundary.
      vi.advanceTimersByTime(3_799);
      expect(fired).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(fired).toEqual(['a', 'b']);
      // both inside the same run of the zone: one check of the page
      expect(runs[0]).toBeGreaterThan(0);
      expect(runs[1]).toBe(runs[0]);
      // Goes from 105,000 to 135,000 and so passes 120,000, where c is due.
      vi.advanceTimersByTime(30_000);
      expect(fired).toEqual(['a', 'b', 'c']);
      // The clock does not rearm itself: a text that wants another redraw has to ask again.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a cancelled text is not redrawn; the others are', () => {
      const clock = TestBed.inject(RefreshClock);
      const fired: string[] = [];
      const cancel = clock.at(5_000, () => fired.push('a'));
      clock.at(5_000, () => fired.push('b'));
      // Cancelling takes a out of the shared set but leaves the timer running for b.
      cancel();
      vi.advanceTimersByTime(5_000);
      expect(fired).toEqual(['b']);
    });
  });
});
