// Public interface of the data-sync (DDP) client. Keep it stable: the application codes against it.
// A socket opened ahead of the client (before the application is built) comes from '@calvora/ddp/early'.
export { DdpClient } from './client';
export { ObjectId, idStringify, idParse } from './ids';
export { ejsonDecode, ejsonEncode, ejsonEquals, ejsonClone } from './ejson';
export { autorun, nonreactive, Dependency, Computation } from './tracker';
export { DdpError } from './types';
export { SUBSCRIPTION_RETRY, retryDelay } from './backoff';
export type { RetrySchedule } from './backoff';
export type {
  DdpStatusName,
  DdpStatus,
  DdpLogger,
  DdpSocket,
  DdpSocketConstructor,
  DdpEarlySocket,
  DdpOnlineEvents,
  DdpVisibility,
  DdpClientOptions,
  DdpSubscriptionState,
  DdpSubscription,
  DdpDocument,
  DdpSelector,
  DdpSort,
  DdpFindOptions,
  DdpCollection,
  ObjectIdLike,
  DdpLoginResult,
  DdpCallOptions,
  DdpComputation,
} from './types';

/**
 * The members of `DdpClient` (client.ts):
 *
 * constructor(options: DdpClientOptions)
 * connect(): void                         start (or restart after `disconnect`/"failed")
 * disconnect(): void                      close and stay "offline" (subscriptions and pending calls are kept)
 * reconnect(): void                       drop the current socket (if any) and connect at once
 * readonly status$: Observable<DdpStatus> replays the current status
 * status(): DdpStatus                     reactive
 * connected(): boolean                    reactive
 * subscribe(name, ...params): DdpSubscription
 * collection<T>(name): DdpCollection<T>
 * autorun(fn: (c: DdpComputation) => void): DdpComputation
 *     runs at once; re-runs (at most once per batch of changes) when anything reactive it read changed
 * observe<T>(fn: () => T): Observable<T>  a computation as a stream: runs while subscribed, emits each run's value
 * nonreactive<T>(fn: () => T): T
 * call<T>(name, ...params): Promise<T>    resolves with `result` once `updated` came too; rejects with DdpError
 * apply<T>(name, params, options?: DdpCallOptions): Promise<T>
 * loginWithResumeToken(token): Promise<DdpLoginResult>   loggingIn() true while it runs; an error is final for that token
 * logout(): Promise<void>                 method "logout"; clears user id and token
 * forgetLoginToken(): void                drop the held token and user id without a call (no resume next time)
 * loginToken(): string | null             the current login token (from the last login result)
 * loginTokenExpires(): Date | undefined
 * userId(): string | null                 reactive
 * user<T>(): T | undefined                reactive: document of collection "users" with userId()
 * loggingIn(): boolean                    reactive
 * flushBuffer(): void                     apply received data messages now (normally after 5 ms of quiet)
 * readonly loginError$: Observable<DdpError>   resume failures after a reconnection (the user is cleared)
 *
 * Documents: `_id` is a text or an `ObjectId` (`{_str}`); 24-hex wire ids arrive as ObjectId.
 * After a reconnection the client logs in again with its token (without setting `loggingIn`), subscribes again with
 * the same ids and holds incoming data until the subscriptions that were ready are ready again, then shows it at once.
 *
 * Option `early`: a socket opened ahead (`new EarlySocket(url, WebSocket)` from '@calvora/ddp/early') says "connect"
 * as soon as it is open and keeps what arrives. The first socket the client opens is that one when it is for the same
 * address and still opening, or open with the client's version (`adoptOrOpen`); the frames it kept are handled first.
 * Otherwise it is closed and the client opens its own.
 */
