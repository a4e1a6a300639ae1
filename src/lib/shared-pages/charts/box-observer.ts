/**
 * Follows the size of elements: one call per animation frame however many changes came in it (a
 * resize storm), never from inside the observer's own callback, so that what the call changes in the
 * layout starts no loop of observations. Elements may be added and removed; `disconnect` ends it.
 */
export class BoxObserver {
  private observer?: ResizeObserver;
  private frame?: number;
  private stopped = false;

  constructor(private readonly changed: () => void) {
    if (typeof ResizeObserver !== 'undefined') this.observer = new ResizeObserver(() => this.schedule());
  }

  observe(element: Element | null | undefined): void {
    if (element && !this.stopped) this.observer?.observe(element);
  }

  unobserve(element: Element | null | undefined): void {
    if (element) this.observer?.unobserve(element);
  }

  /** Asks for one call at the next frame, as a change of size would. */
  schedule(): void {
    if (this.stopped || this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (!this.stopped) this.changed();
    });
  }

  disconnect(): void {
    this.stopped = true;
    this.observer?.disconnect();
    this.observer = undefined;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}

/**
 * The width a chart is drawn at: the width asked for, but never more than its box holds. A box
 * without a width (hidden, not laid out) leaves the width asked for, or none.
 */
export function fittedWidth(asked: number | null | undefined, box: number): number {
  const want = asked && asked > 0 ? asked : 0;
  if (box <= 0) return want;
  return want ? Math.min(want, box) : box;
}
