/** Timeouts a component owns, so that leaving the page cancels every one still pending. */
export class PendingTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  later(run: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.pending.delete(t);
      run();
    }, ms);
    this.pending.add(t);
  }

  clear(): void {
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
  }
}
