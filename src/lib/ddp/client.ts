// The data-sync client: one WebSocket to a DDP server (protocol "1"), client collections,
// subscriptions, method calls and login with a resume token.
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { DEFAULT_RETRY, retryDelay, type RetrySchedule } from './backoff';
import { ClientCollection, applyAdded, applyChanged, type DocMap } from './collection';
import { ejsonDecode, ejsonEncode } from './ejson';
import { idParse } from './ids';
import { adoptOrOpen } from './early';
import { IncomingBuffer } from './incoming-buffer';
import { OPEN, PROTOCOL_VERSION, SUPPORTED_VERSIONS, connectMessage, toSocketUrl } from './protocol';
import { ReconnectHold, type HoldContext, type HoldMessage as Msg } from './reconnect-hold';
import { Computation, Dependency, autorun as trackerAutorun, batch, nonreactive as trackerNonreactive } from './tracker';
import {
  DdpError,
  type DdpCallOptions,
  type DdpClientOptions,
  type DdpEarlySocket,
  type DdpCollection,
  type DdpComputation,
  type DdpDocument,
  type DdpLogger,
  type DdpLoginResult,
  type DdpOnlineEvents,
  type DdpSocket,
  type DdpSocketConstructor,
  type DdpStatus,
  type DdpSubscription,
  type DdpSubscriptionState,
  type DdpVisibility,
} from './types';

const TAG = '[ddp]';
const DATA_MESSAGES = new Set(['added', 'changed', 'removed', 'ready', 'nosub', 'updated', 'addedBefore', 'movedBefore']);
/** How long the removals of a subscription ended with an error wait for its retry. */
const EXPECT_RETRY_MS = 1000;
const ID_CHARS = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz';

function randomId(): string {
  const bytes = new Uint8Array(17);
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let s = '';
  for (const b of bytes) s += ID_CHARS[b % ID_CHARS.length];
  return s;
}

function toDdpError(e: unknown): DdpError {
  if (e instanceof DdpError) return e;
  if (e && typeof e === 'object') {
    const o = e as Record<string, unknown>;
    const code = typeof o.error === 'string' || typeof o.error === 'number' ? o.error : 'unknown-error';
    return new DdpError(code, typeof o.reason === 'string' ? o.reason : undefined, o.details);
  }
  return new DdpError('unknown-error', String(e));
}

/** Publication name and arguments: a new subscription with the same key replaces a stopped one. */
function subKey(name: string, params: readonly unknown[]): string {
  return name + '\u0000' + JSON.stringify(ejsonEncode(params));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

class SubscriptionRecord implements DdpSubscription {
  readonly ready: Promise<void>;
  readonly state$: BehaviorSubject<DdpSubscriptionState>;
  error: DdpError | undefined;
  /** Sent on the current connection. */
  sent = false;
  /** Started while a subscription with the same publication and arguments was stopping: it takes over its documents. */
  successor = false;
  readonly readyDep = new Dependency();
  private resolveReady!: () => void;
  private rejectReady!: (e: unknown) => void;

  constructor(
    private readonly client: DdpClient,
    readonly id: string,
    readonly name: string,
    readonly params: readonly unknown[],
  ) {
    this.state$ = new BehaviorSubject<DdpSubscriptionState>('pending');
    this.ready = new Promise<void>((res, rej) => {
      this.resolveReady = res;
      this.rejectReady = rej;
    });
    // A refused subscription must not surface as an unhandled rejection when nobody awaits `ready`.
    this.ready.catch(() => undefined);
  }

  get state(): DdpSubscriptionState {
    return this.state$.value;
  }

  isReady(): boolean {
    this.readyDep.depend();
    return this.state$.value === 'ready';
  }

  stop(): void {
    this.client._stopSubscription(this);
  }

  /** @internal */
  _markReady(): void {
    if (this.state !== 'pending') return;
    this.state$.next('ready');
    this.readyDep.changed();
    this.resolveReady();
  }

  /** @internal */
  _end(error: DdpError | undefined): void {
    if (this.state === 'stopped' || this.state === 'error') return;
    const wasReady = this.state === 'ready';
    this.error = error;
    this.state$.next(error ? 'error' : 'stopped');
    this.state$.complete();
    if (wasReady) this.readyDep.changed();
    this.rejectReady(error ?? new DdpError('subscription-stopped', `Subscription '${this.name}' stopped before it was ready`));
  }
}

type MethodKind = 'call' | 'login' | 'resume' | 'logout';

interface MethodRecord {
  id: string;
  name: string;
  params: unknown[];
  noRetry: boolean;
  kind: MethodKind;
  sent: boolean;
  hasResult: boolean;
  result?: unknown;
  dataVisible: boolean;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/**
 * The data-sync client. Reactive readers (`status`, `connected`, `userId`, `user`, `loggingIn`, collection reads,
 * `isReady` of a subscription) register with the running `autorun` computation.
 */
export class DdpClient {
  readonly url: string;
  readonly status$: Observable<DdpStatus>;
  readonly loginError$: Observable<DdpError>;

  private readonly WS: DdpSocketConstructor;
  private early: (() => DdpEarlySocket | undefined) | null;
  private readonly logger: DdpLogger;
  private readonly heartbeatInterval: number;
  private readonly heartbeatTimeout: number;
  private readonly retry: RetrySchedule;
  private readonly connectTimeout: number;
  private readonly livenessTimeout: number;
  private readonly visibility: DdpVisibility | null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private livenessTimer: ReturnType<typeof setTimeout> | null = null;
  /** The protocol version asked for; a server may offer another one of ours in `failed`. */
  private version = PROTOCOL_VERSION;
  /** Versions that a server answered with `failed` since the last connection: never asked for twice. */
  private refusedVersions = new Set<string>();
  private wasHidden = false;
  private framesReceived = 0;
  private loggedSecondAdded = false;
  private readonly onlineEvents: DdpOnlineEvents | null;
  private readonly holdTimeout: number;

  private readonly statusSubject: BehaviorSubject<DdpStatus>;
  private readonly loginErrorSubject = new Subject<DdpError>();
  private readonly statusDep = new Dependency();
  private readonly userDep = new Dependency();
  private readonly loggingInDep = new Dependency();

  private socket: DdpSocket | null = null;
  private wanted = false;
  private failed = false;
  private everConnected = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryCount = 0;

  private lastReceived = 0;
  private pingSentAt = 0;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setTimeout> | null = null;
  private pingCounter = 0;

  private readonly collections = new Map<string, ClientCollection>();
  private readonly subs = new Map<string, SubscriptionRecord>();
  private readonly methods = new Map<string, MethodRecord>();
  private nextMethodId = 1;

  private readonly incoming: IncomingBuffer<Msg>;
  private hold: ReconnectHold | null = null;
  private readonly holdContext: HoldContext = { hasSubscription: (id) => this.subs.has(id), method: (id) => this.methods.get(id) };
  /** Subscriptions that were ready when the connection went; a reconnection waits for them. */
  private wasReady = new Set<string>();
  /** Keys of subscriptions stopped in this turn: a new one with the same key takes over their documents. */
  private readonly justStopped = new Set<string>();
  private justStoppedTimer: ReturnType<typeof setTimeout> | null = null;
  /** Successors not yet ready: removals are held until they are, and then only those not sent again apply. */
  private readonly successors = new Set<string>();
  private readonly heldRemovals = new Map<string, Set<string>>();
  private successorTimer: ReturnType<typeof setTimeout> | null = null;
  /** Keys of ready subscriptions that the server just ended with an error: their retry counts as a successor. */
  private readonly expectedSuccessors = new Set<string>();
  private expectTimer: ReturnType<typeof setTimeout> | null = null;

  private userIdValue: string | null = null;
  private tokenValue: string | null = null;
  private tokenExpiresValue: Date | undefined;
  private loginsRunning = 0;

  private readonly onOnline = () => {
    if (!this.wanted || this.failed) return;
    if (!this.socket) {
      this.logger.info?.(TAG, 'back online, reconnecting now');
      this.clearRetryTimer();
      this.openSocket();
    } else {
      // The socket may have died while we were away without anyone telling us.
      this.checkLiveness('back online');
    }
  };

  private readonly onOffline = () => {
    if (!this.wanted || this.failed || !this.socket) return;
    // Nothing gets through now: say so at once rather than after the heartbeat.
    this.dropSocket('the browser went offline');
  };

  private readonly onVisibilityChange = () => {
    if (this.isHidden()) {
      this.wasHidden = true;
      return;
    }
    if (!this.wasHidden) return;
    this.wasHidden = false;
    if (!this.wanted || this.failed) return;
    if (!this.socket) {
      // The wait may have grown long while hidden.
      this.clearRetryTimer();
      this.openSocket();
    } else {
      this.checkLiveness('shown again');
    }
  };

  constructor(options: DdpClientOptions) {
    this.url = toSocketUrl(options.url);
    const WS = options.WebSocket ?? (globalThis as { WebSocket?: DdpSocketConstructor }).WebSocket;
    if (!WS) throw new Error(`${TAG} no WebSocket implementation available`);
    this.WS = WS;
    this.early = options.early ?? null;
    this.logger = options.logger ?? console;
    this.heartbeatInterval = options.heartbeatInterval ?? 17500;
    this.heartbeatTimeout = options.heartbeatTimeout ?? 15000;
    this.retry = { ...DEFAULT_RETRY };
    for (const [k, v] of Object.entries(options.retry ?? {})) if (typeof v === 'number') this.retry[k as keyof RetrySchedule] = v;
    this.connectTimeout = options.connectTimeout ?? 10000;
    this.livenessTimeout = options.livenessTimeout ?? 5000;
    this.incoming = new IncomingBuffer((msgs) => this.applyBatch(msgs), options.batchInterval ?? 5, options.batchMaxAge ?? 500);
    this.holdTimeout = options.reconnectHoldTimeout ?? 20000;
    const win = (globalThis as { window?: DdpOnlineEvents }).window;
    this.onlineEvents = options.onlineEvents === undefined ? (win && typeof win.addEventListener === 'function' ? win : null) : options.onlineEvents;
    const doc = (globalThis as { document?: DdpVisibility }).document;
    this.visibility =
      options.visibility === undefined ? (doc && typeof doc.visibilityState === 'string' && typeof doc.addEventListener === 'function' ? doc : null) : options.visibility;
    this.wasHidden = this.isHidden();
    this.statusSubject = new BehaviorSubject<DdpStatus>({ status: 'offline', connected: false, retryCount: 0 });
    this.status$ = this.statusSubject.asObservable();
    this.loginError$ = this.loginErrorSubject.asObservable();
    if (options.autoConnect) this.connect();
  }

  // ---- connection -------------------------------------------------------------------------

  /** Starts connecting (also after `disconnect()` or "failed"). */
  connect(): void {
    if (this.wanted && this.socket) return;
    if (!this.wanted) this.listen(true);
    this.wanted = true;
    this.failed = false;
    this.clearRetryTimer();
    this.openSocket();
  }

  /** Closes the connection and stays "offline". Subscriptions and calls are kept for the next `connect()`. */
  disconnect(): void {
    if (this.wanted) this.listen(false);
    this.wanted = false;
    this.clearRetryTimer();
    if (this.socket) this.dropSocket('disconnect asked for');
    batch(() => this.setStatus({ status: 'offline', connected: false, retryCount: this.retryCount }));
  }

  /** Drops the current socket, if any, and connects again at once. */
  reconnect(): void {
    if (this.socket) this.dropSocket('reconnect asked for');
    if (!this.wanted) this.listen(true);
    this.wanted = true;
    this.failed = false;
    this.clearRetryTimer();
    this.openSocket();
  }

  private listen(on: boolean): void {
    if (on) {
      this.wasHidden = this.isHidden();
      this.onlineEvents?.addEventListener('online', this.onOnline);
      this.onlineEvents?.addEventListener('offline', this.onOffline);
      this.visibility?.addEventListener('visibilitychange', this.onVisibilityChange);
    } else {
      this.onlineEvents?.removeEventListener('online', this.onOnline);
      this.onlineEvents?.removeEventListener('offline', this.onOffline);
      this.visibility?.removeEventListener('visibilitychange', this.onVisibilityChange);
    }
  }

  private isHidden(): boolean {
    return this.visibility?.visibilityState === 'hidden';
  }

  status(): DdpStatus {
    this.statusDep.depend();
    return { ...this.statusSubject.value };
  }

  connected(): boolean {
    this.statusDep.depend();
    return this.statusSubject.value.connected;
  }

  private setStatus(s: DdpStatus): void {
    const cur = this.statusSubject.value;
    if (cur.status === s.status && cur.connected === s.connected && cur.retryCount === s.retryCount && cur.retryTime === s.retryTime && cur.reason === s.reason) {
      return;
    }
    this.statusSubject.next(s);
    this.statusDep.changed();
  }

  private openSocket(): void {
    if (this.socket) return;
    batch(() => this.setStatus({ status: 'connecting', connected: false, retryCount: this.retryCount }));
    // Asked for once: only the first socket may be the one opened ahead.
    const early = this.early?.();
    this.early = null;
    // Frames that a socket opened ahead received before we took it over.
    let earlyFrames: unknown[] | null = null;
    let sock: DdpSocket;
    if (early && adoptOrOpen(early, this.url, this.version) === 'adopt') {
      sock = early.socket;
      earlyFrames = early.adopt();
    } else {
      early?.close();
      try {
        sock = new this.WS(this.url);
      } catch (e) {
        this.logger.error(TAG, 'cannot open the socket:', e);
        this.scheduleRetry(String(e));
        return;
      }
    }
    this.socket = sock;
    // The heartbeat also ends an attempt that never opens or never gets an answer.
    this.lastReceived = Date.now();
    this.armSilenceTimer();
    // A socket that opens (a proxy answers) but never brings "connected" must not hold us for the whole heartbeat.
    this.clearConnectTimer();
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (this.socket !== sock || this.statusSubject.value.connected) return;
      this.logger.warn(TAG, `no "connected" from the server within ${this.connectTimeout} ms; trying again`);
      this.dropSocket('no answer to connect');
    }, this.connectTimeout);
    // Set here even on a socket taken over: the handlers then run where the client runs (the browser's
    // socket calls back in the context in which they were set).
    sock.onopen = () => {
      if (this.socket !== sock) return;
      this.sendRaw(connectMessage(this.version));
    };
    sock.onmessage = (ev: { data: unknown }) => {
      if (this.socket !== sock) return;
      this.receiveFrame(ev.data);
    };
    sock.onerror = () => {
      // A close event follows; it carries the outcome.
    };
    sock.onclose = (ev?: { code?: number; reason?: string }) => {
      if (this.socket !== sock) return;
      this.socketGone(`closed (${ev?.code ?? '?'}${ev?.reason ? ' ' + ev.reason : ''})`);
    };
    if (earlyFrames) {
      this.logger.debug?.(TAG, 'took over the socket opened ahead');
      // In order and before anything newer (which comes in a later task); a frame may end this socket.
      for (const frame of earlyFrames) {
        if (this.socket !== sock) break;
        this.receiveFrame(frame);
      }
    }
  }

  /** Detaches and closes the current socket, then handles the loss. */
  private dropSocket(reason: string): void {
    const sock = this.socket;
    if (!sock) return;
    this.detach(sock);
    this.socketGone(reason);
  }

  private detach(sock: DdpSocket): void {
    // Keep no-op handlers: some implementations throw on an 'error' event without a listener.
    const noop = () => undefined;
    sock.onopen = noop;
    sock.onmessage = noop;
    sock.onclose = noop;
    sock.onerror = noop;
    try {
      sock.close();
    } catch {
      // already closed
    }
  }

  private socketGone(reason: string): void {
    const sock = this.socket;
    this.socket = null;
    if (sock) this.detach(sock);
    this.stopHeartbeat();
    this.clearConnectTimer();
    batch(() => {
      const wasConnected = this.statusSubject.value.connected;
      if (wasConnected) this.logger.warn(TAG, 'connection lost:', reason);
      this.prepareForReconnect();
      if (this.failed) return;
      if (!this.wanted) {
        this.setStatus({ status: 'offline', connected: false, retryCount: this.retryCount });
        return;
      }
      this.scheduleRetry(reason);
    });
  }

  private scheduleRetry(reason: string): void {
    const n = this.retryCount;
    const delay = retryDelay(n, !this.isHidden(), this.retry);
    this.retryCount = n + 1;
    this.clearRetryTimer();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.wanted && !this.failed) this.openSocket();
    }, delay);
    batch(() => this.setStatus({ status: 'waiting', connected: false, retryCount: this.retryCount, retryTime: Date.now() + delay, reason }));
  }

  private clearRetryTimer(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private clearConnectTimer(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  /** Pings at once; no answer at all within the liveness timeout ends the connection. */
  private checkLiveness(why: string): void {
    const sock = this.socket;
    if (!sock || !this.statusSubject.value.connected || this.livenessTimer || this.version === 'pre1') return;
    const receivedBefore = this.framesReceived;
    this.sendRaw({ msg: 'ping', id: `l${++this.pingCounter}` });
    this.livenessTimer = setTimeout(() => {
      this.livenessTimer = null;
      if (this.socket !== sock || this.framesReceived > receivedBefore) return;
      this.logger.warn(TAG, `no answer to a ping within ${this.livenessTimeout} ms (${why}); leaving the connection`);
      this.dropSocket('no answer to a ping');
    }, this.livenessTimeout);
  }

  /** After a drop: calls to send again, readiness to wait for, buffered data to apply. */
  private prepareForReconnect(): void {
    this.flushBuffer();
    if (this.hold) {
      // Dropped again before the last reconnection settled: the shown data are still the old ones.
      this.hold.dispose();
      this.hold = null;
    } else {
      // A successor not yet ready stands for the data of the subscription it replaced.
      this.wasReady = new Set([...this.subs.values()].filter((s) => s.state === 'ready' || (s.successor && this.successors.has(s.id))).map((s) => s.id));
    }
    // The reconnection rebuilds every collection from what the server sends again: held removals are moot.
    this.endSuccession(false);
    for (const s of this.subs.values()) s.sent = false;
    for (const m of [...this.methods.values()]) {
      if (!m.sent) continue;
      if (m.hasResult) {
        // The answer came; what it changed is as visible as it will get.
        this.methodDataVisible(m);
        continue;
      }
      if (m.kind === 'resume' || (m.noRetry && m.kind === 'call')) {
        this.methods.delete(m.id);
        if (m.kind === 'call') m.reject(new DdpError('connection-lost', `Method '${m.name}' may not have run: the connection was lost`));
        continue;
      }
      m.sent = false;
    }
  }

  // ---- heartbeats -------------------------------------------------------------------------

  private armSilenceTimer(): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    const wait = Math.max(0, this.lastReceived + this.heartbeatInterval - Date.now());
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      if (!this.socket) return;
      if (Date.now() - this.lastReceived < this.heartbeatInterval) {
        this.armSilenceTimer();
        return;
      }
      if (!this.statusSubject.value.connected) {
        // Pings belong to an established connection (a server answers one sent earlier with an error):
        // an attempt that got no "connected" in all this time is dead.
        this.logger.warn(TAG, `no "connected" from the server after ${this.heartbeatInterval} ms of silence; trying again`);
        this.dropSocket('no answer to connect');
        return;
      }
      // Version pre1 has no ping: only the socket's own close tells.
      if (this.version === 'pre1') return;
      this.pingSentAt = Date.now();
      this.sendRaw({ msg: 'ping', id: `h${++this.pingCounter}` });
      this.pingTimer = setTimeout(() => {
        this.pingTimer = null;
        if (!this.socket) return;
        if (this.lastReceived >= this.pingSentAt) {
          this.armSilenceTimer();
          return;
        }
        this.logger.warn(TAG, `no answer from the server for ${this.heartbeatTimeout} ms after a ping; leaving the connection`);
        this.dropSocket('heartbeat timed out');
      }, this.heartbeatTimeout);
    }, wait);
  }

  private stopHeartbeat(): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    if (this.pingTimer) clearTimeout(this.pingTimer);
    if (this.livenessTimer) clearTimeout(this.livenessTimer);
    this.silenceTimer = null;
    this.pingTimer = null;
    this.livenessTimer = null;
  }

  // ---- incoming ---------------------------------------------------------------------------

  private receiveFrame(data: unknown): void {
    const now = Date.now();
    this.lastReceived = now;
    this.framesReceived++;
    if (this.pingTimer && !this.silenceTimer) {
      clearTimeout(this.pingTimer);
      this.pingTimer = null;
      this.armSilenceTimer();
    }
    if (typeof data !== 'string') {
      const size = (data as { byteLength?: unknown; size?: unknown } | null)?.byteLength ?? (data as { size?: unknown } | null)?.size;
      this.logger.warn(TAG, `ignored a frame that is not text${typeof size === 'number' ? ` (${size} bytes)` : ''}`);
      return;
    }
    let msg: unknown;
    try {
      msg = ejsonDecode(JSON.parse(data));
    } catch (e) {
      // Not the content: a broken frame may still carry a user's keys.
      this.logger.warn(TAG, `ignored a frame that is not JSON (${data.length} characters)`);
      return;
    }
    if (!isRecord(msg)) {
      this.logger.warn(TAG, `ignored a frame that is not an object (${data.length} characters)`);
      return;
    }
    if (msg.msg === undefined) return; // e.g. {server_id}
    if (typeof msg.msg !== 'string') {
      this.logger.warn(TAG, 'ignored a message with a bad msg field');
      return;
    }
    try {
      if (DATA_MESSAGES.has(msg.msg)) this.incoming.push(msg as Msg, now);
      else batch(() => this.handleControl(msg as Msg));
    } catch (e) {
      this.logger.error(TAG, `error while handling "${msg.msg}":`, e);
    }
  }

  private handleControl(msg: Msg): void {
    switch (msg.msg) {
      case 'connected':
        this.onConnected(msg);
        return;
      case 'failed': {
        const offered = msg.version;
        this.refusedVersions.add(this.version);
        if (typeof offered === 'string' && SUPPORTED_VERSIONS.includes(offered) && !this.refusedVersions.has(offered)) {
          this.logger.info?.(TAG, `the server asks for protocol version ${offered}; connecting again with it`);
          this.version = offered;
          const sock = this.socket;
          this.socket = null;
          if (sock) this.detach(sock);
          this.stopHeartbeat();
          this.clearConnectTimer();
          this.openSocket();
          return;
        }
        const reason = `the server does not speak our protocol versions (it offered ${JSON.stringify(msg.version)})`;
        this.logger.error(TAG, 'connection failed:', reason);
        this.failed = true;
        const sock = this.socket;
        this.socket = null;
        if (sock) this.detach(sock);
        this.stopHeartbeat();
        this.clearConnectTimer();
        this.prepareForReconnect();
        this.refusedVersions.clear();
        this.version = PROTOCOL_VERSION;
        this.setStatus({ status: 'failed', connected: false, retryCount: this.retryCount, reason });
        return;
      }
      case 'ping':
        this.sendRaw(msg.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: msg.id });
        return;
      case 'pong':
        return;
      case 'result':
        this.onResult(msg);
        return;
      case 'error':
        // The offending message is ours and may hold a token: name only its kind.
        this.logger.warn(TAG, 'the server reports an error:', msg.reason, isRecord(msg.offendingMessage) ? `(about "${String(msg.offendingMessage.msg)}")` : '');
        return;
      default:
        this.logger.warn(TAG, `ignored a message of unknown kind "${msg.msg}"`);
    }
  }

  private onConnected(msg: Msg): void {
    if (this.statusSubject.value.connected) {
      this.logger.warn(TAG, 'ignored a second "connected"');
      return;
    }
    this.retryCount = 0;
    this.refusedVersions.clear();
    this.clearConnectTimer();
    const reconnection = this.everConnected;
    this.everConnected = true;
    this.logger.info?.(TAG, reconnection ? 'reconnected' : 'connected', typeof msg.session === 'string' ? `(session ${msg.session})` : '');
    this.setStatus({ status: 'connected', connected: true, retryCount: 0 });

    // The login goes first: the server handles messages in order, so the subscriptions see the user.
    let loginId: string | null = null;
    const pendingLogin = [...this.methods.values()].filter((m) => !m.sent && m.kind === 'login').pop();
    if (pendingLogin) {
      loginId = pendingLogin.id;
    } else if (this.tokenValue) {
      loginId = this.queueResume(this.tokenValue);
    } else if (this.userIdValue !== null) {
      // A new session without a token is not signed in.
      this.setUserId(null);
    }

    if (reconnection) {
      const awaiting = new Set([...this.wasReady].filter((id) => this.subs.has(id)));
      this.hold = new ReconnectHold(awaiting, loginId, this.holdTimeout, () => this.holdTimedOut());
    }
    this.wasReady.clear();

    if (loginId) this.sendMethod(this.methods.get(loginId)!);
    for (const s of this.subs.values()) this.sendSub(s);
    for (const m of this.methods.values()) if (!m.sent) this.sendMethod(m);
    this.maybeReleaseHold();
  }

  /** Applies the data messages received so far as one batch, now (they are otherwise applied after a short quiet). */
  flushBuffer(): void {
    this.incoming.flush();
  }

  private applyBatch(msgs: Msg[]): void {
    this.expectRetries(msgs);
    batch(() => {
      for (const m of msgs) {
        try {
          this.applyData(m);
        } catch (e) {
          this.logger.error(TAG, `error while applying "${m.msg}":`, e);
        }
      }
    });
  }

  private docsFor(collection: string): DocMap {
    return this.hold ? this.hold.docsFor(collection) : this.getCollection(collection).docs;
  }

  private applyData(msg: Msg): void {
    switch (msg.msg) {
      case 'added':
      case 'changed':
      case 'removed':
        this.applyDocMessage(msg);
        return;
      case 'ready':
      case 'nosub':
      case 'updated':
        if (this.hold) {
          this.hold.defer(msg, this.holdContext);
          this.maybeReleaseHold();
        } else {
          this.applyStateMessage(msg);
        }
        return;
      default:
        this.logger.warn(TAG, `ignored "${msg.msg}": ordered collections are not supported`);
    }
  }

  private applyDocMessage(msg: Msg): void {
    const { collection, id } = msg;
    if (typeof collection !== 'string' || typeof id !== 'string') {
      this.logger.warn(TAG, `ignored "${msg.msg}" without a collection or id`);
      return;
    }
    const fields = msg.fields;
    if (fields !== undefined && !isRecord(fields)) {
      this.logger.warn(TAG, `ignored "${msg.msg}" with bad fields for ${collection}/${id}`);
      return;
    }
    const live = this.hold ? null : this.getCollection(collection);
    const docs = this.docsFor(collection);
    if (msg.msg === 'added') {
      const held = this.heldRemovals.get(collection);
      if (held?.delete(id)) {
        // Removed by the stopped subscription and sent again by its successor: the new document replaces the old.
        docs.delete(id);
      } else if (docs.has(id)) {
        // A server without a merge box sends each subscription's documents on their own: merge them.
        if (!this.loggedSecondAdded) {
          this.loggedSecondAdded = true;
          this.logger.warn(TAG, `a second "added" for a document already held (${collection}/${id}): merging its fields`);
        }
        const merged = applyChanged(docs.get(id)!, fields, undefined);
        if (live) live._set(id, merged);
        else docs.set(id, merged);
        return;
      }
      const doc = applyAdded(docs, id, idParse(id), fields);
      if (typeof doc === 'string') {
        this.logger.warn(TAG, `ignored ${doc}: ${collection}/${id}`);
        return;
      }
      if (live) live._set(id, doc);
      else docs.set(id, doc);
      return;
    }
    const old = docs.get(id);
    if (!old) {
      this.logger.warn(TAG, `ignored "${msg.msg}" for an unknown document: ${collection}/${id}`);
      return;
    }
    if (msg.msg === 'removed') {
      if (this.successors.size > 0 || this.expectedSuccessors.size > 0) {
        // Perhaps sent again by a successor that is starting: decided once it is ready.
        let held = this.heldRemovals.get(collection);
        if (!held) {
          held = new Set();
          this.heldRemovals.set(collection, held);
        }
        held.add(id);
        return;
      }
      if (live) live._set(id, undefined);
      else docs.delete(id);
      return;
    }
    const cleared = msg.cleared;
    if (cleared !== undefined && !(Array.isArray(cleared) && cleared.every((c) => typeof c === 'string'))) {
      this.logger.warn(TAG, `ignored "changed" with bad cleared for ${collection}/${id}`);
      return;
    }
    const next = applyChanged(old, fields, cleared as string[] | undefined);
    if (live) live._set(id, next);
    else docs.set(id, next);
  }

  private holdTimedOut(): void {
    if (!this.hold) return;
    this.logger.warn(TAG, `showing the new data without waiting longer for ${this.hold.awaitingSubs.size} subscription(s)`);
    this.flushBuffer();
    if (!this.hold) return;
    this.hold.giveUp();
    this.maybeReleaseHold();
  }

  private maybeReleaseHold(): void {
    const hold = this.hold;
    if (!hold || !hold.settled(this.holdContext)) return;
    this.hold = null;
    hold.dispose();
    batch(() => {
      const names = new Set([...this.collections.keys(), ...hold.shadow.keys()]);
      for (const name of names) this.getCollection(name)._replaceAll(hold.shadow.get(name) ?? new Map());
      for (const m of hold.deferred) this.applyStateMessage(m);
    });
  }

  private applyStateMessage(msg: Msg): void {
    if (msg.msg === 'ready') {
      if (!Array.isArray(msg.subs)) {
        this.logger.warn(TAG, 'ignored "ready" without subs');
        return;
      }
      for (const id of msg.subs) {
        const sub = this.subs.get(String(id));
        if (!sub) continue;
        sub._markReady();
        this.successorSettled(sub.id);
      }
      return;
    }
    if (msg.msg === 'nosub') {
      const sub = this.subs.get(String(msg.id));
      if (!sub) return; // the answer to our own unsub
      this.subs.delete(sub.id);
      const err = msg.error !== undefined ? toDdpError(msg.error) : undefined;
      if (err) this.logger.warn(TAG, `subscription '${sub.name}' refused:`, err.message);
      sub._end(err);
      this.successorSettled(sub.id);
      return;
    }
    if (msg.msg === 'updated') {
      if (!Array.isArray(msg.methods)) {
        this.logger.warn(TAG, 'ignored "updated" without methods');
        return;
      }
      for (const id of msg.methods) {
        const m = this.methods.get(String(id));
        if (m) this.methodDataVisible(m);
      }
    }
  }

  private onResult(msg: Msg): void {
    const m = typeof msg.id === 'string' ? this.methods.get(msg.id) : undefined;
    if (!m) {
      this.logger.warn(TAG, 'ignored a result for an unknown method call:', msg.id);
      return;
    }
    if (m.hasResult) {
      this.logger.warn(TAG, 'ignored a second result for method call', msg.id);
      return;
    }
    if (msg.error !== undefined) {
      this.methods.delete(m.id);
      this.methodFailed(m, toDdpError(msg.error));
      return;
    }
    m.hasResult = true;
    m.result = msg.result;
    this.methodResultArrived(m);
    if (!this.methods.has(m.id)) return;
    if (m.dataVisible) this.methodDone(m);
    else if (this.hold?.loginAnswered(m.id)) this.maybeReleaseHold();
  }

  private methodDataVisible(m: MethodRecord): void {
    m.dataVisible = true;
    if (m.hasResult) this.methodDone(m);
  }

  // ---- methods ----------------------------------------------------------------------------

  /** Calls a server method; resolves with its result once its data changes are visible. */
  call<T = unknown>(name: string, ...params: unknown[]): Promise<T> {
    return this.apply<T>(name, params);
  }

  apply<T = unknown>(name: string, params: unknown[], options?: DdpCallOptions): Promise<T> {
    return this.startMethod(name, params, 'call', options?.noRetry ?? false) as Promise<T>;
  }

  private startMethod(name: string, params: unknown[], kind: MethodKind, noRetry: boolean, sendNow = true): Promise<unknown> {
    let rec!: MethodRecord;
    const p = new Promise<unknown>((resolve, reject) => {
      rec = { id: String(this.nextMethodId++), name, params, noRetry, kind, sent: false, hasResult: false, dataVisible: false, resolve, reject };
    });
    this.methods.set(rec.id, rec);
    if (sendNow && this.statusSubject.value.connected) this.sendMethod(rec);
    return p;
  }

  private queueResume(token: string): string {
    const p = this.startMethod('login', [{ resume: token }], 'resume', true, false);
    p.catch(() => undefined);
    return String(this.nextMethodId - 1);
  }

  private sendMethod(m: MethodRecord): void {
    m.sent = true;
    this.sendRaw({ msg: 'method', method: m.name, params: m.params, id: m.id });
  }

  private methodResultArrived(m: MethodRecord): void {
    if (m.kind === 'login' || m.kind === 'resume') {
      const r = m.result;
      if (!isRecord(r) || typeof r.id !== 'string' || typeof r.token !== 'string') {
        // Treat a malformed answer as a failed login rather than signing in nobody.
        this.methods.delete(m.id);
        this.methodFailed(m, new DdpError('bad-login-result', 'The server answered the login with an unexpected result'));
        return;
      }
      this.tokenValue = r.token;
      this.tokenExpiresValue = r.tokenExpires instanceof Date ? r.tokenExpires : undefined;
      this.setUserId(r.id);
    }
  }

  private methodDone(m: MethodRecord): void {
    if (!this.methods.has(m.id)) return;
    this.methods.delete(m.id);
    this.hold?.callEnded(m.id, false);
    if (m.kind === 'login') {
      const r = m.result as Record<string, unknown>;
      this.loginEnded();
      m.resolve({ id: r.id as string, token: r.token as string, tokenExpires: this.tokenExpiresValue } satisfies DdpLoginResult);
      return;
    }
    m.resolve(m.result);
  }

  private methodFailed(m: MethodRecord, err: DdpError): void {
    this.hold?.callEnded(m.id, m.kind === 'resume');
    if (m.kind === 'login' || m.kind === 'resume') {
      // A refused token is final: forget it so no reconnection tries it again.
      this.logger.warn(TAG, 'login refused:', err.message);
      this.tokenValue = null;
      this.tokenExpiresValue = undefined;
      this.setUserId(null);
      if (m.kind === 'login') this.loginEnded();
      else this.loginErrorSubject.next(err);
    }
    m.reject(err);
    this.maybeReleaseHold();
  }

  private loginEnded(): void {
    if (this.loginsRunning > 0) {
      this.loginsRunning--;
      if (this.loginsRunning === 0) this.loggingInDep.changed();
    }
  }

  // ---- login ------------------------------------------------------------------------------

  /** Logs in with a resume token. `loggingIn()` is true while it runs; a refusal clears the user and the token. */
  loginWithResumeToken(token: string): Promise<DdpLoginResult> {
    return batch(() => {
      this.loginsRunning++;
      if (this.loginsRunning === 1) this.loggingInDep.changed();
      const p = this.startMethod('login', [{ resume: token }], 'login', false) as Promise<DdpLoginResult>;
      // After a refused resume the data are shown again once this login has ended.
      if (this.statusSubject.value.connected) this.hold?.relogin(String(this.nextMethodId - 1));
      return p;
    });
  }

  /** Logs out on the server (method "logout") and clears the user and the token here, whatever the answer. */
  async logout(): Promise<void> {
    const p = this.startMethod('logout', [], 'logout', false);
    try {
      await p;
    } finally {
      batch(() => {
        this.tokenValue = null;
        this.tokenExpiresValue = undefined;
        this.setUserId(null);
      });
    }
  }

  /** Forgets the held login, token and user id, without telling the server; a later reconnection won't resume. */
  forgetLoginToken(): void {
    this.tokenValue = null;
    this.tokenExpiresValue = undefined;
    this.setUserId(null);
  }

  loginToken(): string | null {
    return this.tokenValue;
  }

  loginTokenExpires(): Date | undefined {
    return this.tokenExpiresValue;
  }

  userId(): string | null {
    this.userDep.depend();
    return this.userIdValue;
  }

  user<T extends DdpDocument = DdpDocument>(): T | undefined {
    const id = this.userId();
    if (id === null) return undefined;
    return this.collection<T>('users').findOne(id);
  }

  loggingIn(): boolean {
    this.loggingInDep.depend();
    return this.loginsRunning > 0;
  }

  private setUserId(id: string | null): void {
    if (this.userIdValue === id) return;
    this.userIdValue = id;
    batch(() => this.userDep.changed());
  }

  // ---- subscriptions ----------------------------------------------------------------------

  subscribe(name: string, ...params: unknown[]): DdpSubscription {
    let id = randomId();
    while (this.subs.has(id)) id = randomId();
    const sub = new SubscriptionRecord(this, id, name, params);
    this.subs.set(id, sub);
    const key = subKey(name, params);
    const retry = this.expectedSuccessors.delete(key);
    if (retry && this.expectedSuccessors.size === 0 && this.expectTimer) {
      clearTimeout(this.expectTimer);
      this.expectTimer = null;
    }
    if (this.justStopped.delete(key) || retry) {
      sub.successor = true;
      this.successors.add(id);
      this.successorTimer ??= setTimeout(() => {
        this.successorTimer = null;
        this.logger.warn(TAG, `applying held removals without waiting longer for ${this.successors.size} subscription(s)`);
        this.flushBuffer();
        batch(() => this.endSuccession(true));
      }, this.holdTimeout);
    }
    if (this.statusSubject.value.connected) this.sendSub(sub);
    return sub;
  }

  private sendSub(s: SubscriptionRecord): void {
    s.sent = true;
    this.sendRaw({ msg: 'sub', id: s.id, name: s.name, params: s.params });
  }

  /** @internal */
  _stopSubscription(s: SubscriptionRecord): void {
    if (this.subs.get(s.id) !== s) return;
    this.subs.delete(s.id);
    if (s.sent && this.statusSubject.value.connected) {
      this.sendRaw({ msg: 'unsub', id: s.id });
      // A restart (stop, then the same subscription again in this turn) must not blank what it showed.
      this.justStopped.add(subKey(s.name, s.params));
      this.justStoppedTimer ??= setTimeout(() => {
        this.justStoppedTimer = null;
        this.justStopped.clear();
      }, 0);
    }
    batch(() => {
      s._end(undefined);
      this.successorSettled(s.id);
      if (this.hold) this.maybeReleaseHold();
    });
  }

  /** A successor is ready or gone; when none is left, the held removals that nobody sent again apply. */
  private successorSettled(id: string): void {
    if (!this.successors.delete(id) || this.successors.size > 0 || this.expectedSuccessors.size > 0) return;
    this.endSuccession(true);
  }

  /**
   * A server ends a failing subscription by removing its documents and then sending `nosub` with the error. When
   * that subscription was ready, hold those removals for a moment: a new subscription to the same publication (a
   * retry) may take over the documents, and the screens then never show them gone in between.
   */
  private expectRetries(msgs: Msg[]): void {
    for (const m of msgs) {
      if (m.msg !== 'nosub' || m.error === undefined) continue;
      const sub = this.subs.get(String(m.id));
      if (!sub || sub.state !== 'ready') continue;
      this.expectedSuccessors.add(subKey(sub.name, sub.params));
    }
    if (this.expectedSuccessors.size === 0 || this.expectTimer) return;
    this.expectTimer = setTimeout(() => {
      this.expectTimer = null;
      this.expectedSuccessors.clear();
      if (this.successors.size === 0) batch(() => this.endSuccession(true));
    }, EXPECT_RETRY_MS);
  }

  private endSuccession(apply: boolean): void {
    this.successors.clear();
    this.expectedSuccessors.clear();
    if (this.expectTimer) clearTimeout(this.expectTimer);
    this.expectTimer = null;
    if (this.successorTimer) clearTimeout(this.successorTimer);
    this.successorTimer = null;
    const held = [...this.heldRemovals];
    this.heldRemovals.clear();
    if (!apply) return;
    for (const [collection, ids] of held) {
      for (const id of ids) this.applyDocMessage({ msg: 'removed', collection, id });
    }
  }

  // ---- collections and reactivity ---------------------------------------------------------

  collection<T extends DdpDocument = DdpDocument>(name: string): DdpCollection<T> {
    return this.getCollection(name) as unknown as DdpCollection<T>;
  }

  private getCollection(name: string): ClientCollection {
    let c = this.collections.get(name);
    if (!c) {
      c = new ClientCollection(name);
      this.collections.set(name, c);
    }
    return c;
  }

  autorun(fn: (c: DdpComputation) => void): DdpComputation {
    return trackerAutorun(fn as (c: Computation) => void, (e) => this.logger.error(TAG, 'error in a computation:', e));
  }

  /** A computation as a stream: it runs while subscribed and emits the value of each run. */
  observe<T>(fn: () => T): Observable<T> {
    return new Observable<T>((subscriber) => {
      let c: DdpComputation | undefined;
      try {
        // Not a child of whatever computation happens to subscribe: it lives as long as the subscription.
        c = trackerNonreactive(() => this.autorun(() => subscriber.next(fn())));
      } catch (e) {
        subscriber.error(e);
      }
      return () => c?.stop();
    });
  }

  nonreactive<T>(fn: () => T): T {
    return trackerNonreactive(fn);
  }

  // ---- outgoing ---------------------------------------------------------------------------

  private sendRaw(msg: Record<string, unknown>): void {
    const sock = this.socket;
    if (!sock || sock.readyState !== OPEN) return;
    try {
      sock.send(JSON.stringify(ejsonEncode(msg)));
    } catch (e) {
      this.logger.error(TAG, 'cannot send:', e);
    }
  }
}
