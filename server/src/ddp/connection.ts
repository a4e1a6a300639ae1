// One client connection of the data-sync server: a new session, its subscriptions with their merge box,
// its method calls (handled one after another, in order) and its login.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { maskBody, type ChangeEvent, type Doc, type World } from '../world';
import { MergeBox, type DocumentBox } from './merge-box';
import { SplitBox } from './split-box';
import {
  DdpMethodError,
  registryOf,
  type MethodContext,
  type PublicationContext,
  type PublicationHandler,
  type PublishCursor,
} from './registry';
import { checkResumeToken, resumeTokens } from './tokens';
import { fromEjson, toEjson, wireId } from './wire';

export const ADMIN_ROLE = 'super-admin';
/**
 * Preferred first. `defaultSwitches` copies this list, so changing the versions of one switches
 * object leaves the default alone.
 */
export const SERVER_VERSIONS = ['1'];
const LOG_LIMIT = 20000;
/** Fields of the user's own document that every signed-in connection gets, without a subscription. */
const DEFAULT_USER_FIELDS = ['emails', 'profile', 'username'];
/** Never sent to any client. */
const SECRET_USER_FIELDS = new Set(['services', 'password']);

/** How the server behaves; tests change them through the control routes. */
export interface ServerSwitches {
  /** Refuse websocket upgrades (503). */
  refuse: boolean;
  answerPings: boolean;
  /** The server's own heartbeat, as real servers have: a ping after `interval` ms without a message, and the
   * connection closed when nothing comes `timeout` ms after it. null: none. */
  serverPings: { interval: number; timeout: number } | null;
  /** Per publication: how long `ready` comes after the data. */
  readyDelays: Record<string, number>;
  /** Send `updated` first and the `result` this many ms later; null: result, then updated. */
  updatedFirstMs: number | null;
  /** New connections merge the documents of their subscriptions (false: each subscription sends its own). */
  merge: boolean;
  /** New connections are accepted and then never answered. */
  mute: boolean;
  /** Protocol versions the server speaks, preferred first. */
  versions: string[];
}

/**
 * Builds a new object with its own nested objects on each call, so a server that changes its
 * switches does not change another server's.
 */
export function defaultSwitches(): ServerSwitches {
  return {
    refuse: false,
    answerPings: true,
    serverPings: { interval: 15000, timeout: 15000 },
    readyDelays: {},
    updatedFirstMs: null,
    merge: true,
    mute: false,
    versions: [...SERVER_VERSIONS],
  };
}

export interface LogEntry {
  time: number;
  msg: unknown;
}

/**
 * Turns whatever was thrown into the `error` of a `nosub` or `result`. Only a `DdpMethodError`
 * passes its own code and text to the client; anything else becomes the same fixed 500, so the
 * message of an unexpected exception stays on the server.
 */
function errorBody(e: unknown): Record<string, unknown> {
  if (e instanceof DdpMethodError) {
    const out: Record<string, unknown> = {
      isClientSafe: true,
      error: e.error,
      reason: e.reason,
      message: e.message,
      errorType: 'Meteor.Error',
    };
    if (e.details !== undefined) out.details = e.details;
    return out;
  }
  return { isClientSafe: true, error: 500, reason: 'Internal server error', message: 'Internal server error [500]', errorType: 'Meteor.Error' };
}

/**
 * An absent user, a user without roles and roles that are not an array all give false.
 */
export function isAdminUser(user: Doc | undefined): boolean {
  const roles = user?.roles?.__global_roles__;
  return Array.isArray(roles) && roles.includes(ADMIN_ROLE);
}

/**
 * Leaves out `_id`, which travels beside the fields in a message, and the secret fields. The
 * filter looks at top-level keys only and does not descend into nested objects.
 */
export function publicUserFields(doc: Doc): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(doc)) if (k !== '_id' && !SECRET_USER_FIELDS.has(k)) out[k] = v;
  return out;
}

function allFields(doc: Doc): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(doc)) if (k !== '_id') out[k] = v;
  return out;
}

/**
 * One running publication of a connection. It remembers which documents it has handed to the merge
 * box, so that a rerun, a world change or a stop can withdraw exactly those under this
 * subscription's id.
 */
class ServerSub {
  private cursors: PublishCursor[] = [];
  /** What this subscription publishes: client collection + wire id. */
  private readonly held = new Map<string, { coll: string; id: unknown }>();

  constructor(
    private readonly conn: DdpServerConnection,
    readonly id: string,
    readonly name: string,
    readonly params: unknown[],
    private readonly handler: PublicationHandler,
  ) {}

  /** (Re)runs the publication and publishes the difference. Throws what the handler throws. */
  run(): void {
    // The handler may return nothing, one cursor or several; all three end up as a list. If it
    // throws here, `cursors` and `held` still describe the previous run, so the caller can
    // withdraw everything with `stop`.
    const res = this.handler(this.conn.publicationContext(), ...this.params);
    this.cursors = res ? (Array.isArray(res) ? res : [res]) : [];
    const seen = new Set<string>();
    for (const c of this.cursors) {
      const as = c.as ?? c.collection;
      for (const doc of this.conn.world.all(c.collection)) {
        if (c.filter && !c.filter(doc)) continue;
        // The key uses the wire form of the id, in which an ObjectId and a text with the same hex
        // digits differ. The NUL character separates the collection name from the id.
        const key = `${as}\u0000${wireId(doc._id)}`;
        seen.add(key);
        this.held.set(key, { coll: as, id: doc._id });
        this.conn.mergeBox.set(this.id, as, doc._id, (c.fields ?? allFields)(doc));
      }
    }
    // Withdraws what the previous run published and this one did not. If A and B were held and the
    // handler now yields B and C, then B and C have been set above and only A is unset here.
    // Documents that stay are never withdrawn in between.
    for (const [key, h] of [...this.held]) {
      if (!seen.has(key)) {
        this.held.delete(key);
        this.conn.mergeBox.unset(this.id, h.coll, h.id);
      }
    }
  }

  /**
   * Applies one change to the cursors of the last run without calling the handler again. Whatever
   * the handler worked out for its filters, such as the user's rights, stays as it was until the
   * next `run`.
   */
  onWorldChange(ev: ChangeEvent): void {
    for (const c of this.cursors) {
      if (c.collection !== ev.coll) continue;
      const as = c.as ?? c.collection;
      const key = `${as}\u0000${wireId(ev.id)}`;
      const doc = ev.kind === 'removed' ? undefined : ev.doc;
      if (doc && (!c.filter || c.filter(doc))) {
        this.held.set(key, { coll: as, id: doc._id });
        this.conn.mergeBox.set(this.id, as, doc._id, (c.fields ?? allFields)(doc));
      } else if (this.held.delete(key)) {
        // Reached only if the document was held, because `held.delete` returns false for an
        // unknown key. A removed document, or one that no longer passes the filter, is thus
        // withdrawn once, and documents never published cause no message.
        this.conn.mergeBox.unset(this.id, as, ev.id);
      }
    }
  }

  /**
   * Withdraws every held document, then drops the cursors so that a later world change finds
   * nothing to do. A second call has no effect.
   */
  stop(): void {
    for (const h of this.held.values()) this.conn.mergeBox.unset(this.id, h.coll, h.id);
    this.held.clear();
    this.cursors = [];
  }
}

export class DdpServerConnection {
  readonly id = randomBytes(8).toString('hex');
  /**
   * Null until a `connect` succeeds. Until then `receive` accepts nothing else and world changes
   * are ignored.
   */
  session: string | null = null;
  userId: string | null = null;
  loginToken: string | null = null;
  open = true;
  readonly openedAt = Date.now();
  readonly toClient: LogEntry[] = [];
  readonly fromClient: LogEntry[] = [];
  readonly mergeBox: DocumentBox;
  /** A silent drop: nothing goes either way, and the socket stays open. */
  silenced = false;
  /** Accepted while the server was muted: never answers. */
  readonly muted: boolean;
  /** Sent `failed`: everything after is ignored. */
  private refused = false;
  private lastIn = Date.now();
  /** Any message since the last ping counts as its answer (a millisecond clock cannot order the two on loopback). */
  private heardSincePing = false;
  private heartbeat?: ReturnType<typeof setTimeout>;
  /**
   * Time of the ping still waiting for an answer; 0 means none is out.
   */
  private pingOutAt = 0;
  private readonly subs = new Map<string, ServerSub>();
  /**
   * Kept apart from `subs`, so an `unsub` from the client cannot end it and `describe` does not
   * list it.
   */
  private readonly userSub: ServerSub;
  /**
   * Tail of the chain of incoming messages; each new message is appended to it.
   */
  private queue: Promise<void> = Promise.resolve();
  private readonly unlisten: () => void;

  constructor(
    readonly world: World,
    private readonly ws: WebSocket,
    readonly path: string,
    private readonly switches: () => ServerSwitches,
  ) {
    // The kind of box and `muted` are read once and stay fixed for the life of the connection.
    // Switches such as `answerPings` are read at each use, so changing them also affects open
    // connections.
    this.mergeBox = switches().merge ? new MergeBox((m) => this.send(m)) : new SplitBox((m) => this.send(m));
    this.muted = switches().mute;
    // Only set up here; it first runs when `setUser` changes the user. For a signed-out connection
    // the handler returns null, so the rerun after a logout withdraws the user's document.
    this.userSub = new ServerSub(this, '\u0000user', '', [], (ctx) =>
      ctx.userId
        ? {
            collection: 'users',
            filter: (d) => d._id === ctx.userId,
            // Fields the document lacks are left out and not sent as undefined: a user without
            // `username` gets only `emails` and `profile`.
            fields: (d) => Object.fromEntries(DEFAULT_USER_FIELDS.filter((k) => k in d).map((k) => [k, d[k]])),
          }
        : null,
    );
    this.unlisten = world.onChange((ev) => this.onWorldChange(ev));
    ws.on('message', (data, isBinary) => {
      // Noted on arrival and not when the message is handled. Otherwise a client whose messages
      // wait behind a slow method would look silent to the heartbeat.
      this.lastIn = Date.now();
      this.heardSincePing = true;
      const text = isBinary ? null : data.toString();
      // Handling starts only when the promise of the previous message has settled, so a `sub` sent
      // after a slow `method` waits for it. The `catch` keeps the chain resolved; a rejected link
      // would make all later messages be skipped.
      this.queue = this.queue.then(() => this.receive(text)).catch((e) => console.error('[ddp-server] message failed', e));
    });
    ws.on('close', () => this.closed());
    // An `error` event without a listener would be thrown by the emitter and could end the
    // process. The cleanup happens on `close`.
    ws.on('error', () => undefined);
    // The data-sync servers greet with their id before anything else.
    this.sendRaw(JSON.stringify({ server_id: '0' }), { server_id: '0' });
  }

  /** Stops all traffic both ways without closing, as a lost link does. */
  silence(): void {
    if (this.silenced || !this.open) return;
    this.silenced = true;
    this.stopHeartbeat();
    this.unlisten();
  }

  /** Ends subscriptions of a publication as a publication that fails does: its documents go, then `nosub` with the error. */
  endSubscriptions(name: string, error: DdpMethodError): number {
    let ended = 0;
    for (const [id, sub] of [...this.subs]) {
      if (sub.name !== name) continue;
      // Once the id is out of the map, a delayed `ready` still waiting for this subscription is
      // not sent.
      this.subs.delete(id);
      sub.stop();
      this.send({ msg: 'nosub', id, error: errorBody(error) });
      ended++;
    }
    return ended;
  }

  /**
   * Runs one timer that sets itself again after each check. It starts after `connected`, so a
   * socket that never completes the handshake gets no pings.
   */
  private armHeartbeat(): void {
    this.stopHeartbeat();
    const check = () => {
      this.heartbeat = undefined;
      if (!this.open || this.silenced) return;
      const hb = this.switches().serverPings;
      if (!hb) {
        this.pingOutAt = 0;
        // With pings switched off it looks again every second, so switching them on reaches
        // connections that are already open.
        this.heartbeat = setTimeout(check, 1000);
        return;
      }
      const now = Date.now();
      // With interval and timeout both 60 ms and the last message at 0, the ping goes out at 60
      // and the next check is at 120. With nothing heard by then, the connection is closed. After
      // a pong at 61 the ping is settled, only 59 ms have passed since the last message, and the
      // next ping waits for the following check.
      if (this.pingOutAt) {
        if (this.heardSincePing) {
          this.pingOutAt = 0;
        } else if (now - this.pingOutAt >= hb.timeout) {
          // No answer: the link is gone. Close as a real server does.
          this.log(this.toClient, { closed: 'heartbeat timed out' });
          this.ws.terminate();
          this.closed();
          return;
        }
      }
      if (!this.pingOutAt && now - this.lastIn >= hb.interval) {
        this.pingOutAt = now;
        // Cleared with each ping; otherwise a message that came before the ping would count as its
        // answer.
        this.heardSincePing = false;
        this.send({ msg: 'ping' });
      }
      const next = this.pingOutAt ? this.pingOutAt + hb.timeout - now : this.lastIn + hb.interval - now;
      // The floor of 10 ms keeps a due time that is very near or already past from turning into a
      // tight loop: 1 ms left becomes 10.
      this.heartbeat = setTimeout(check, Math.max(10, next));
    };
    this.heartbeat = setTimeout(check, this.switches().serverPings?.interval ?? 1000);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearTimeout(this.heartbeat);
    this.heartbeat = undefined;
  }

  /**
   * The user id is fixed when the context is made, while `user` and `isAdmin` read the document
   * afresh on each call. A change of user therefore needs a rerun with a new context.
   */
  publicationContext(): PublicationContext {
    const world = this.world;
    const userId = this.userId;
    return {
      world,
      userId,
      user: () => (userId ? world.get('users', userId) : undefined),
      isAdmin: () => isAdminUser(userId ? world.get('users', userId) : undefined),
    };
  }

  private methodContext(): MethodContext {
    const world = this.world;
    const userId = this.userId;
    return { connectionId: this.id, world, userId, user: () => (userId ? world.get('users', userId) : undefined) };
  }

  // ---- transport --------------------------------------------------------------------------

  private log(list: LogEntry[], msg: unknown): void {
    list.push({ time: Date.now(), msg: maskBody(msg) });
    // Drops the oldest entries first. Each direction has its own list and so its own limit.
    if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT);
  }

  send(msg: Record<string, unknown>): void {
    this.sendRaw(JSON.stringify(msg), msg);
  }

  /** Sends a frame as it is (tests use this for malformed input). */
  sendRaw(text: string, parsed?: unknown): void {
    // A frame that is not sent is not logged either. The check on the socket covers the time when
    // it is already closing but its `close` event has not come yet.
    if (!this.open || this.silenced || this.muted || this.ws.readyState !== this.ws.OPEN) return;
    this.log(this.toClient, parsed ?? { raw: text });
    this.ws.send(text);
  }

  /**
   * Cleans up at once without waiting for the `close` event; when that event arrives, `closed`
   * returns at its first line. `close`, in contrast, leaves the cleanup to the event.
   */
  terminate(): void {
    this.ws.terminate();
    this.closed();
  }

  close(code = 1000, reason = ''): void {
    this.ws.close(code, reason);
  }

  private closed(): void {
    if (!this.open) return;
    // Must come before the subscriptions are stopped: their withdrawals still pass through the
    // merge box, and `sendRaw` drops the resulting messages because `open` is false.
    this.open = false;
    this.stopHeartbeat();
    this.unlisten();
    for (const s of this.subs.values()) s.stop();
    this.subs.clear();
    this.userSub.stop();
  }

  private error(reason: string, offending?: unknown): void {
    this.send(offending === undefined ? { msg: 'error', reason } : { msg: 'error', reason, offendingMessage: offending });
  }

  // ---- incoming ---------------------------------------------------------------------------

  private async receive(text: string | null): Promise<void> {
    // Checked again here because a message may have waited in the queue while the connection
    // closed or was silenced.
    if (!this.open || this.silenced) return;
    if (this.muted || this.refused) {
      this.log(this.fromClient, { ignored: text === null ? 'binary' : text.length });
      return;
    }
    if (text === null) {
      this.log(this.fromClient, { binary: true });
      this.error('Parse error');
      return;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      this.log(this.fromClient, { raw: text });
      this.error('Parse error');
      return;
    }
    this.log(this.fromClient, raw);
    if (!raw || typeof raw !== 'object' || Array.isArray(raw) || typeof (raw as { msg?: unknown }).msg !== 'string' || !(raw as { msg: string }).msg) {
      this.error('Bad request', raw);
      return;
    }
    // Decoded only after the shape check. The error answers carry `raw`, so the client gets its
    // message back in the form it sent.
    const msg = fromEjson(raw) as Record<string, unknown> & { msg: string };
    if (this.session === null) {
      if (msg.msg !== 'connect') {
        this.error('Must connect first', raw);
        return;
      }
      this.onConnect(msg);
      return;
    }
    switch (msg.msg) {
      case 'connect':
        this.error('Already connected', raw);
        return;
      case 'ping':
        if (!this.switches().answerPings) return;
        this.send(msg.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: msg.id });
        return;
      case 'pong':
        // Nothing to do: the socket listener has already noted that something arrived.
        return;
      case 'sub':
        this.onSub(msg, raw);
        return;
      case 'unsub':
        this.onUnsub(msg, raw);
        return;
      case 'method':
        // The only awaited case. It holds the queue until the method has finished, which keeps
        // calls in order.
        await this.onMethod(msg, raw);
        return;
      default:
        this.error('Bad request', raw);
    }
  }

  private onConnect(msg: Record<string, unknown>): void {
    const versions = this.switches().versions;
    const support = Array.isArray(msg.support) ? msg.support.map(String) : [];
    // The best version is the first of the client's list that we speak.
    const best = support.find((v) => versions.includes(v));
    // Only `version` decides; `support` serves to propose another one. A client with version `1`
    // and support `1`, `pre2`, `pre1` meeting a server that speaks only `pre2` gets `failed` with
    // `pre2`. Without a common version the server's first is proposed.
    if (typeof msg.version !== 'string' || !versions.includes(msg.version)) {
      this.refused = true;
      this.send({ msg: 'failed', version: best ?? versions[0] });
      this.close();
      return;
    }
    this.session = randomBytes(12).toString('base64url');
    this.send({ msg: 'connected', session: this.session });
    this.armHeartbeat();
  }

  private onSub(msg: Record<string, unknown>, raw: unknown): void {
    const { id, name } = msg;
    const params = msg.params === undefined ? [] : msg.params;
    if (typeof id !== 'string' || typeof name !== 'string' || !Array.isArray(params)) {
      this.error('Malformed subscription', raw);
      return;
    }
    // A repeated id is ignored without an answer; the running subscription keeps its name and
    // parameters.
    if (this.subs.has(id)) return;
    const handler = registryOf(this.world).publications.get(name);
    if (!handler) {
      this.send({ msg: 'nosub', id, error: errorBody(new DdpMethodError(404, `Subscription '${name}' not found`)) });
      return;
    }
    const sub = new ServerSub(this, id, name, params, handler);
    try {
      // Sends the documents before the subscription is entered in `subs` and before `ready`, so at
      // `ready` the client has the first full set.
      sub.run();
    } catch (e) {
      // The run may have failed halfway, for instance in a filter; this takes back what was
      // already published before `nosub` goes out.
      sub.stop();
      if (!(e instanceof DdpMethodError)) console.error(`[ddp-server] publication ${name} failed`, e);
      this.send({ msg: 'nosub', id, error: errorBody(e) });
      return;
    }
    this.subs.set(id, sub);
    const delay = this.switches().readyDelays[name] ?? 0;
    if (delay > 0) {
      setTimeout(() => {
        // Compares the object and not just the id. If the client ended the subscription and used
        // the id again during the delay, the old timer must not report the new one as ready.
        if (this.subs.get(id) === sub) this.send({ msg: 'ready', subs: [id] });
      }, delay);
    } else {
      this.send({ msg: 'ready', subs: [id] });
    }
  }

  private onUnsub(msg: Record<string, unknown>, raw: unknown): void {
    if (typeof msg.id !== 'string') {
      this.error('Bad request', raw);
      return;
    }
    const sub = this.subs.get(msg.id);
    if (sub) {
      this.subs.delete(msg.id);
      sub.stop();
    }
    // Sent for an unknown id too. For a running subscription it follows the removal of its
    // documents.
    this.send({ msg: 'nosub', id: msg.id });
  }

  private async onMethod(msg: Record<string, unknown>, raw: unknown): Promise<void> {
    const { id, method } = msg;
    const params = msg.params === undefined ? [] : msg.params;
    if (typeof id !== 'string' || typeof method !== 'string' || !Array.isArray(params)) {
      this.error('Malformed method invocation', raw);
      return;
    }
    let result: unknown;
    let failure: unknown;
    let failed = false;
    try {
      // `login` and `logout` are matched before the registry because they change this connection's
      // own user and token, which the method context only shows or leaves out.
      if (method === 'login') result = this.login(params[0]);
      else if (method === 'logout') result = this.logout();
      else {
        const handler = registryOf(this.world).methods.get(method);
        if (!handler) throw new DdpMethodError(404, `Method '${method}' not found`);
        result = await handler(this.methodContext(), ...params);
      }
    } catch (e) {
      failed = true;
      failure = e;
      if (!(e instanceof DdpMethodError)) console.error(`[ddp-server] method ${method} failed`, e);
    }
    // The connection may have closed while the handler was awaited.
    if (!this.open) return;
    // A method that returns undefined gets a `result` message without a `result` key; null still
    // counts as a value.
    const answer = failed
      ? { msg: 'result', id, error: errorBody(failure) }
      : result === undefined
        ? { msg: 'result', id }
        : { msg: 'result', id, result: toEjson(result) };
    const updatedFirst = this.switches().updatedFirstMs;
    if (updatedFirst === null) {
      this.send(answer);
      this.send({ msg: 'updated', methods: [id] });
      return;
    }
    // The data of the call are all sent; the answer itself follows later.
    this.send({ msg: 'updated', methods: [id] });
    // The timer is not awaited, so messages that follow can be answered before this result. If the
    // connection closes first, `send` drops it.
    setTimeout(() => this.send(answer), updatedFirst);
  }

  // ---- login ------------------------------------------------------------------------------

  private login(arg: unknown): unknown {
    if (!arg || typeof arg !== 'object' || typeof (arg as { resume?: unknown }).resume !== 'string') {
      throw new DdpMethodError(400, 'Unrecognized options for login request');
    }
    const token = (arg as { resume: string }).resume;
    const check = checkResumeToken(this.world, token);
    if ('reason' in check) {
      // Client and server agree afterwards: nobody is signed in on this connection.
      this.setUser(null, null);
      throw new DdpMethodError(403, check.reason);
    }
    // Reruns the publications synchronously, so the data of the new user go out before the answer
    // to the login.
    this.setUser(check.userId, token);
    const rec = resumeTokens(this.world).get(token)!;
    return { id: check.userId, token, tokenExpires: new Date(rec.expires), type: 'resume' };
  }

  private logout(): undefined {
    // Deletes the token itself, so it cannot be used to resume later. Without a login there is no
    // token, and the call still succeeds.
    if (this.loginToken) resumeTokens(this.world).delete(this.loginToken);
    this.setUser(null, null);
    return undefined;
  }

  private setUser(userId: string | null, token: string | null): void {
    // Stored before the early return: signing in again as the same user with another token must
    // replace the token, though nothing has to be rerun. `tokenRevoked` compares against this
    // value.
    this.loginToken = token;
    if (this.userId === userId) return;
    this.userId = userId;
    this.rerunAll();
  }

  /** The token of this connection was revoked: close it, as the data-sync servers do. */
  tokenRevoked(token: string): boolean {
    if (this.loginToken !== token || !this.open) return false;
    this.close(1000, 'logged out');
    return true;
  }

  /**
   * Runs everything again for the present user. The client sees only differences and no second
   * `ready`. A subscription that now throws is ended with `nosub` while the others go on.
   */
  private rerunAll(): void {
    this.userSub.run();
    for (const [id, sub] of [...this.subs]) {
      try {
        sub.run();
      } catch (e) {
        this.subs.delete(id);
        sub.stop();
        this.send({ msg: 'nosub', id, error: errorBody(e) });
      }
    }
  }

  private onWorldChange(ev: ChangeEvent): void {
    if (!this.open || this.session === null) return;
    // Compares wire forms, so ids count as equal when the client would see the same id. The event
    // is not passed on afterwards, because the rerun reads all published collections again.
    if (ev.coll === 'users' && this.userId !== null && wireId(ev.id) === wireId(this.userId)) {
      // The user's own document decides what the publications show (sites, roles).
      this.rerunAll();
      return;
    }
    this.userSub.onWorldChange(ev);
    for (const sub of this.subs.values()) sub.onWorldChange(ev);
  }

  /**
   * The two logs are the live arrays and not copies, so they go on growing after the call.
   */
  describe(): Record<string, unknown> {
    return {
      id: this.id,
      session: this.session,
      path: this.path,
      open: this.open,
      silenced: this.silenced,
      muted: this.muted,
      userId: this.userId,
      openedAt: this.openedAt,
      subs: [...this.subs.values()].map((s) => ({ id: s.id, name: s.name, params: s.params })),
      fromClient: this.fromClient,
      toClient: this.toClient,
    };
  }
}
