// The test server's in-memory world: every module reads and writes documents here,
// and the data-sync side follows the change events.

export type Doc = Record<string, any> & { _id: string | ObjectId };

/** A 24-hex object id; the data-sync side sends it in the servers' id convention. */
export class ObjectId {
  /**
   * Upper-case hex is refused, so equal ids have equal text and `idKey` needs no normalising.
   */
  constructor(readonly hex: string) {
    if (!/^[0-9a-f]{24}$/.test(hex)) throw new Error(`not an object id: ${hex}`);
  }
  toString(): string {
    return this.hex;
  }
  /**
   * `JSON.stringify` therefore writes the bare hex text rather than an object with a `hex` field.
   */
  toJSON(): string {
    return this.hex;
  }
  static random(): ObjectId {
    let hex = '';
    for (let i = 0; i < 24; i++) hex += Math.floor(Math.random() * 16).toString(16);
    return new ObjectId(hex);
  }
}

/**
 * The prefix keeps a string id and an object id with the same 24 characters apart as two different
 * documents.
 */
export const idKey = (id: string | ObjectId): string => (id instanceof ObjectId ? `oid:${id.hex}` : `str:${id}`);

/**
 * `doc` is the stored object itself, not a copy, so listeners must not modify it.
 */
export interface ChangeEvent {
  coll: string;
  id: string | ObjectId;
  kind: 'added' | 'changed' | 'removed';
  /** the document after the change (absent for removed) */
  doc?: Doc;
  /** the document before the change (absent for added) */
  prev?: Doc;
  /** changed: top-level fields set */
  fields?: Record<string, unknown>;
  /** changed: top-level fields removed */
  cleared?: string[];
}

export interface RequestLogEntry {
  time: number;
  method: string;
  url: string;
  status?: number;
  body?: unknown;
  origin?: string;
}

/**
 * Matches anywhere in a key and in any case, so `accessToken` is covered as well as `token`.
 */
const SECRET_KEYS = /pass(word)?|token|secret|refresh|idtoken|resume|authorization|session/i;

/** Replaces secrets in a URL's query and in a JSON body with "***". */
export function maskUrl(url: string): string {
  // Keys are decoded for the test only, so an escaped spelling such as `%74oken` is recognised;
  // the logged text keeps the key as it came.
  const plainKey = (key: string) => {
    try {
      return decodeURIComponent(key);
    } catch {
      return key; // a malformed escape is still logged
    }
  };
  return url.replace(/([?&])([^=&]+)=([^&]*)/g, (m, sep, key, _value) =>
    SECRET_KEYS.test(plainKey(key)) ? `${sep}${key}=***` : m,
  );
}

export function maskBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(maskBody);
  if (body && typeof body === 'object') {
    const out: Record<string, unknown> = {};
    // A matching key hides its whole value, nested objects included. Null and undefined stay
    // visible, so the log still shows that nothing was sent.
    for (const [k, v] of Object.entries(body)) out[k] = SECRET_KEYS.test(k) && v != null ? '***' : maskBody(v);
    return out;
  }
  return body;
}

type Listener = (ev: ChangeEvent) => void;

export class World {
  private readonly collections = new Map<string, Map<string, Doc>>();
  private readonly listeners = new Set<Listener>();
  /** Free-form state of the modules (tokens, switches, ...). */
  state: Record<string, any> = {};
  readonly requestLog: RequestLogEntry[] = [];
  private readonly resetters: Array<(world: World) => void> = [];

  /** Registers a function that (re)fills a module's part of the world; it runs now and at every reset. */
  addFixture(fill: (world: World) => void): void {
    // The order of registration is also the order in which a reset refills the world.
    this.resetters.push(fill);
    fill(this);
  }

  reset(): void {
    // Documents are removed one by one so that listeners get a "removed" event for each. The list
    // is copied first because `remove` changes the map.
    for (const [coll, docs] of this.collections) {
      for (const doc of [...docs.values()]) this.remove(coll, doc._id);
    }
    this.state = {};
    this.requestLog.length = 0;
    // Runs last, on empty collections and empty state. Listeners stay registered and see the
    // refilled documents as "added".
    for (const fill of this.resetters) fill(this);
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(ev: ChangeEvent): void {
    // Iterating over a copy lets a listener unsubscribe during the event. A listener that throws
    // is logged, and the others still run; the write itself has already happened.
    for (const l of [...this.listeners]) {
      try {
        l(ev);
      } catch (err) {
        console.error('[world] listener failed', err);
      }
    }
  }

  /**
   * Creates the collection on first use, so reading an unknown name gives an empty result rather
   * than an error.
   */
  private coll(name: string): Map<string, Doc> {
    let c = this.collections.get(name);
    if (!c) {
      c = new Map();
      this.collections.set(name, c);
    }
    return c;
  }

  get(coll: string, id: string | ObjectId): Doc | undefined {
    return this.coll(coll).get(idKey(id));
  }

  all(coll: string): Doc[] {
    return [...this.coll(coll).values()];
  }

  find(coll: string, pred: (doc: Doc) => boolean): Doc[] {
    return this.all(coll).filter(pred);
  }

  insert(coll: string, doc: Doc): Doc {
    const c = this.coll(coll);
    const key = idKey(doc._id);
    // An id that already exists is replaced, so listeners get "changed" instead of a second
    // "added".
    if (c.has(key)) return this.replace(coll, doc);
    const copy = structuredCloneDoc(doc);
    c.set(key, copy);
    this.emit({ coll, id: doc._id, kind: 'added', doc: copy });
    return copy;
  }

  /** Sets top-level fields (and removes `unset` ones) of a document. */
  update(coll: string, id: string | ObjectId, set: Record<string, unknown> = {}, unset: string[] = []): Doc | undefined {
    const prev = this.get(coll, id);
    if (!prev) return undefined;
    // A new top-level object is built so that `prev` still shows the old state in the event.
    // Fields that are not set are shared by both.
    const next: Doc = { ...prev };
    const fields: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(set)) {
      if (k === '_id') continue;
      next[k] = structuredCloneDoc(v);
      fields[k] = next[k];
    }
    const cleared = unset.filter((k) => k in next && k !== '_id');
    for (const k of cleared) delete next[k];
    // With nothing to set or clear there is no event. Setting a field to an equal value still
    // sends one, as values are not compared.
    if (!Object.keys(fields).length && !cleared.length) return prev;
    this.coll(coll).set(idKey(id), next);
    this.emit({ coll, id, kind: 'changed', doc: next, prev, fields, cleared });
    return next;
  }

  replace(coll: string, doc: Doc): Doc {
    const prev = this.get(coll, doc._id);
    if (!prev) return this.insert(coll, doc);
    // Fields missing from the new document are cleared: replacing { a: 1, b: 2 } by { a: 3 } sets
    // `a` and clears `b`.
    const unset = Object.keys(prev).filter((k) => !(k in doc));
    const set: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(doc)) set[k] = v;
    return this.update(coll, doc._id, set, unset) ?? prev;
  }

  remove(coll: string, id: string | ObjectId): boolean {
    const c = this.coll(coll);
    const key = idKey(id);
    const prev = c.get(key);
    if (!prev) return false;
    c.delete(key);
    this.emit({ coll, id, kind: 'removed', prev });
    return true;
  }

  logRequest(entry: RequestLogEntry): void {
    this.requestLog.push({ ...entry, url: maskUrl(entry.url), body: maskBody(entry.body) });
    // Keeps the newest 5000 entries and drops the oldest.
    if (this.requestLog.length > 5000) this.requestLog.splice(0, this.requestLog.length - 5000);
  }
}

function structuredCloneDoc<T>(v: T): T {
  // Object ids and dates are handled before plain objects, because the generic copy below would
  // strip their class. An object id can be shared since its `hex` is read-only.
  if (v instanceof ObjectId) return v;
  if (v instanceof Date) return new Date(v.getTime()) as T;
  if (Array.isArray(v)) return v.map(structuredCloneDoc) as T;
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = structuredCloneDoc(x);
    return out as T;
  }
  return v;
}
