// Types shared by the client's modules.
import type { Observable } from 'rxjs';

/** Connection states, as the status stream reports them. */
export type DdpStatusName = 'connecting' | 'connected' | 'waiting' | 'failed' | 'offline';

export interface DdpStatus {
  status: DdpStatusName;
  /** True exactly while `status` is "connected" (the server answered `connected`). */
  connected: boolean;
  /** Failed attempts since the last successful connection. */
  retryCount: number;
  /** While "waiting": the time (ms since 1970) of the next attempt. */
  retryTime?: number;
  /** For "failed" (and the last drop while "waiting"): why. */
  reason?: string;
}

export interface DdpLogger {
  debug?(...args: unknown[]): void;
  info?(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The part of the browser WebSocket the client uses (the `ws` package's WebSocket fits too). */
export interface DdpSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  // Loosely typed so that both the DOM WebSocket and the `ws` package's one fit; the client sets
  // (ev: {data}) => void, (ev: {code, reason}) => void and () => void handlers.
  onopen: any;
  onmessage: any;
  onclose: any;
  onerror: any;
}
export type DdpSocketConstructor = new (url: string) => DdpSocket;

/** A socket opened ahead of the client (early.ts), which the client may take over for its first connection. */
export interface DdpEarlySocket {
  /** Its address, as the client's own (ws(s)://.../websocket). */
  readonly url: string;
  readonly socket: DdpSocket;
  /** The protocol version of the "connect" it sent once open; undefined before. */
  readonly connectVersion: string | undefined;
  /** Takes the socket over: returns the frames received so far, in order; the caller sets the socket's handlers. */
  adopt(): unknown[];
  close(): void;
}

/**
 * Something with `online` and `offline` events (the browser window): on `offline` the client leaves its socket at once;
 * on `online` it reconnects at once, or checks a connection it holds with a ping.
 */
export interface DdpOnlineEvents {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** Something that tells whether the page is shown (the browser document). */
export interface DdpVisibility {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface DdpClientOptions {
  /** The data-sync address (http(s) or ws(s)); "/websocket" is appended and http(s) becomes ws(s). */
  url: string;
  /** Defaults to globalThis.WebSocket. */
  WebSocket?: DdpSocketConstructor;
  /**
   * A socket opened ahead (early.ts): asked for once, when the first socket is opened; taken over when it is for the
   * same address and still usable, else closed.
   */
  early?: () => DdpEarlySocket | undefined;
  /** Defaults to the console. Lines carry the tag "[ddp]". */
  logger?: DdpLogger;
  /** Connect in the constructor (default false: call `connect()`). */
  autoConnect?: boolean;
  /** Silence (ms) after which the client pings the server. Default 17500. */
  heartbeatInterval?: number;
  /** Further silence (ms) after the ping after which the connection counts as dead. Default 15000. */
  heartbeatTimeout?: number;
  /**
   * Reconnection delays: the first `quickRetries` attempts wait `minDelay`, then `baseDelay * factor^n`, each ×0.75..×1.25,
   * capped at `visibleMaxDelay` (default 5000) while the page is shown and at `maxDelay` (default 60000) while it is hidden.
   */
  retry?: { minDelay?: number; quickRetries?: number; baseDelay?: number; factor?: number; maxDelay?: number; visibleMaxDelay?: number };
  /** An attempt that got no `connected` this long (ms) after it started is abandoned. Default 10000. */
  connectTimeout?: number;
  /** After `online` or the page being shown again, a ping unanswered this long (ms) ends the connection. Default 5000. */
  livenessTimeout?: number;
  /** Data messages are applied in batches: a batch closes after this much quiet (ms, default 5)... */
  batchInterval?: number;
  /** ...or this long after its first message (ms, default 500). */
  batchMaxAge?: number;
  /** After a reconnection, data are held until the earlier subscriptions are ready again, at most this long (ms, default 20000). */
  reconnectHoldTimeout?: number;
  /** Source of `online`/`offline` events; defaults to globalThis.window when present, null for none. */
  onlineEvents?: DdpOnlineEvents | null;
  /** Whether the page is shown; defaults to globalThis.document when present, null for always shown. */
  visibility?: DdpVisibility | null;
}

/** An error reported by the server (`error`, `reason`, `details`) or by the client itself. */
export class DdpError extends Error {
  constructor(
    readonly error: string | number,
    readonly reason?: string,
    readonly details?: unknown,
  ) {
    super(reason ? `${reason} [${error}]` : `[${error}]`);
    this.name = 'DdpError';
  }
}

export type DdpSubscriptionState = 'pending' | 'ready' | 'stopped' | 'error';

export interface DdpSubscription {
  readonly id: string;
  readonly name: string;
  readonly params: readonly unknown[];
  /** Resolves at the first `ready`; rejects with the `nosub` error, or when stopped before ready. */
  readonly ready: Promise<void>;
  /** Reactive (inside `autorun`): true once ready, until stopped. */
  isReady(): boolean;
  /** Current state, and every change. */
  readonly state$: Observable<DdpSubscriptionState>;
  /** The `nosub` error, when the server ended or refused the subscription with one. */
  readonly error: DdpError | undefined;
  /** Sends `unsub` (once); no effect when already stopped. */
  stop(): void;
}

export type DdpDocument = { _id: unknown; [field: string]: unknown };

/** Mongo-style selector: field equality (dotted paths), $in, $nin, $ne, $exists, $gt, $gte, $lt, $lte, $and, $or, $nor; or a predicate. */
export type DdpSelector<T = DdpDocument> = Record<string, unknown> | ((doc: T) => boolean);
/** {field: 1 | -1} (in key order), [[field, 'asc' | 'desc'], ...], or a comparator. */
export type DdpSort<T = DdpDocument> =
  | Record<string, 1 | -1>
  | Array<[string, 'asc' | 'desc']>
  | ((a: T, b: T) => number);

export interface DdpFindOptions<T = DdpDocument> {
  sort?: DdpSort<T>;
  skip?: number;
  limit?: number;
}

/**
 * A client collection: the union of what every subscription delivered.
 * Documents handed out are the collection's own, replaced (never changed in place) on every change: read them, don't modify them.
 * Reads are reactive inside `autorun`.
 */
export interface DdpCollection<T extends DdpDocument = DdpDocument> {
  readonly name: string;
  find(selector?: DdpSelector<T>, options?: DdpFindOptions<T>): T[];
  /** By id (text or ObjectId) or selector; undefined when none matches. */
  findOne(selectorOrId?: DdpSelector<T> | string | ObjectIdLike, options?: DdpFindOptions<T>): T | undefined;
  count(selector?: DdpSelector<T>): number;
}

export interface ObjectIdLike {
  readonly _str: string;
}

export interface DdpLoginResult {
  id: string;
  token: string;
  tokenExpires?: Date;
}

export interface DdpCallOptions {
  /** Don't send again after a reconnection: reject with error "connection-lost" instead. */
  noRetry?: boolean;
}

/** What a computation handed to `autorun` gets. */
export interface DdpComputation {
  readonly firstRun: boolean;
  readonly stopped: boolean;
  stop(): void;
  invalidate(): void;
  onStop(fn: () => void): void;
}
