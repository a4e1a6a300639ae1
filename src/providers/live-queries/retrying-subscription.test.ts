// A publication ended by the server with an error: subscribed again with backoff while wanted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { Dependency, DdpError, autorun, nonreactive, type DdpSubscriptionState } from '@calvora/ddp';
import { RetryingSubscription } from './retrying-subscription';
import { SubscriptionCounter } from './subscription-counter';

/**
 * A subscription whose state the test moves by hand. Its BehaviorSubject gives 'pending' to a new
 * listener at once.
 */
class FakeSub {
  readonly state$ = new BehaviorSubject<DdpSubscriptionState>('pending');
  error: DdpError | undefined;
  stopped = false;
  constructor(readonly name: string) {}
  ready() {
    this.state$.next('ready');
  }
  fail() {
    // Set before the state changes, because the listener runs inside next() and reads the error
    // for its warning.
    this.error = new DdpError(500, 'Internal server error');
    this.state$.next('error');
  }
  stop() {
    this.stopped = true;
  }
}

class FakeClient {
  /**
   * Holds each attempt in order, so the length tells how often the publication was subscribed.
   */
  readonly subs: FakeSub[] = [];
  private readonly dep = new Dependency();
  private isConnected = true;
  subscribe(name: string) {
    const s = new FakeSub(name);
    this.subs.push(s);
    return s as never;
  }
  connected() {
    // Registers the running computation, so that setConnected can make the connection watch run
    // again.
    this.dep.depend();
    return this.isConnected;
  }
  setConnected(v: boolean) {
    this.isConnected = v;
    this.dep.changed();
  }
  autorun(fn: () => void) {
    return autorun(fn);
  }
  nonreactive<T>(fn: () => T): T {
    return nonreactive(fn);
  }
  collection() {
    return undefined as never;
  }
}

let client: FakeClient;
beforeEach(() => {
  // Fakes the clock as well as the timers, so ready and fail without a flush between them are 0 ms
  // apart.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  client = new FakeClient();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const flush = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
};

describe('RetryingSubscription', () => {
  it('an error after ready subscribes again at once, then backs off while it keeps failing, at most 30 s apart', async () => {
    const r = new RetryingSubscription(client as never, 'siteDisplaySummary_v2', []);
    client.subs[0].ready();
    client.subs[0].fail();
    // False already, before any time passes: the error and the retry timer are set during fail().
    expect(r.subscribed).toBe(false);
    await flush(0);
    expect(client.subs).toHaveLength(2);
    expect(r.subscribed).toBe(true);
    // It keeps failing: the waits grow and never fall below the last, nor above 30 s.
    const times: number[] = [];
    // None of these subscriptions becomes ready. They are still retried because the first one was,
    // and the failure count is not reset.
    for (let i = 0; i < 10; i++) {
      client.subs.at(-1)!.fail();
      const before = client.subs.length;
      let waited = 0;
      while (client.subs.length === before) {
        // Steps of 100 ms round a wait up, so 750 ms counts as 800. The 30000 limit is a multiple
        // of the step, so rounding cannot push a permitted wait past it.
        await flush(100);
        waited += 100;
      }
      times.push(waited);
    }
    expect(times[0]).toBeGreaterThanOrEqual(700);
    expect(Math.max(...times)).toBeLessThanOrEqual(30000);
    // 24000 is 80% of the 30 s limit, which leaves room for jitter at the cap.
    expect(times.at(-1)).toBeGreaterThanOrEqual(24000);
  });

  it('a refusal before the first ready stays final', async () => {
    const r = new RetryingSubscription(client as never, 'bad', []);
    client.subs[0].fail();
    // Twice the longest wait, so a retry wrongly scheduled would have shown up by now.
    await flush(60000);
    expect(client.subs).toHaveLength(1);
    expect(r.subscribed).toBe(false);
  });

  it('a retry that waits goes out as soon as the connection is back', async () => {
    new RetryingSubscription(client as never, 'notifications', []);
    client.subs[0].ready();
    client.subs[0].fail();
    await flush(0);
    client.subs[1].fail(); // now waiting about a second
    client.setConnected(false);
    // Lets the watch run once while disconnected. It acts only on a change from disconnected to
    // connected, and 10 ms is too short for the waiting retry to fire by itself.
    await flush(10);
    expect(client.subs).toHaveLength(2);
    client.setConnected(true);
    await flush(0);
    expect(client.subs).toHaveLength(3);
  });

  it('stopped: no further retries, and the counter no longer reports it', async () => {
    const counter = new SubscriptionCounter<RetryingSubscription>();
    const r = new RetryingSubscription(client as never, 'siteDisplay_v2', ['s1']);
    counter.countSubscriber('s1', r);
    client.subs[0].ready();
    expect(counter.isSubscribed('s1')).toBe(true);
    client.subs[0].fail();
    expect(counter.isSubscribed('s1')).toBe(false);
    // The sole user leaves, so the counter gives the handle back. The retry timer is still pending
    // here, and stop() has to cancel it.
    counter.uncountSubscriber('s1')!.stop();
    await flush(60000);
    expect(client.subs).toHaveLength(1);
    expect(counter.isSubscribed('s1')).toBe(false);
  });
});
