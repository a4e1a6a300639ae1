// What a data-sync server without a merge box sends: every subscription announces, changes and removes
// its documents on its own, so a document that two subscriptions publish arrives twice.
import { fieldKey, toEjson, wireId } from './wire';
import type { DocumentBox, SendFn } from './merge-box';

/**
 * Keeps one record per subscription, collection and document, holding the text form of each field
 * last sent, and compares new field sets against it. The first `set` sends `added`, later ones
 * send `changed` with only the differences, and `unset` sends `removed` even if another
 * subscription still holds the document.
 */
type Fields = Record<string, unknown>;

export class SplitBox implements DocumentBox {
  /** sub \0 coll \0 wire id -> what the client was sent for that subscription: field -> text form. */
  private readonly sent = new Map<string, { coll: string; id: unknown; fields: Map<string, string> }>();

  constructor(private readonly send: SendFn) {}

  set(sub: string, coll: string, id: unknown, fields: Fields): void {
    // The subscription comes first in the key so that `heldBy` can find its records by prefix.
    const key = `${sub}\u0000${coll}\u0000${wireId(id)}`;
    const entry = this.sent.get(key);
    if (!entry) {
      const out: Fields = {};
      const texts = new Map<string, string>();
      for (const [k, v] of Object.entries(fields)) {
        // Undefined counts as absent, so such a field is neither sent nor recorded.
        if (k === '_id' || v === undefined) continue;
        out[k] = toEjson(v);
        texts.set(k, fieldKey(v));
      }
      this.sent.set(key, { coll, id, fields: texts });
      this.send(Object.keys(out).length ? { msg: 'added', collection: coll, id: wireId(id), fields: out } : { msg: 'added', collection: coll, id: wireId(id) });
      return;
    }
    const changed: Fields = {};
    const cleared: string[] = [];
    for (const [k, v] of Object.entries(fields)) {
      if (k === '_id' || v === undefined) continue;
      const text = fieldKey(v);
      if (entry.fields.get(k) !== text) {
        changed[k] = toEjson(v);
        entry.fields.set(k, text);
      }
    }
    // Recorded fields that are now missing or undefined are cleared. After {a: 1, b: 2}, a set of
    // {a: 1, c: 3} sends fields {c: 3} and cleared ['b'].
    for (const k of [...entry.fields.keys()]) {
      if (!(k in fields) || fields[k] === undefined) {
        cleared.push(k);
        entry.fields.delete(k);
      }
    }
    if (!Object.keys(changed).length && !cleared.length) return;
    const msg: Record<string, unknown> = { msg: 'changed', collection: coll, id: wireId(id) };
    if (Object.keys(changed).length) msg.fields = changed;
    if (cleared.length) msg.cleared = cleared;
    this.send(msg);
  }

  unset(sub: string, coll: string, id: unknown): void {
    const key = `${sub}\u0000${coll}\u0000${wireId(id)}`;
    // A document this subscription never announced, or already removed, sends nothing.
    if (!this.sent.delete(key)) return;
    this.send({ msg: 'removed', collection: coll, id: wireId(id) });
  }

  heldBy(sub: string): Array<{ coll: string; id: unknown }> {
    const out: Array<{ coll: string; id: unknown }> = [];
    // The separator in the prefix keeps subscription `s1` from matching the records of `s10`.
    for (const [key, e] of this.sent) if (key.startsWith(sub + '\u0000')) out.push({ coll: e.coll, id: e.id });
    return out;
  }
}
