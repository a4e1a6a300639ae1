// Document ids as the data-sync servers write them on the wire: a 24-hex text is an object id,
// "-" escapes a text id that would otherwise be read as something else, "~" carries a JSON value.

const HEX24 = /^[0-9a-f]{24}$/;

/** An object id; the application reads its hex text as `_str`. */
export class ObjectId {
  readonly _str: string;
  constructor(hex?: string) {
    const h = hex === undefined ? randomHex24() : hex.toLowerCase();
    if (!HEX24.test(h)) throw new Error(`Invalid object id: ${JSON.stringify(hex)}`);
    this._str = h;
  }
  toHexString(): string {
    return this._str;
  }
  valueOf(): string {
    return this._str;
  }
  toString(): string {
    return `ObjectID("${this._str}")`;
  }
  toJSON(): { $type: 'oid'; $value: string } {
    return { $type: 'oid', $value: this._str };
  }
  equals(other: unknown): boolean {
    return other instanceof ObjectId && other._str === this._str;
  }
  static isValid(hex: unknown): boolean {
    return typeof hex === 'string' && HEX24.test(hex);
  }
}

function randomHex24(): string {
  let s = '';
  for (let i = 0; i < 24; i++) s += Math.floor(Math.random() * 16).toString(16);
  return s;
}

/** Id value -> wire text. */
export function idStringify(id: unknown): string {
  if (id instanceof ObjectId) return id._str;
  if (typeof id === 'string') {
    if (id === '') return id;
    const c = id.charAt(0);
    if (c === '-' || c === '~' || c === '{' || HEX24.test(id)) return '-' + id;
    return id;
  }
  if (id === undefined) return '-';
  if (typeof id === 'object' && id !== null && typeof (id as { _str?: unknown })._str === 'string') {
    return (id as { _str: string })._str;
  }
  return '~' + JSON.stringify(id);
}

/** Wire text -> id value. */
export function idParse(text: string): unknown {
  if (text === '') return text;
  if (text === '-') return undefined;
  const c = text.charAt(0);
  if (c === '-') return text.slice(1);
  if (c === '~') return JSON.parse(text.slice(1));
  if (text.length === 24 && HEX24.test(text)) return new ObjectId(text);
  return text;
}
