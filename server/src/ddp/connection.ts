// One client connection of the data-sync server: a new session, its subscriptions with their merge box,
// its method calls (handled one after another, in order) and its login.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { maskBody, type ChangeEvent, type Doc, type World } from '../world';
import { MergeBox } from './merge-box';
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
const SERVER_VERSIONS = ['1'];
const LOG_LIMIT = 20000;
/** Fields of the user's own document that every signed-in connection gets, without a subscription. */
const DEFAULT_USER_FIELDS = ['emails', 'profile', 'username'];
/** Never sent to any client. */
const SECRET_USER_FIELDS = new Set(['services', 'password']);

export interface ServerSwitches {
  refuse: boolean;
  answerPings: boolean;
}

export interface LogEntry {
  time: number;
  msg: unknown;
}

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

export function isAdminUser(user: Doc | undefined): boolean {
  const roles = user?.roles?.__global_roles__;
  return Array.isArray(roles) && roles.includes(ADMIN_ROLE);
}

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
    const res = this.handler(this.conn.publicationContext(), ...this.params);
    this.cursors = res ? (Array.isArray(res) ? res : [res]) : [];
    const seen = new Set<string>();
    for (const c of this.cursors) {
      const as = c.as ?? c.collection;
      for (const doc of this.conn.world.all(c.collection)) {
        if (c.filter && !c.filter(doc)) continue;
        const key = `${as}\u0000${wireId(doc._id)}`;
        seen.add(key);
        this.held.set(key, { coll: as, id: doc._id });
        this.conn.mergeBox.set(this.id, as, doc._id, (c.fields ?? allFields)(doc));
      }
    }
    for (const [key, h] of [...this.held]) {
      if (!seen.has(key)) {
        this.held.delete(key);
        this.conn.mergeBox.unset(this.id, h.coll, h.id);
      }
    }
  }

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
        this.conn.mergeBox.unset(this.id, as, ev.id);
      }
    }
  }

  stop(): void {
    for (const h of this.held.values()) this.conn.mergeBox.unset(this.id, h.coll, h.id);
    this.held.clear();
    this.cursors = [];
  }
}

export class DdpServerConnection {
  readonly id = randomBytes(8).toString('hex');
  session: string | null = null;
  userId: string | null = null;
  loginToken: string | null = null;
  open = true;
  readonly openedAt = Date.now();
  readonly toClient: LogEntry[] = [];
  readonly fromClient: LogEntry[] = [];
  readonly mergeBox: MergeBox;
  private readonly subs = new Map<string, ServerSub>();
  private readonly userSub: ServerSub;
  private queue: Promise<void> = Promise.resolve();
  private readonly unlisten: () => void;

  constructor(
    readonly world: World,
    private readonly ws: WebSocket,
    readonly path: string,
    private readonly switches: () => ServerSwitches,
  ) {
    this.mergeBox = new MergeBox((m) => this.send(m));
    this.userSub = new ServerSub(this, '\u0000user', '', [], (ctx) =>
      ctx.userId
        ? {
            collection: 'users',
            filter: (d) => d._id === ctx.userId,
            fields: (d) => Object.fromEntries(DEFAULT_USER_FIELDS.filter((k) => k in d).map((k) => [k, d[k]])),
          }
        : null,
    );
    this.unlisten = world.onChange((ev) => this.onWorldChange(ev));
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? null : data.toString();
      this.queue = this.queue.then(() => this.receive(text)).catch((e) => console.error('[ddp-server] message failed', e));
    });
    ws.on('close', () => this.closed());
    ws.on('error', () => undefined);
    // The data-sync servers greet with their id before anything else.
    this.sendRaw(JSON.stringify({ server_id: '0' }), { server_id: '0' });
  }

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
    if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT);
  }

  send(msg: Record<string, unknown>): void {
    this.sendRaw(JSON.stringify(msg), msg);
  }

  /** Sends a frame as it is (tests use this for malformed input). */
  sendRaw(text: string, parsed?: unknown): void {
    if (!this.open || this.ws.readyState !== this.ws.OPEN) return;
    this.log(this.toClient, parsed ?? { raw: text });
    this.ws.send(text);
  }

  terminate(): void {
    this.ws.terminate();
    this.closed();
  }

  close(code = 1000, reason = ''): void {
    this.ws.close(code, reason);
  }

  private closed(): void {
    if (!this.open) return;
    this.open = false;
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
    if (!this.open) return;
    if (text === null) {
      this.log(this.fromClient, { binary: true });
      this.error('Bad request');
      return;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      this.log(this.fromClient, { raw: text });
      this.error('Bad request');
      return;
    }
    this.log(this.fromClient, raw);
    if (!raw || typeof raw !== 'object' || Array.isArray(raw) || typeof (raw as { msg?: unknown }).msg !== 'string') {
      this.error('Bad request', raw);
      return;
    }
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
        return;
      case 'sub':
        this.onSub(msg, raw);
        return;
      case 'unsub':
        this.onUnsub(msg, raw);
        return;
      case 'method':
        await this.onMethod(msg, raw);
        return;
      default:
        this.error('Bad request', raw);
    }
  }

  private onConnect(msg: Record<string, unknown>): void {
    const support = Array.isArray(msg.support) ? msg.support : [];
    if (typeof msg.version !== 'string' || !SERVER_VERSIONS.includes(msg.version)) {
      const offer = support.find((v) => SERVER_VERSIONS.includes(String(v))) ?? SERVER_VERSIONS[0];
      this.send({ msg: 'failed', version: offer });
      this.close();
      return;
    }
    this.session = randomBytes(12).toString('base64url');
    this.send({ msg: 'connected', session: this.session });
  }

  private onSub(msg: Record<string, unknown>, raw: unknown): void {
    const { id, name } = msg;
    const params = msg.params === undefined ? [] : msg.params;
    if (typeof id !== 'string' || typeof name !== 'string' || !Array.isArray(params)) {
      this.error('Bad request', raw);
      return;
    }
    if (this.subs.has(id)) return;
    const handler = registryOf(this.world).publications.get(name);
    if (!handler) {
      this.send({ msg: 'nosub', id, error: errorBody(new DdpMethodError(404, `Subscription '${name}' not found`)) });
      return;
    }
    const sub = new ServerSub(this, id, name, params, handler);
    try {
      sub.run();
    } catch (e) {
      sub.stop();
      if (!(e instanceof DdpMethodError)) console.error(`[ddp-server] publication ${name} failed`, e);
      this.send({ msg: 'nosub', id, error: errorBody(e) });
      return;
    }
    this.subs.set(id, sub);
    this.send({ msg: 'ready', subs: [id] });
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
    this.send({ msg: 'nosub', id: msg.id });
  }

  private async onMethod(msg: Record<string, unknown>, raw: unknown): Promise<void> {
    const { id, method } = msg;
    const params = msg.params === undefined ? [] : msg.params;
    if (typeof id !== 'string' || typeof method !== 'string' || !Array.isArray(params)) {
      this.error('Bad request', raw);
      return;
    }
    let result: unknown;
    let failure: unknown;
    let failed = false;
    try {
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
    if (!this.open) return;
    if (failed) this.send({ msg: 'result', id, error: errorBody(failure) });
    else this.send(result === undefined ? { msg: 'result', id } : { msg: 'result', id, result: toEjson(result) });
    this.send({ msg: 'updated', methods: [id] });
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
    this.setUser(check.userId, token);
    const rec = resumeTokens(this.world).get(token)!;
    return { id: check.userId, token, tokenExpires: new Date(rec.expires), type: 'resume' };
  }

  private logout(): undefined {
    if (this.loginToken) resumeTokens(this.world).delete(this.loginToken);
    this.setUser(null, null);
    return undefined;
  }

  private setUser(userId: string | null, token: string | null): void {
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
    if (ev.coll === 'users' && this.userId !== null && wireId(ev.id) === wireId(this.userId)) {
      // The user's own document decides what the publications show (sites, roles).
      this.rerunAll();
      return;
    }
    this.userSub.onWorldChange(ev);
    for (const sub of this.subs.values()) sub.onWorldChange(ev);
  }

  describe(): Record<string, unknown> {
    return {
      id: this.id,
      session: this.session,
      path: this.path,
      open: this.open,
      userId: this.userId,
      openedAt: this.openedAt,
      subs: [...this.subs.values()].map((s) => ({ id: s.id, name: s.name, params: s.params })),
      fromClient: this.fromClient,
      toClient: this.toClient,
    };
  }
}
