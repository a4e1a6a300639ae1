/** What a typed number reads as. */
export type NumberText = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'unreadable' };

/** Plain decimal notation: digits with at most one decimal point, an optional sign; no exponent. */
const PLAIN = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A number as a person types it. A comma is a decimal point only when it is the one separator
 * ("12,5"); text that mixes separators ("1,234.5") or is anything else is unreadable, never
 * read as some other number.
 */
export function readNumberText(text: string): NumberText {
  const trimmed = text.trim();
  if (!trimmed) return { kind: 'empty' };
  const dotted = trimmed.includes('.') ? trimmed : trimmed.replace(',', '.');
  if (!PLAIN.test(dotted)) return { kind: 'unreadable' };
  const value = Number(dotted);
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'unreadable' };
}
