// After a reconnection the server sends every document again. Until that is complete the screens keep the old data:
// the new documents go into a shadow copy that replaces the shown one in a single step.
import type { DocMap } from './collection';

export type HoldMessage = Record<string, unknown> & { msg: string };

/** What the hold needs to know of the client's subscriptions and calls. */
export interface HoldContext {
  hasSubscription(id: string): boolean;
  method(id: string): { hasResult: boolean } | undefined;
}

/**
 * The hold of one reconnection. It ends once every subscription that was ready before is ready again (or gone), the
 * login sent first has ended, and a refused resume has been followed by the next login; or when it times out.
 */
export class ReconnectHold {
  readonly awaitingSubs: Set<string>;
  awaitingLogin: string | null;
  /** The awaited login's `updated` came (its result may come later). */
  loginUpdated = false;
  /**
   * The resume was refused: what the subscriptions get now is a signed-out session's view. Keep showing the old data
   * until the next login has ended (or the hold times out) rather than a blank screen in between.
   */
  awaitingRelogin = false;
  readonly shadow = new Map<string, DocMap>();
  /** ready/nosub/updated that arrived meanwhile: they take effect once the data they follow is shown. */
  readonly deferred: HoldMessage[] = [];
  private timer: ReturnType<typeof setTimeout> | null;

  constructor(awaitingSubs: Iterable<string>, awaitingLogin: string | null, timeoutMs: number, onTimeout: () => void) {
    this.awaitingSubs = new Set(awaitingSubs);
    this.awaitingLogin = awaitingLogin;
    this.timer = setTimeout(() => {
      this.timer = null;
      onTimeout();
    }, timeoutMs);
  }

  /** The shadow documents of a collection, which the server's messages change meanwhile. */
  docsFor(collection: string): DocMap {
    let docs = this.shadow.get(collection);
    if (!docs) {
      docs = new Map();
      this.shadow.set(collection, docs);
    }
    return docs;
  }

  /** A ready, nosub or updated that came while held: it counts now and is applied once the data are shown. */
  defer(msg: HoldMessage, ctx: HoldContext): void {
    if (msg.msg === 'ready' && Array.isArray(msg.subs)) for (const id of msg.subs) this.awaitingSubs.delete(String(id));
    if (msg.msg === 'nosub') this.awaitingSubs.delete(String(msg.id));
    if (msg.msg === 'updated' && Array.isArray(msg.methods) && this.awaitingLogin && msg.methods.includes(this.awaitingLogin)) {
      this.loginUpdated = true;
      const m = ctx.method(this.awaitingLogin);
      if (!m || m.hasResult) this.awaitingLogin = null;
    }
    this.deferred.push(msg);
  }

  /** The result of call `id` came; true when that ends the wait for the login (its `updated` was in already). */
  loginAnswered(id: string): boolean {
    if (this.awaitingLogin !== id || !this.loginUpdated) return false;
    this.awaitingLogin = null;
    return true;
  }

  /** Call `id` is over; a refused resume leaves the hold waiting for the next login. */
  callEnded(id: string, refusedResume: boolean): void {
    if (this.awaitingLogin !== id) return;
    this.awaitingLogin = null;
    if (refusedResume) this.awaitingRelogin = true;
  }

  /** A login started after a refused resume: the hold now waits for that one. */
  relogin(id: string): void {
    if (!this.awaitingRelogin) return;
    this.awaitingRelogin = false;
    this.awaitingLogin = id;
    this.loginUpdated = false;
  }

  /** Waits no longer for anything: a subscription that never gets ready again must not freeze every screen. */
  giveUp(): void {
    this.awaitingSubs.clear();
    this.awaitingLogin = null;
    this.awaitingRelogin = false;
  }

  /** True once nothing is awaited; stopped subscriptions and forgotten calls count as done. */
  settled(ctx: HoldContext): boolean {
    if (this.awaitingLogin && !ctx.method(this.awaitingLogin)) this.awaitingLogin = null;
    for (const id of [...this.awaitingSubs]) if (!ctx.hasSubscription(id)) this.awaitingSubs.delete(id);
    return this.awaitingSubs.size === 0 && !this.awaitingLogin && !this.awaitingRelogin;
  }

  /** Stops its timer; the hold is over (released or dropped). */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
