/**
 * A boolean that rises and falls back 250 ms later: each rise makes a holder's child load once.
 * A pulse asked for while one is under way is not dropped: it follows in a later turn.
 */
export class RefreshPulse {
  static readonly LENGTH_MS = 250;
  value = false;
  private pending = false;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly changed: (value: boolean) => void = () => undefined) {}

  pulse(): void {
    if (this.value) {
      this.pending = true;
      return;
    }
    this.set(true);
    this.timer = setTimeout(() => {
      this.set(false);
      if (!this.pending) return;
      this.pending = false;
      // A later turn, so that the fall is seen before the next rise.
      this.timer = setTimeout(() => this.pulse(), 0);
    }, RefreshPulse.LENGTH_MS);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.pending = false;
  }

  private set(value: boolean): void {
    this.value = value;
    this.changed(value);
  }
}
