// Mongo-style selectors and sort specifications over client documents (the subset the app needs).
import { ObjectId } from './ids';
import { ejsonEquals } from './ejson';
import type { DdpSelector, DdpSort } from './types';

type Doc = Record<string, unknown>;
type Pred = (doc: Doc) => boolean;

/** Values at a dotted path; arrays along the path fan out. */
function lookup(value: unknown, path: string[], i = 0): unknown[] {
  // Path used up: the value itself is the result, even when it is undefined or an array.
  if (i === path.length) return [value];
  if (value === null || typeof value !== 'object') return [undefined];
  const key = path[i];
  // A non-numeric key on an array is looked up in each element with the same i, so 'o.k' over {o:
  // [{k: 1}, {k: 2}]} gives [1, 2]. A numeric key falls through and indexes the array, so 'o.1.k'
  // gives [2].
  if (Array.isArray(value) && !/^\d+$/.test(key)) {
    const out: unknown[] = [];
    for (const el of value) out.push(...lookup(el, path, i));
    // An empty array still yields one undefined, so the result is never empty and compileSort can
    // take its first entry.
    return out.length ? out : [undefined];
  }
  return lookup((value as Doc)[key], path, i + 1);
}

function isOperatorObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || v instanceof Date || v instanceof ObjectId) {
    return false;
  }
  const keys = Object.keys(v);
  // An empty object, or one with any key that lacks the '$', counts as a literal value to compare
  // for equality.
  return keys.length > 0 && keys.every((k) => k.startsWith('$'));
}

function equalsOrContains(docValue: unknown, want: unknown): boolean {
  // The whole value is tried first, so a wanted array can match an array field as such; after that
  // one equal element is enough.
  if (ejsonEquals(docValue, want)) return true;
  return Array.isArray(docValue) && docValue.some((x) => ejsonEquals(x, want));
}

function candidates(docValue: unknown): unknown[] {
  return Array.isArray(docValue) ? [docValue, ...docValue] : [docValue];
}

function compareOp(docValue: unknown, want: unknown, test: (c: number) => boolean): boolean {
  return candidates(docValue).some((x) => {
    // Null and missing values never satisfy a range test, not even $gte or $lte with a null bound.
    if (x === undefined || x === null || want === undefined || want === null) return false;
    // Range tests stay within one type: {$gt: 5} does not match the text '7', although
    // compareValues would order the two.
    if (typeRank(x) !== typeRank(want)) return false;
    return test(compareValues(x, want));
  });
}

function matchOperators(docValues: unknown[], ops: Record<string, unknown>): boolean {
  // All operators must hold, but each may be met by a different array element: [1, 10] passes
  // {$gt: 5, $lt: 3} through 10 and 1.
  for (const op of Object.keys(ops)) {
    const arg = ops[op];
    let ok: boolean;
    switch (op) {
      case '$eq':
        ok = docValues.some((v) => equalsOrContains(v, arg));
        break;
      case '$ne':
        // Negates the whole search, so ['x', 'y'] fails {$ne: 'x'} although 'y' differs.
        ok = !docValues.some((v) => equalsOrContains(v, arg));
        break;
      case '$in':
        if (!Array.isArray(arg)) throw new Error('$in needs an array');
        ok = docValues.some((v) => arg.some((a) => equalsOrContains(v, a)));
        break;
      case '$nin':
        if (!Array.isArray(arg)) throw new Error('$nin needs an array');
        ok = !docValues.some((v) => arg.some((a) => equalsOrContains(v, a)));
        break;
      case '$exists':
        // Only undefined counts as absent; a field holding null exists.
        ok = docValues.some((v) => v !== undefined) === Boolean(arg);
        break;
      case '$gt':
        ok = docValues.some((v) => compareOp(v, arg, (c) => c > 0));
        break;
      case '$gte':
        ok = docValues.some((v) => compareOp(v, arg, (c) => c >= 0));
        break;
      case '$lt':
        ok = docValues.some((v) => compareOp(v, arg, (c) => c < 0));
        break;
      case '$lte':
        ok = docValues.some((v) => compareOp(v, arg, (c) => c <= 0));
        break;
      default:
        throw new Error(`Unsupported selector operator ${op}`);
    }
    if (!ok) return false;
  }
  return true;
}

export function compileSelector<T>(selector: DdpSelector<T> | undefined): Pred {
  if (selector === undefined || selector === null) return () => true;
  if (typeof selector === 'function') return selector as unknown as Pred;
  const parts: Pred[] = [];
  for (const key of Object.keys(selector)) {
    const cond = (selector as Record<string, unknown>)[key];
    // Sub-selectors are compiled once, here, and may nest. An empty array makes $or match nothing,
    // while $and and $nor then match everything.
    if (key === '$and' || key === '$or' || key === '$nor') {
      if (!Array.isArray(cond)) throw new Error(`${key} needs an array`);
      const subs = cond.map((s) => compileSelector(s as Record<string, unknown>));
      if (key === '$and') parts.push((d) => subs.every((p) => p(d)));
      else if (key === '$or') parts.push((d) => subs.some((p) => p(d)));
      else parts.push((d) => !subs.some((p) => p(d)));
      continue;
    }
    const path = key.split('.');
    if (isOperatorObject(cond)) {
      parts.push((d) => matchOperators(lookup(d, path), cond));
    } else {
      parts.push((d) => lookup(d, path).some((v) => equalsOrContains(v, cond)));
    }
  }
  // Keys are joined by "and"; an empty selector has no parts and so matches every document.
  return (d) => parts.every((p) => p(d));
}

/**
 * The ranks order values of different types: null or missing, number, string, plain object, array,
 * bytes, ObjectId, boolean, Date. compareOp also uses them to tell whether two values are
 * comparable.
 */
function typeRank(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return 1;
  if (typeof v === 'string') return 2;
  if (v instanceof Date) return 9;
  if (v instanceof ObjectId) return 7;
  if (v instanceof Uint8Array) return 6;
  if (typeof v === 'boolean') return 8;
  if (Array.isArray(v)) return 4;
  return 3;
}

/** Order of two values, by type first (as the servers' database orders them). */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return (a as number) - (b as number);
    case 2:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 7:
      return compareValues((a as ObjectId)._str, (b as ObjectId)._str);
    case 8:
      return Number(a) - Number(b);
    case 9:
      return (a as Date).getTime() - (b as Date).getTime();
    case 4: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      // With equal leading elements the shorter array comes first: [1, 2] against [1, 2, 3] gives
      // -1.
      return x.length - y.length;
    }
    default:
      // Types without a case of their own are ordered by their JSON text, so the order of keys
      // counts.
      return compareValues(JSON.stringify(a), JSON.stringify(b));
  }
}

export function compileSort<T>(sort: DdpSort<T> | undefined): ((a: T, b: T) => number) | undefined {
  if (!sort) return undefined;
  if (typeof sort === 'function') return sort;
  // Both notations become pairs of split path and 1 or -1; the order of the pairs decides which
  // key sorts first.
  const keys: Array<[string[], number]> = Array.isArray(sort)
    ? sort.map(([k, dir]) => [k.split('.'), dir === 'desc' ? -1 : 1])
    : Object.keys(sort).map((k) => [k.split('.'), (sort as Record<string, number>)[k] < 0 ? -1 : 1]);
  if (keys.length === 0) return undefined;
  return (a, b) => {
    for (const [path, dir] of keys) {
      // Only the first value found on a path takes part. A missing field is undefined, which ranks
      // lowest and comes first in ascending order.
      const c = compareValues(lookup(a, path)[0], lookup(b, path)[0]);
      if (c !== 0) return c * dir;
    }
    return 0;
  };
}
