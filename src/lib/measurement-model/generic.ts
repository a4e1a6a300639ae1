// Small readers for generic documents. They throw `Unreadable`; each public
// `fromGenericObject` catches it and answers none, so a bad document never throws out.

export class Unreadable extends Error {
  constructor(what: string) {
    super(`unreadable ${what}`);
  }
}

export type Generic = Record<string, unknown>;

export function isObject(v: unknown): v is Generic {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function obj(v: unknown, what: string): Generic {
  if (!isObject(v)) throw new Unreadable(what);
  return v;
}

export function list(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new Unreadable(what);
  return v;
}

export function optList(v: unknown, what: string): unknown[] | undefined {
  return v === undefined || v === null ? undefined : list(v, what);
}

export function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new Unreadable(what);
  return v;
}

export function optText(v: unknown, what: string): string | undefined {
  return v === undefined || v === null ? undefined : text(v, what);
}

/** A document id: a text, or an object id in either of the data-sync forms. */
export function idText(v: unknown, what: string): string {
  if (typeof v === 'string' && v.length > 0) return v;
  if (isObject(v)) {
    if (typeof v['_str'] === 'string') return v['_str'];
    if (typeof v['$oid'] === 'string') return v['$oid'];
    if (typeof v['hex'] === 'string') return v['hex'];
  }
  throw new Unreadable(what);
}

export function num(v: unknown, what: string): number {
  if (typeof v !== 'number' || Number.isNaN(v)) throw new Unreadable(what);
  return v;
}

export function optNum(v: unknown, what: string): number | undefined {
  return v === undefined || v === null ? undefined : num(v, what);
}

export function bool(v: unknown, what: string): boolean {
  if (typeof v !== 'boolean') throw new Unreadable(what);
  return v;
}

export function optBool(v: unknown, what: string): boolean | undefined {
  return v === undefined || v === null ? undefined : bool(v, what);
}

/** A time: epoch milliseconds, a Date, an EJSON date or an ISO text; answers epoch milliseconds. */
export function time(v: unknown, what: string): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (v instanceof Date && !Number.isNaN(v.getTime())) return v.getTime();
  if (isObject(v) && typeof v['$date'] === 'number') return v['$date'];
  if (typeof v === 'string' && v.length > 0) {
    const t = Date.parse(v);
    if (!Number.isNaN(t)) return t;
  }
  throw new Unreadable(what);
}

export function optTime(v: unknown, what: string): number | undefined {
  return v === undefined || v === null ? undefined : time(v, what);
}

export function member<T extends Record<string, string>>(e: T, v: unknown, what: string): T[keyof T] {
  if (typeof v !== 'string' || !(Object.values(e) as string[]).includes(v)) throw new Unreadable(what);
  return v as T[keyof T];
}

export function optMember<T extends Record<string, string>>(e: T, v: unknown, what: string): T[keyof T] | undefined {
  return v === undefined || v === null ? undefined : member(e, v, what);
}

/** Runs a reader and answers none instead of failing. */
export function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (err) {
    if (err instanceof Unreadable) return undefined;
    // A reader bug must not take the screen down either; the record is simply not shown.
    return undefined;
  }
}

/** Deep equality of generic values (plain objects, lists, primitives); key order does not count. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  if (isObject(a) && isObject(b)) {
    const ka = Object.keys(a).filter((k) => a[k] !== undefined);
    const kb = Object.keys(b).filter((k) => b[k] !== undefined);
    if (ka.length !== kb.length) return false;
    for (const k of ka) if (!deepEqual(a[k], b[k])) return false;
    return true;
  }
  return false;
}

/** Drops members whose value is undefined, so generic forms hold only what is set. */
export function compact<T extends Generic>(o: T): T {
  for (const k of Object.keys(o)) if (o[k] === undefined) delete o[k];
  return o;
}

/** Reads every element it can and leaves out the others. */
export function readArrayLenient<T>(values: unknown[], read: (v: unknown) => T): T[] {
  const out: T[] = [];
  for (const v of values) {
    const r = attempt(() => read(v));
    if (r !== undefined) out.push(r);
  }
  return out;
}

// Live records keep what they can read: a part that cannot be read is left out and noted here, so
// that one bad value from the server costs that value only. Set only while `readKeeping` runs.
let skipNotes: string[] | undefined;

/** Notes a part left out while reading a record. */
export function skip(what: unknown): void {
  skipNotes?.push(what instanceof Error ? what.message : String(what));
}

/** Runs a record reader that keeps what it can, noting in `skipped` what it left out; none only when it throws. */
export function readKeeping<T>(read: () => T, skipped: string[] = []): T | undefined {
  const outer = skipNotes;
  skipNotes = skipped;
  try {
    return attempt(read);
  } finally {
    skipNotes = outer;
  }
}

/** The value read, or `fallback` (noted) when it cannot be read. */
export function kept<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (err) {
    skip(err);
    return fallback;
  }
}

/** Member `key` of `o` read by `read`: none when missing, and none (noted) when it cannot be read. */
export function soft<T>(read: (v: unknown, what: string) => T, o: Generic, key: string): T | undefined {
  const v = o[key];
  return v === undefined || v === null ? undefined : kept(() => read(v, key), undefined);
}

export function softMember<T extends Record<string, string>>(e: T, o: Generic, key: string): T[keyof T] | undefined {
  return soft((v, what) => member(e, v, what), o, key);
}

/** The elements of a list that can be read; the others are left out and noted. No list: empty. */
export function keepEach<T>(values: unknown, read: (v: unknown) => T, what: string): T[] {
  if (values === undefined || values === null) return [];
  if (!Array.isArray(values)) {
    skip(`unreadable ${what}`);
    return [];
  }
  const out: T[] = [];
  for (const v of values) {
    try {
      out.push(read(v));
    } catch (err) {
      skip(err);
    }
  }
  return out;
}
