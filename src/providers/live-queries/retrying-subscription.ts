import { SUBSCRIPTION_RETRY, retryDelay, type DdpComputation, type DdpSubscription } from '@calvora/ddp';
import type { Subscription } from 'rxjs';
import type { LiveQueryClient } from './live-query-client';

const TAG = '[rt-comms.subscription]';

/**
 * A publication subscription that is subscribed again, with backoff, while it is wanted, when the server ends it with
 * an error after it was ready: without this the screens keep their last values, with no sign, until a reload.
 * A refusal before the first `ready` stays final.
 */
export class RetryingSubscription {
  private current?: DdpSubscription;
  private currentState?: Subscription;
  private readyAt = 0;
  private everReady = false;
  private failures = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private stopped = false;
  private readonly watch?: DdpComputation;

  constructor(
    private readonly client: LiveQueryClient,
    readonly name: string,
    readonly params: readonly unknown[],
  ) {
    this.open();
    // A retry that waits is sent at once when the connection comes back.
    let wasConnected = true;
    this.watch = client.nonreactive(() =>
      client.autorun(() => {
        const connected = client.connected();
        if (connected && !wasConnected && this.timer !== undefined) client.nonreactive(() => this.retryNow());
        wasConnected = connected;
      }),
    );
  }

  /** Subscribed, or being subscribed: false while a retry waits. */
  get subscribed(): boolean {
    return !this.stopped && this.current !== undefined && !this.current.error && this.timer === undefined;
  }

  /** The subscription now in use (none while a retry waits). */
  get subscription(): DdpSubscription | undefined {
    return this.timer === undefined ? this.current : undefined;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.watch?.stop();
    this.currentState?.unsubscribe();
    this.current?.stop();
  }

  private open(): void {
    const sub = this.client.nonreactive(() => this.client.subscribe(this.name, ...this.params));
    this.current = sub;
    this.currentState = sub.state$.subscribe((state) => {
      if (this.current !== sub || this.stopped) return;
      if (state === 'ready') {
        this.everReady = true;
        this.readyAt = Date.now();
      } else if (state === 'error' && this.everReady) {
        this.failed(sub);
      }
    });
  }

  private failed(sub: DdpSubscription): void {
    // Only a subscription that stayed ready a good while starts over at once; one that keeps failing backs off.
    if (this.readyAt && Date.now() - this.readyAt >= SUBSCRIPTION_RETRY.maxDelay) this.failures = 0;
    this.readyAt = 0;
    const delay = retryDelay(this.failures, false, SUBSCRIPTION_RETRY);
    this.failures++;
    console.warn(TAG, `'${this.name}' ended by the server (${sub.error?.message ?? 'no reason'}); subscribing again in ${delay} ms`);
    this.timer = setTimeout(() => this.retryNow(), delay);
  }

  private retryNow(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.stopped) return;
    this.currentState?.unsubscribe();
    this.open();
  }
}
