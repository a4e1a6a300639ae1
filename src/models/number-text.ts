// What a number field's text says: nothing, a finite number, or text that is no number. A browser's own
// reading drops a comma it takes for digit grouping ("12,5" as 125) and gives "" for text it cannot read,
// so fields read their raw text here instead.

export type NumberText = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'unreadable' };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Reads a field's text. Blanks around it aside; one comma without a point is a decimal comma, any other
 * comma makes the text unreadable (a grouping comma would read as a value many times too large or small).
 * Hexadecimal, "Infinity" and values beyond the finite range are unreadable, as are non-ASCII digits.
 */
export function readNumberText(text: string): NumberText {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return { kind: 'empty' };
  const commas = trimmed.split(',').length - 1;
  const plain = commas === 1 && !trimmed.includes('.') ? trimmed.replace(',', '.') : trimmed;
  if (!DECIMAL.test(plain)) return { kind: 'unreadable' };
  const value = Number(plain);
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'unreadable' };
}
