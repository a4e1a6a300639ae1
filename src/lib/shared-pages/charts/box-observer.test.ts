/*
 * Checks how `BoxObserver` gathers size changes into frames, stops, and copes without browser
 * support. Fake globals replace the observer and the frame functions before each test, so nothing
 * runs until a test calls `resized` or `runFrame`. The fakes share their state through a static
 * list and the `frames` map, both renewed each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxObserver } from './box-observer';

/** A stand-in for the browser's observer and frames: the test says when sizes change and frames run. */
class FakeObserver {
  static all: FakeObserver[] = [];
  observed = new Set<unknown>();
  disconnected = false;
  constructor(readonly callback: () => void) {
    FakeObserver.all.push(this);
  }
  observe(el: unknown) {
    this.observed.add(el);
  }
  unobserve(el: unknown) {
    this.observed.delete(el);
  }
  disconnect() {
    this.disconnected = true;
    this.observed.clear();
  }
}

let frames: Map<number, () => void>;
const box = () => ({}) as Element;
const runFrame = () => {
  // The due callbacks are copied and the map emptied first, so a frame requested while they run
  // waits for the next `runFrame`.
  const due = [...frames.values()];
  frames.clear();
  due.forEach((f) => f());
};
/**
 * Fires only observers that are still connected and watch at least one element.
 */
const resized = () => FakeObserver.all.forEach((o) => !o.disconnected && o.observed.size && o.callback());

beforeEach(() => {
  FakeObserver.all = [];
  frames = new Map();
  let id = 0;
  vi.stubGlobal('ResizeObserver', FakeObserver);
  // The comma expression stores the callback under the raised id and returns that id, 1 for the
  // first, which cancelling later needs.
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => (frames.set(++id, f), id));
  vi.stubGlobal('cancelAnimationFrame', (n: number) => frames.delete(n));
});
afterEach(() => vi.unstubAllGlobals());

describe('BoxObserver', () => {
  it('a storm of changes in one frame makes one call, at the frame, not inside the observer', () => {
    const changed = vi.fn();
    const boxes = new BoxObserver(changed);
    boxes.observe(box());
    for (let i = 0; i < 20; i++) resized();
    expect(changed).not.toHaveBeenCalled();
    runFrame();
    expect(changed).toHaveBeenCalledTimes(1);
    // A second round shows that the pending mark is cleared once a frame has run.
    resized();
    runFrame();
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('after disconnect nothing is observed and a pending call is dropped', () => {
    const changed = vi.fn();
    const boxes = new BoxObserver(changed);
    boxes.observe(box());
    resized();
    // Disconnecting comes between the change and its frame, the moment when a call is pending.
    boxes.disconnect();
    runFrame();
    expect(changed).not.toHaveBeenCalled();
    expect(FakeObserver.all[0].disconnected).toBe(true);
    // Observing after the end must leave the emptied set at size 0.
    boxes.observe(box());
    expect(FakeObserver.all[0].observed.size).toBe(0);
  });

  it('without a ResizeObserver in the browser it does nothing and throws nothing', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const boxes = new BoxObserver(vi.fn());
    expect(() => (boxes.observe({} as Element), boxes.disconnect())).not.toThrow();
  });
});
