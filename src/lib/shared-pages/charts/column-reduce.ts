/** Points of a line: times and values (null breaks the line). */
export interface LinePoints {
  x: number[];
  y: Array<number | null>;
}

/** The points kept, as indices into the line (a gap kept as -1 - its index). */
export type KeptPoints = number[];

/**
 * Reduces a line to at most four points per pixel column (the first, lowest, highest and last,
 * in time order), so that drawing costs the same however many points the series has; what a
 * column shows is unchanged. A column with values and gaps keeps its first gap after its values
 * (as -1 - index), so the line still breaks there. A line of no more than four points a column
 * keeps every point.
 */
export function reduceToColumns(line: LinePoints, columns: number): KeptPoints {
  const n = line.x.length;
  const cols = Math.max(1, Math.floor(columns));
  const all = (): KeptPoints => line.y.map((v, k) => (v === null || v === undefined || Number.isNaN(v) ? -1 - k : k));
  if (n <= cols * 4) return all();
  const x0 = line.x[0];
  const span = line.x[n - 1] - x0;
  if (!(span > 0)) return all();
  const scale = cols / span;
  const kept: KeptPoints = [];
  const picked = [0, 0, 0, 0];
  let i = 0;
  while (i < n) {
    const col = Math.min(cols - 1, Math.floor((line.x[i] - x0) * scale));
    let first = -1;
    let last = -1;
    let lo = -1;
    let hi = -1;
    let gap = -1;
    for (; i < n; i++) {
      if (Math.min(cols - 1, Math.floor((line.x[i] - x0) * scale)) !== col) break;
      const v = line.y[i];
      if (v === null || v === undefined || Number.isNaN(v)) {
        if (gap < 0) gap = i;
        continue;
      }
      if (first < 0) first = i;
      last = i;
      if (lo < 0 || v < (line.y[lo] as number)) lo = i;
      if (hi < 0 || v > (line.y[hi] as number)) hi = i;
    }
    if (first >= 0) {
      picked[0] = first;
      picked[1] = lo;
      picked[2] = hi;
      picked[3] = last;
      picked.sort((a, b) => a - b);
      let prev = -1;
      for (const k of picked) {
        if (k === prev) continue;
        prev = k;
        kept.push(k);
      }
    }
    if (gap >= 0) kept.push(-1 - gap);
  }
  return kept;
}

/** For a band: per column one point at the column's first time, with its lowest low and highest high. */
export function reduceBandToColumns(x: number[], low: Array<number | null>, high: Array<number | null>, columns: number) {
  const n = x.length;
  const cols = Math.max(1, Math.floor(columns));
  if (n <= cols * 2) return { x, low, high };
  const x0 = x[0];
  const span = x[n - 1] - x0;
  if (!(span > 0)) return { x, low, high };
  const scale = cols / span;
  const outX: number[] = [];
  const outLow: Array<number | null> = [];
  const outHigh: Array<number | null> = [];
  let i = 0;
  while (i < n) {
    const col = Math.min(cols - 1, Math.floor((x[i] - x0) * scale));
    const at = x[i];
    let lo: number | null = null;
    let hi: number | null = null;
    for (; i < n; i++) {
      if (Math.min(cols - 1, Math.floor((x[i] - x0) * scale)) !== col) break;
      const l = low[i];
      const h = high[i];
      if (l !== null && l !== undefined && (lo === null || l < lo)) lo = l;
      if (h !== null && h !== undefined && (hi === null || h > hi)) hi = h;
    }
    outX.push(at);
    outLow.push(lo);
    outHigh.push(hi);
  }
  return { x: outX, low: outLow, high: outHigh };
}
