// The wire forms of the data-sync protocol on the server side: ids and extended JSON.
import { ObjectId } from '../world';

/**
 * Converts ids and field values between world types and JSON-safe forms, and builds the texts the
 * boxes compare. Escapes keep both directions unambiguous, so each encoder must change together
 * with its parser: `wireId` with `parseWireId`, `toEjson` with `fromEjson`.
 */
const HEX24 = /^[0-9a-f]{24}$/;

/** World id -> wire id text (object ids as their hex, texts escaped when they would read otherwise). */
export function wireId(id: unknown): string {
  if (id instanceof ObjectId) return id.hex;
  if (typeof id === 'string') {
    if (id === '') return id;
    const c = id.charAt(0);
    // A text of 24 lowercase hex digits would parse as an ObjectId, so it gets a dash; likewise
    // '-x' becomes '--x'. Other types take a tilde and JSON: 5 becomes '~5'.
    if (c === '-' || c === '~' || c === '{' || HEX24.test(id)) return '-' + id;
    return id;
  }
  if (id === undefined) return '-';
  return '~' + JSON.stringify(id);
}

export function parseWireId(text: string): unknown {
  if (text === '') return text;
  // Must precede the prefix test, which would turn the undefined id into an empty text.
  if (text === '-') return undefined;
  if (text.startsWith('-')) return text.slice(1);
  if (text.startsWith('~')) return JSON.parse(text.slice(1));
  if (HEX24.test(text)) return new ObjectId(text);
  return text;
}

/**
 * Tells whether a plain object has the shape of an encoded value and so needs `$escape`.
 */
function looksSpecial(o: Record<string, unknown>): boolean {
  const keys = Object.keys(o);
  if (keys.length === 1) return ['$date', '$binary', '$InfNaN', '$escape'].includes(keys[0]);
  if (keys.length === 2) return keys.includes('$type') && keys.includes('$value');
  return false;
}

/** World value -> JSON-able extended value. */
export function toEjson(v: unknown): unknown {
  if (typeof v === 'number') return Number.isFinite(v) ? v : { $InfNaN: Number.isNaN(v) ? 0 : v > 0 ? 1 : -1 };
  if (typeof v !== 'object' || v === null) return v;
  if (v instanceof ObjectId) return { $type: 'oid', $value: v.hex };
  if (v instanceof Date) return { $date: v.getTime() };
  if (v instanceof Uint8Array) return { $binary: Buffer.from(v).toString('base64') };
  // Undefined becomes null in arrays to keep positions, while object keys holding it are dropped.
  if (Array.isArray(v)) return v.map((x) => (x === undefined ? null : toEjson(x)));
  const o = v as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(o)) if (o[k] !== undefined) out[k] = toEjson(o[k]);
  // A plain {$date: 5} goes out as {$escape: {$date: 5}}, so it doesn't come back as a Date.
  return looksSpecial(o) ? { $escape: out } : out;
}

/** Parsed JSON from a client -> world value. */
export function fromEjson(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) return v.map(fromEjson);
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1) {
    if (keys[0] === '$date' && (typeof o.$date === 'number' || typeof o.$date === 'string')) return new Date(o.$date);
    if (keys[0] === '$binary' && typeof o.$binary === 'string') return new Uint8Array(Buffer.from(o.$binary, 'base64'));
    if (keys[0] === '$InfNaN') return o.$InfNaN === 1 ? Infinity : o.$InfNaN === -1 ? -Infinity : NaN;
    if (keys[0] === '$escape' && o.$escape && typeof o.$escape === 'object') {
      const out: Record<string, unknown> = {};
      // Only the inner values are decoded; decoding the object itself would undo the escape.
      for (const [k, x] of Object.entries(o.$escape)) out[k] = fromEjson(x);
      return out;
    }
  }
  if (keys.length === 2 && o.$type === 'oid' && typeof o.$value === 'string' && HEX24.test(o.$value)) {
    return new ObjectId(o.$value);
  }
  // Marker shapes that fail the checks above stay ordinary objects.
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = fromEjson(o[k]);
  return out;
}

/** Text form of a field value for comparisons in the merge box. */
export function fieldKey(v: unknown): string {
  // `JSON.stringify` returns undefined for undefined, so the fallback keeps the result a string.
  // Key order counts: {a: 1, b: 2} and {b: 2, a: 1} give different texts.
  return JSON.stringify(toEjson(v)) ?? 'undefined';
}
