// Extended JSON of the data-sync protocol: dates, binary, object ids, non-finite numbers,
// and `$escape` for plain objects whose keys would read as one of those.
import { ObjectId } from './ids';

/**
 * Char code of "$", compared with the first character of a key so that ordinary objects skip
 * decodeSpecial.
 */
const DOLLAR = 36;

function b64ToBytes(b64: string): Uint8Array {
  // atob gives one character per byte, with codes 0 to 255, and throws on malformed text;
  // decodeSpecial catches that.
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesToB64(bytes: Uint8Array): string {
  let bin = '';
  // Built byte by byte, since passing a long array to fromCharCode as arguments can exceed the
  // engine's limit.
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return btoa(bin);
}

/** Decodes one special object ({$date}, ...) or returns undefined when it is none. */
function decodeSpecial(o: Record<string, unknown>, keyCount: number): { value: unknown } | undefined {
  // The result is wrapped in { value } because a decoded NaN is falsy and would otherwise look
  // like "none" to the caller.
  if (keyCount === 1) {
    if ('$date' in o) {
      const v = o.$date;
      if (typeof v === 'number' || typeof v === 'string') return { value: new Date(v) };
      return undefined;
    }
    if ('$binary' in o) {
      const v = o.$binary;
      if (typeof v === 'string') {
        try {
          return { value: b64ToBytes(v) };
        } catch {
          // Text that is not base64 leaves the object as it came.
          return undefined;
        }
      }
      return undefined;
    }
    if ('$InfNaN' in o) {
      const s = o.$InfNaN;
      // The codes mirror ejsonEncode: 1, -1 and 0 stand for Infinity, -Infinity and NaN.
      if (s === 1) return { value: Infinity };
      if (s === -1) return { value: -Infinity };
      if (s === 0) return { value: NaN };
      return undefined;
    }
    if ('$escape' in o) {
      const inner = o.$escape;
      if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) return undefined;
      const out: Record<string, unknown> = {};
      // The values are decoded but the keys are taken literally: { $escape: { $date: 5 } } becomes
      // the plain object { $date: 5 }, not a Date.
      for (const k of Object.keys(inner)) out[k] = ejsonDecode((inner as Record<string, unknown>)[k]);
      return { value: out };
    }
    return undefined;
  }
  if (keyCount === 2 && '$type' in o && '$value' in o) {
    // isValid accepts lower case only, while the constructor lowers the text itself; checking
    // first keeps a malformed id from throwing.
    if (o.$type === 'oid' && typeof o.$value === 'string' && ObjectId.isValid(o.$value.toLowerCase())) {
      return { value: new ObjectId(o.$value) };
    }
    // A custom type we don't know: keep its JSON form.
    return undefined;
  }
  return undefined;
}

/**
 * Turns a parsed JSON value into its extended value. Works in place on objects and arrays
 * (the caller owns the freshly parsed value) and returns the result.
 */
export function ejsonDecode(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x = v[i];
      if (typeof x === 'object' && x !== null) {
        const y = ejsonDecode(x);
        // An object changed in place comes back as itself; a write is needed only when a special
        // object was replaced by its value.
        if (y !== x) v[i] = y;
      }
    }
    return v;
  }
  const o = v as Record<string, unknown>;
  let n = 0;
  let special = false;
  for (const k in o) {
    n++;
    if (k.charCodeAt(0) === DOLLAR) special = true;
  }
  // The special forms have one or two keys, so a larger object is plain even with a "$" key.
  if (special && n <= 2) {
    const s = decodeSpecial(o, n);
    if (s) return s.value;
  }
  // Also reached by objects that decodeSpecial refused, so an unknown type { $type: 'x', $value: {
  // $date: 0 } } keeps its shape while its $value becomes a Date.
  for (const k in o) {
    const x = o[k];
    if (typeof x === 'object' && x !== null) {
      const y = ejsonDecode(x);
      if (y !== x) o[k] = y;
    }
  }
  return o;
}

/**
 * Judges by key names alone, so it also covers objects that decodeSpecial would refuse for their
 * values, such as { $date: true }; escaping those too does no harm to the round trip.
 */
function looksSpecial(o: Record<string, unknown>): boolean {
  const keys = Object.keys(o);
  if (keys.length === 1) return ['$date', '$binary', '$InfNaN', '$escape'].includes(keys[0]);
  if (keys.length === 2) return keys.includes('$type') && keys.includes('$value');
  return false;
}

/** Extended value -> JSON-able value (a new value; the input is not changed). */
export function ejsonEncode(v: unknown): unknown {
  if (typeof v === 'number') {
    if (Number.isFinite(v)) return v;
    // JSON has no such numbers and would write null.
    return { $InfNaN: Number.isNaN(v) ? 0 : v > 0 ? 1 : -1 };
  }
  if (typeof v !== 'object' || v === null) return v;
  if (v instanceof Date) return { $date: v.getTime() };
  if (v instanceof ObjectId) return { $type: 'oid', $value: v._str };
  if (v instanceof Uint8Array) return { $binary: bytesToB64(v) };
  // Null keeps the later elements at their index.
  if (Array.isArray(v)) return v.map((x) => (x === undefined ? null : ejsonEncode(x)));
  const o = v as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(o)) {
    // Undefined fields are left out, as JSON.stringify does.
    if (o[k] !== undefined) out[k] = ejsonEncode(o[k]);
  }
  // A plain { $date: 5 } goes out as { $escape: { $date: 5 } }, or the other side would read a
  // Date.
  return looksSpecial(o) ? { $escape: out } : out;
}

/** Deep equality of extended values (key order does not matter). */
export function ejsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Equal numbers returned above, so two numbers that get here are equal only when both are NaN.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // One Date is enough to enter: a Date has no own keys, and the key comparison below would call
  // it equal to {}.
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a instanceof ObjectId || b instanceof ObjectId) {
    return a instanceof ObjectId && b instanceof ObjectId && a._str === b._str;
  }
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!ejsonEquals(a[i], b[i])) return false;
    return true;
  }
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  const ak = Object.keys(ao);
  if (ak.length !== Object.keys(bo).length) return false;
  for (const k of ak) {
    // With equal key counts, finding each key of one in the other proves the same key set. The
    // own-property test tells { a: undefined } from { b: undefined }.
    if (!Object.prototype.hasOwnProperty.call(bo, k) || !ejsonEquals(ao[k], bo[k])) return false;
  }
  return true;
}

/** Deep copy of an extended value. */
export function ejsonClone<T>(v: T): T {
  if (typeof v !== 'object' || v === null) return v;
  if (v instanceof Date) return new Date(v.getTime()) as T;
  // Shared, not copied, since its text is read-only.
  if (v instanceof ObjectId) return v;
  if (v instanceof Uint8Array) return new Uint8Array(v) as T;
  if (Array.isArray(v)) return v.map((x) => ejsonClone(x)) as T;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v as object)) out[k] = ejsonClone((v as Record<string, unknown>)[k]);
  return out as T;
}
