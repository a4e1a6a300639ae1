const collator = new Intl.Collator();

/** Present, non-empty texts in locale order; two invalid texts tie, an invalid one sorts first. */
export function textComparator(a: string | null | undefined, b: string | null | undefined): number {
  const va = typeof a === 'string' && a.length > 0;
  const vb = typeof b === 'string' && b.length > 0;
  if (!va && !vb) return 0;
  if (!va) return -1;
  if (!vb) return 1;
  return collator.compare(a, b);
}

/** Two sides without a number tie, a side without one sorts first, numbers by their difference. */
export function compareNumbers(x: number | undefined, y: number | undefined): number {
  if (x === undefined && y === undefined) return 0;
  if (x === undefined) return -1;
  if (y === undefined) return 1;
  return x - y;
}
