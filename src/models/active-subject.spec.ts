/*
 * Pins down how ActiveSubject ties a resource to its subscribers: started for the first, stopped
 * after the last, and held back until the subject is ready. The tests use a subclass that records
 * start and stop calls, so both their number and their order are checked. A second group covers
 * SignalSubject, which fires once on completion, and uses the same recording subclass as a source
 * to end.
 */
import { Subscription, take, takeUntil } from 'rxjs';
import { ActiveSubject } from './active-subject';
import { SignalSubject } from './signal-subject';

/**
 * Logs the two hooks instead of opening anything; tests compare the whole list, so an extra or
 * missing call fails them.
 */
class CountingSubject extends ActiveSubject<number> {
  readonly calls: string[] = [];
  protected actionInitialization(): void {
    this.calls.push('init');
  }
  protected actionDeinitialization(): void {
    this.calls.push('deinit');
  }
}

describe('ActiveSubject', () => {
  it('starts for the first subscriber and stops after the last', () => {
    const subject = new CountingSubject();
    const a = subject.subscribe();
    const b = subject.subscribe();
    expect(subject.calls).toEqual(['init']);
    a.unsubscribe();
    expect(subject.calls).toEqual(['init']);
    b.unsubscribe();
    expect(subject.calls).toEqual(['init', 'deinit']);
    expect(subject.clientCount).toBe(0);
  });

  it('hands the last value to a subscriber that comes much later', () => {
    const subject = new CountingSubject();
    subject.subscribe().unsubscribe();
    // Sent while nobody listens, so the value has to be kept by the subject itself.
    subject.next(7);
    const seen: number[] = [];
    subject.subscribe((v) => seen.push(v)).unsubscribe();
    expect(seen).toEqual([7]);
  });

  it('take(1) on a filled slot starts and stops within the one call', () => {
    const subject = new CountingSubject();
    subject.next(3);
    const seen: number[] = [];
    // The stored value arrives during subscribe and take(1) ends at once, so the release happens
    // before subscribe has returned. The count must still come back to 0.
    subject.pipe(take(1)).subscribe((v) => seen.push(v));
    expect(seen).toEqual([3]);
    expect(subject.calls).toEqual(['init', 'deinit']);
    expect(subject.clientCount).toBe(0);
  });

  it('counts but does not start before it is ready, then starts on initializeResource', () => {
    // False creates the subject not yet ready: subscribers are counted, but the start waits for
    // initializeResource.
    const subject = new CountingSubject(false);
    const sub = subject.subscribe();
    expect(subject.calls).toEqual([]);
    subject.initializeResource();
    // With a listener present, initializeResource stops before it starts, even the first time, and
    // a repeated call restarts in the same order.
    expect(subject.calls).toEqual(['deinit', 'init']);
    subject.initializeResource();
    expect(subject.calls).toEqual(['deinit', 'init', 'deinit', 'init']);
    sub.unsubscribe();
    expect(subject.calls.at(-1)).toBe('deinit');
  });

  it('a last listener leaving while not ready attempts no stop', () => {
    const subject = new CountingSubject(false);
    subject.subscribe().unsubscribe();
    expect(subject.calls).toEqual([]);
  });

  it('initializeResource without listeners only marks it ready', () => {
    const subject = new CountingSubject(false);
    subject.initializeResource();
    expect(subject.calls).toEqual([]);
    // Ready by now, so this first subscriber starts the resource directly.
    subject.subscribe();
    expect(subject.calls).toEqual(['init']);
  });

  it('releases once even when unsubscribed twice', () => {
    const subject = new CountingSubject();
    const keep = subject.subscribe();
    const sub: Subscription = subject.subscribe();
    sub.unsubscribe();
    sub.unsubscribe();
    // A second release counted by mistake would give 0 here and stop the resource while keep is
    // still subscribed.
    expect(subject.clientCount).toBe(1);
    keep.unsubscribe();
  });
});

describe('SignalSubject', () => {
  it('next has no effect; complete delivers exactly one value, then completion', () => {
    const signal = new SignalSubject();
    const events: string[] = [];
    signal.subscribe({ next: () => events.push('next'), complete: () => events.push('complete') });
    // Ignored, so the signal cannot fire before complete is called.
    signal.next();
    expect(events).toEqual([]);
    signal.complete();
    expect(events).toEqual(['next', 'complete']);
  });

  it('ends takeUntil subscriptions; a later subscriber gets only the completion', () => {
    const signal = new SignalSubject();
    const source = new CountingSubject();
    source.pipe(takeUntil(signal)).subscribe();
    expect(source.clientCount).toBe(1);
    // In RxJS takeUntil ends on a value of its notifier, not on its mere completion. That is why
    // complete has to deliver a value first.
    signal.complete();
    expect(source.clientCount).toBe(0);
    const late: string[] = [];
    signal.subscribe({ next: () => late.push('next'), complete: () => late.push('complete') });
    // The value is not replayed, so takeUntil with an already completed signal would not end its
    // source.
    expect(late).toEqual(['complete']);
  });
});
