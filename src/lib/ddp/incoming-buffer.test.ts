// The batching of incoming data messages, on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IncomingBuffer } from './incoming-buffer';

// The clock starts at 0, so the times in the table below read directly as milliseconds.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** Pushes item i at arrivals[i] ms; returns each batch with the time it was applied. */
async function run(arrivals: number[], interval: number, maxAge: number, until = 1000) {
  const batches: Array<{ at: number; items: number[] }> = [];
  const buffer = new IncomingBuffer<number>((items) => batches.push({ at: Date.now(), items }), interval, maxAge);
  for (const [i, at] of arrivals.entries()) {
    // Moves on by the difference, so a timer due before this arrival fires first: with items at 1
    // and 20, the batch of 6 is out before the push at 20.
    await vi.advanceTimersByTimeAsync(at - Date.now());
    buffer.push(i);
  }
  await vi.advanceTimersByTimeAsync(until - Date.now());
  return batches;
}

describe('incoming buffer', () => {
  // In the never-quiet row the timer wakes at 5 and 8, finds 2 ms of quiet each time, and cuts at
  // 10, when item 0 is 10 ms old. Item 4 starts a new age at 12; its batch leaves at 20 by quiet,
  // 5 ms after item 5.
  it.each([
    ['one item: applied after the quiet', [0], 5, 500, [{ at: 5, items: [0] }]],
    ['a burst: one batch, the quiet counted from its last item', [0, 2, 4, 6], 5, 500, [{ at: 11, items: [0, 1, 2, 3] }]],
    ['two bursts apart: two batches', [0, 1, 20, 21], 5, 500, [{ at: 6, items: [0, 1] }, { at: 26, items: [2, 3] }]],
    ['a stream that is never quiet: cut at the oldest item\'s age', [0, 3, 6, 9, 12, 15], 5, 10, [{ at: 10, items: [0, 1, 2, 3] }, { at: 20, items: [4, 5] }]],
    ['no interval: every item at once', [0, 1], 0, 500, [{ at: 0, items: [0] }, { at: 1, items: [1] }]],
  ])('%s', async (_name, arrivals, interval, maxAge, expected) => {
    expect(await run(arrivals, interval, maxAge)).toEqual(expected);
  });

  it('an item that comes when the oldest is already due applies the batch with it, at once', () => {
    const batches: number[][] = [];
    const buffer = new IncomingBuffer<number>((items) => batches.push(items), 5, 10);
    buffer.push(1, 0);
    // The clock stands still here, so no timer can fire: push itself finds 10 - 0 >= 10 and
    // flushes.
    buffer.push(2, 10);
    expect(batches).toEqual([[1, 2]]);
    expect(buffer.size).toBe(0);
  });

  it('flush applies what is held now, and nothing twice', async () => {
    const batches: number[][] = [];
    const buffer = new IncomingBuffer<number>((items) => batches.push(items), 5, 500);
    // Flushing an empty buffer must not call apply, or an empty batch would come first.
    buffer.flush();
    buffer.push(1);
    buffer.push(2);
    buffer.flush();
    expect(batches).toEqual([[1, 2]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(batches).toEqual([[1, 2]]);
  });
});
