// The merge box of one connection: what each subscription publishes, merged per document,
// and what the client was sent. The client gets `added` for a document's first holder,
// `changed` with only what differs, and `removed` when no subscription holds it any more.
import { fieldKey, toEjson, wireId } from './wire';

type Fields = Record<string, unknown>;

interface DocEntry {
  id: unknown;
  /** Per subscription, in the order they started holding the document. */
  bySub: Map<string, Fields>;
  /** What the client holds: field -> text form. */
  sent: Map<string, string>;
  announced: boolean;
}

export type SendFn = (msg: Record<string, unknown>) => void;

/** What the publications of a connection write their documents into. */
export interface DocumentBox {
  set(sub: string, coll: string, id: unknown, fields: Fields): void;
  unset(sub: string, coll: string, id: unknown): void;
  heldBy(sub: string): Array<{ coll: string; id: unknown }>;
}

export class MergeBox implements DocumentBox {
  private readonly colls = new Map<string, Map<string, DocEntry>>();

  constructor(private readonly send: SendFn) {}

  private entries(coll: string): Map<string, DocEntry> {
    let m = this.colls.get(coll);
    if (!m) {
      m = new Map();
      this.colls.set(coll, m);
    }
    return m;
  }

  /** Sets what subscription `sub` publishes of one document (the whole field set, `_id` excluded). */
  set(sub: string, coll: string, id: unknown, fields: Fields): void {
    const key = wireId(id);
    const docs = this.entries(coll);
    let e = docs.get(key);
    if (!e) {
      e = { id, bySub: new Map(), sent: new Map(), announced: false };
      docs.set(key, e);
    }
    e.bySub.set(sub, fields);
    this.sync(coll, key, e);
  }

  /** Subscription `sub` no longer publishes the document. */
  unset(sub: string, coll: string, id: unknown): void {
    const key = wireId(id);
    const docs = this.colls.get(coll);
    const e = docs?.get(key);
    if (!e || !e.bySub.delete(sub)) return;
    this.sync(coll, key, e);
  }

  /** Documents that subscription `sub` publishes in `coll`: wire id -> id. */
  heldBy(sub: string): Array<{ coll: string; id: unknown }> {
    const out: Array<{ coll: string; id: unknown }> = [];
    for (const [coll, docs] of this.colls) for (const e of docs.values()) if (e.bySub.has(sub)) out.push({ coll, id: e.id });
    return out;
  }

  private sync(coll: string, key: string, e: DocEntry): void {
    if (e.bySub.size === 0) {
      this.colls.get(coll)!.delete(key);
      if (e.announced) this.send({ msg: 'removed', collection: coll, id: key });
      return;
    }
    // The first subscription to publish a field provides its value.
    const merged = new Map<string, unknown>();
    for (const fields of e.bySub.values()) {
      for (const [k, v] of Object.entries(fields)) if (k !== '_id' && v !== undefined && !merged.has(k)) merged.set(k, v);
    }
    if (!e.announced) {
      e.announced = true;
      const out: Fields = {};
      for (const [k, v] of merged) {
        out[k] = toEjson(v);
        e.sent.set(k, JSON.stringify(out[k]));
      }
      this.send(Object.keys(out).length ? { msg: 'added', collection: coll, id: key, fields: out } : { msg: 'added', collection: coll, id: key });
      return;
    }
    const changed: Fields = {};
    const cleared: string[] = [];
    for (const [k, v] of merged) {
      const text = fieldKey(v);
      if (e.sent.get(k) !== text) {
        changed[k] = toEjson(v);
        e.sent.set(k, text);
      }
    }
    for (const k of [...e.sent.keys()]) {
      if (!merged.has(k)) {
        cleared.push(k);
        e.sent.delete(k);
      }
    }
    if (Object.keys(changed).length === 0 && cleared.length === 0) return;
    const msg: Record<string, unknown> = { msg: 'changed', collection: coll, id: key };
    if (Object.keys(changed).length) msg.fields = changed;
    if (cleared.length) msg.cleared = cleared;
    this.send(msg);
  }
}
