import { Subject } from 'rxjs';

/**
 * A page's "I am gone" signal: `complete` emits once and then completes,
 * so `takeUntil(signal)` ends every subscription the page holds.
 */
export class SignalSubject extends Subject<void> {
  override next(_value?: void): void {
    // Only completion signals.
  }

  override complete(): void {
    super.next();
    super.complete();
  }
}
