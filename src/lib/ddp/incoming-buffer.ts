// Data messages are applied in batches, so that a burst of them re-runs every computation once.

/**
 * Collects items and hands them on together: after `interval` ms without a new one, or once the oldest has waited
 * `maxAge` ms, whichever comes first; at once when `interval` is 0 or less.
 */
export class IncomingBuffer<T> {
  private items: T[] = [];
  private firstAt = 0;
  private lastAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly apply: (items: T[]) => void,
    private readonly interval: number,
    private readonly maxAge: number,
  ) {}

  get size(): number {
    return this.items.length;
  }

  /** `now` is the time the item was received. */
  push(item: T, now: number = Date.now()): void {
    if (this.items.length === 0) this.firstAt = now;
    this.items.push(item);
    this.lastAt = now;
    if (this.interval <= 0 || now - this.firstAt >= this.maxAge) {
      this.flush();
      return;
    }
    if (!this.timer) this.arm(this.interval);
  }

  /** Hands on what is held, now. */
  flush(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.items.length === 0) return;
    const items = this.items;
    this.items = [];
    this.apply(items);
  }

  private arm(delay: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      const now = Date.now();
      const quietFor = now - this.lastAt;
      const age = now - this.firstAt;
      if (quietFor >= this.interval || age >= this.maxAge) this.flush();
      else this.arm(Math.min(this.interval - quietFor, this.maxAge - age));
    }, delay);
  }
}
