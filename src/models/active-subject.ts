import { Observer, ReplaySubject, Subscription } from 'rxjs';

/**
 * A replaying stream (one slot) that starts its resource for the first
 * subscriber and stops it for the last. Before the resource is ready the
 * subscribers are only counted; `initializeResource` starts it later.
 */
export abstract class ActiveSubject<T> extends ReplaySubject<T> {
  clientCount = 0;

  constructor(public resourceReady = true) {
    super(1);
  }

  protected abstract actionInitialization(): void;
  protected abstract actionDeinitialization(): void;

  override subscribe(observerOrNext?: Partial<Observer<T>> | ((value: T) => void)): Subscription;
  /** @deprecated Use an observer argument. */
  override subscribe(
    next?: ((value: T) => void) | null,
    error?: ((error: unknown) => void) | null,
    complete?: (() => void) | null,
  ): Subscription;
  override subscribe(...args: unknown[]): Subscription {
    if (this.clientCount === 0 && this.resourceReady) {
      this.actionInitialization();
    }
    this.clientCount++;
    const subscription = (super.subscribe as (...a: unknown[]) => Subscription)(...args);
    // Runs at once when the subscriber already finished (e.g. take(1) on a filled slot).
    subscription.add(() => {
      this.clientCount--;
      if (this.clientCount === 0 && this.resourceReady) {
        this.actionDeinitialization();
      }
    });
    return subscription;
  }

  /** The resource may run now; a running one is restarted. */
  initializeResource(): void {
    this.resourceReady = true;
    if (this.clientCount > 0) {
      this.actionDeinitialization();
      this.actionInitialization();
    }
  }
}
