/**
 * One decimal, exact halves away from zero (0.25 gives 0.3, -0.25 gives -0.3). The product is
 * read back at 12 significant digits first, so binary noise (85.25 stored as 85.2499...) cannot
 * turn a half down.
 */
export function roundOneDecimal(value: number): number {
  const scaled = Number((Math.abs(value) * 10).toPrecision(12));
  const rounded = Math.round(scaled) / 10;
  return value < 0 ? -rounded : rounded;
}
