/*
 * Drives watchSave with a hand-fed record stream, a request settled on demand and fake timers, and
 * collects its outcomes. The cases cover both orders of confirmation, the meaning of "newer", a
 * failed request and the time limit.
 */
import { BehaviorSubject } from 'rxjs';
import { KeldrisSiteDisplay } from '@calvora/measurement-model';
import { SaveOutcome, watchSave } from './save-watch';

const record = (generated: number) => Object.assign(new KeldrisSiteDisplay(), { _id: 's', generated });

/**
 * Hands out the promise's own resolve and reject, so a test decides when the request ends.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * `held` is the generated time the page knows; `latest` is that of the record the stream hands
 * over on subscription.
 */
function start(held: number, latest: number) {
  const records = new BehaviorSubject<KeldrisSiteDisplay>(record(latest));
  const request = deferred();
  const outcomes: SaveOutcome[] = [];
  const seen: number[] = [];
  const send = vi.fn(() => request.promise);
  watchSave(records, held, send, (r) => seen.push(r.generated)).subscribe((o) => outcomes.push(o));
  return { records, request, outcomes, seen, send };
}

describe('save confirmation watch', () => {
  // Must be in place before start, because watchSave sets its limit timer on subscription.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('confirms once the request succeeded and a newer record came, in either order', async () => {
    const a = start(100, 100);
    expect(a.send).toHaveBeenCalledTimes(1);
    a.records.next(record(200));
    expect(a.outcomes).toEqual([]);
    a.request.resolve();
    // Advancing by 0 ms lets the promise callbacks run without using up the limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(a.outcomes).toEqual(['success']);
    // The record handed over at once also reaches onRecord, though it confirms nothing.
    expect(a.seen).toEqual([100, 200]);

    const b = start(100, 100);
    b.request.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.outcomes).toEqual([]);
    b.records.next(record(101));
    expect(b.outcomes).toEqual(['success']);
  });

  it('compares with the latest record, not the device clock: a device far ahead still confirms', async () => {
    vi.setSystemTime(Date.UTC(2030, 0, 1));
    // The later of the two times counts, here 00:05: a record of 00:04 is not newer, one of 00:06
    // is.
    const w = start(Date.UTC(2026, 0, 1), Date.UTC(2026, 0, 1, 0, 5));
    w.request.resolve();
    w.records.next(record(Date.UTC(2026, 0, 1, 0, 4)));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.outcomes).toEqual([]);
    w.records.next(record(Date.UTC(2026, 0, 1, 0, 6)));
    expect(w.outcomes).toEqual(['success']);
  });

  it('a failed request fails once; nothing follows however many newer records arrive', async () => {
    const w = start(100, 100);
    w.request.reject('Generic error');
    await vi.advanceTimersByTimeAsync(0);
    w.records.next(record(500));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.outcomes).toEqual(['failure']);
  });

  it('fails after 45 s at most, also while records that are not newer keep arriving', async () => {
    const w = start(100, 100);
    w.request.resolve();
    await vi.advanceTimersByTimeAsync(30_000);
    w.records.next(record(100));
    // 30,000 + 14,999 ms is one short of the limit, and the last millisecond brings the failure.
    // The record at 30 s must not restart the timer.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(w.outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.outcomes).toEqual(['failure']);
    w.records.next(record(900));
    expect(w.outcomes).toEqual(['failure']);
  });
});
