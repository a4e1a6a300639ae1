// A client collection: documents by wire id, with reactive reads.
import { Dependency } from './tracker';
import { ObjectId, idStringify } from './ids';
import { ejsonEquals } from './ejson';
import { compileSelector, compileSort } from './selector';
import type { DdpCollection, DdpDocument, DdpFindOptions, DdpSelector, ObjectIdLike } from './types';

/**
 * Keyed by the `idStringify` form of the id, the same key `findOne` computes for its lookup.
 */
export type DocMap = Map<string, DdpDocument>;

function isIdValue(v: unknown): v is string | ObjectIdLike {
  return typeof v === 'string' || v instanceof ObjectId;
}

export class ClientCollection<T extends DdpDocument = DdpDocument> implements DdpCollection<T> {
  /** @internal */
  docs: DocMap = new Map();
  /**
   * Signalled by `touched` on every stored change, whichever document it hits; `find` and the bare
   * `count` depend on it.
   */
  private readonly anyDep = new Dependency();
  /**
   * One dependency per key, so a reader of a single document isn't rerun when others change.
   */
  private readonly docDeps = new Map<string, Dependency>();

  constructor(readonly name: string) {}

  find(selector?: DdpSelector<T>, options?: DdpFindOptions<T>): T[] {
    this.anyDep.depend();
    const pred = compileSelector(selector);
    let out: T[] = [];
    for (const d of this.docs.values()) {
      // The stored objects themselves go out, not copies, so a caller that mutates a result alters
      // the collection without any signal.
      if (pred(d as never)) out.push(d as T);
    }
    const cmp = compileSort(options?.sort);
    if (cmp) out.sort(cmp);
    // Runs after the sort, so paging follows the sorted order. With skip 2 and limit 3 this is
    // `slice(2, 5)`; a limit of 0 gives an empty array.
    if (options?.skip || options?.limit !== undefined) {
      const start = options.skip ?? 0;
      out = out.slice(start, options.limit !== undefined ? start + options.limit : undefined);
    }
    return out;
  }

  findOne(selectorOrId?: DdpSelector<T> | string | ObjectIdLike, options?: DdpFindOptions<T>): T | undefined {
    let id: string | ObjectIdLike | undefined;
    if (isIdValue(selectorOrId)) id = selectorOrId;
    else if (
      selectorOrId &&
      typeof selectorOrId === 'object' &&
      Object.keys(selectorOrId).length === 1 &&
      isIdValue((selectorOrId as Record<string, unknown>)._id)
    ) {
      id = (selectorOrId as Record<string, unknown>)._id as string | ObjectIdLike;
    }
    // Both a bare id and a selector holding just `_id` become a direct map lookup here, without a
    // scan.
    if (id !== undefined) {
      const key = idStringify(id);
      let dep = this.docDeps.get(key);
      // Created even when the document is absent, so a reader that got undefined is signalled once
      // `_set` adds that key.
      if (!dep) {
        dep = new Dependency();
        this.docDeps.set(key, dep);
      }
      dep.depend();
      return this.docs.get(key) as T | undefined;
    }
    return this.find(selectorOrId as DdpSelector<T> | undefined, { ...options, limit: 1 })[0];
  }

  count(selector?: DdpSelector<T>): number {
    if (selector === undefined) {
      this.anyDep.depend();
      return this.docs.size;
    }
    return this.find(selector).length;
  }

  private touched(key: string): void {
    this.anyDep.changed();
    const dep = this.docDeps.get(key);
    if (dep) {
      dep.changed();
      // Drops an entry nobody depends on; the next `findOne` for the key makes a new one.
      if (!dep.hasDependents()) this.docDeps.delete(key);
    }
  }

  /** @internal Replaces one document (undefined removes it). */
  _set(key: string, doc: DdpDocument | undefined): void {
    if (doc === undefined) {
      // Removing an absent key signals nobody.
      if (!this.docs.delete(key)) return;
    } else {
      this.docs.set(key, doc);
    }
    this.touched(key);
  }

  /** @internal Makes the collection hold exactly `next`, touching only what differs. */
  _replaceAll(next: DocMap): void {
    for (const key of [...this.docs.keys()]) {
      if (!next.has(key)) this._set(key, undefined);
    }
    for (const [key, doc] of next) {
      const old = this.docs.get(key);
      // An equal document keeps its old object and triggers no reruns. A replaced one keeps its
      // place in the map's order.
      if (old === undefined || !ejsonEquals(old, doc)) this._set(key, doc);
    }
  }
}

/** Applies `added`/`changed`/`removed` to a document map; returns a complaint when the message doesn't fit. */
export function applyAdded(docs: DocMap, key: string, id: unknown, fields: Record<string, unknown> | undefined): DdpDocument | string {
  // A string result means refusal, so callers must check the type. On success the document is only
  // built; storing it is left to the caller.
  if (docs.has(key)) return 'added for a document already present';
  const doc: DdpDocument = { _id: id };
  if (fields) {
    for (const k in fields) if (k !== '_id') doc[k] = fields[k];
  }
  return doc;
}

export function applyChanged(
  old: DdpDocument,
  fields: Record<string, unknown> | undefined,
  cleared: string[] | undefined,
): DdpDocument {
  // A shallow copy leaves `old` untouched for those still holding it, though nested values are
  // shared.
  const next: DdpDocument = { ...old };
  if (fields) {
    for (const k in fields) if (k !== '_id') next[k] = fields[k];
  }
  // Clearing comes last, so a key in both lists ends up removed. From `{_id, x: 1, y: 2}`, fields
  // `{x: 5}` and cleared `['y']` give `{_id, x: 5}`.
  if (cleared) for (const k of cleared) if (k !== '_id') delete next[k];
  return next;
}
