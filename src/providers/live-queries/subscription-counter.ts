/** The stop handle of a publication subscription. */
export interface StoppableHandle {
  stop(): void;
  /** False while the handle holds no live subscription (ended by the server, a new one not yet made). */
  readonly subscribed?: boolean;
}

/**
 * Reference count of one publication per key: the publication is subscribed
 * for the first user of a key and stopped after the last.
 */
export class SubscriptionCounter<H extends StoppableHandle = StoppableHandle> {
  private readonly handles = new Map<string, H>();
  private readonly counts = new Map<string, number>();

  alreadyExists(key: string): boolean {
    return this.handles.has(key);
  }

  /** Counts one more user of the key; a new handle is kept and its count starts at 0 first. */
  countSubscriber(key: string, handle?: H): void {
    if (handle) {
      this.handles.set(key, handle);
      this.counts.set(key, 0);
    }
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  /** Counts one user less; gives back the handle to stop when that was the last one. */
  uncountSubscriber(key: string): H | undefined {
    const handle = this.handles.get(key);
    const count = this.counts.get(key) ?? 0;
    if (!handle || count <= 0) return undefined;
    this.counts.set(key, count - 1);
    if (count - 1 > 0) return undefined;
    this.handles.delete(key);
    return handle;
  }

  /** The key's publication is subscribed now: held, and not ended by the server. */
  isSubscribed(key: string): boolean {
    const handle = this.handles.get(key);
    return !!handle && handle.subscribed !== false;
  }

  countOf(key: string): number {
    return this.counts.get(key) ?? 0;
  }
}
