import type { PlotSeries } from './chart-series';

type Item = ReadonlyArray<number | null>;

/** The points of one drawn series and the value axis they stand on. */
export interface DrawnSeries {
  yAxisIndex: number;
  data: ReadonlyArray<Item>;
}

/** The size of the plot in pixels: columns across, rows down. */
export interface PlotPixels {
  columns: number;
  rows: number;
}

/**
 * Everything a drawing shows besides where its points lie: names, units, axes, legend and size.
 * Two views with the same key differ only in their points.
 */
export function frameKey(series: readonly PlotSeries[], axisNames: readonly [string, string | undefined], legend: boolean, width: number, height: number): string {
  return JSON.stringify([
    series.map((s) => [s.name, s.unit, s.axis, !!s.band, !!s.direction]),
    axisNames,
    legend,
    Math.round(width),
    Math.round(height),
  ]);
}

// A stacked band's top is the sum of two compared values, so each may move half as far.
const VALUE_TOLERANCE_PX = 0.25;
const TIME_TOLERANCE_PX = 0.5;
const DIRECTION_TOLERANCE_DEG = 0.5;

/**
 * True when drawing `next` would show what `drawn` shows: the same series with the same number of
 * points, gaps at the same places, and every time, value and direction within a fraction of a pixel
 * (or of a degree) of the drawn one. The scales are those of the drawn points: their time span over
 * the plot's columns and each axis's value range over its rows.
 */
export function looksTheSame(drawn: readonly DrawnSeries[], next: readonly DrawnSeries[], plot: PlotPixels): boolean {
  if (drawn.length !== next.length) return false;
  let tMin = Infinity;
  let tMax = -Infinity;
  const vMin = [Infinity, Infinity];
  const vMax = [-Infinity, -Infinity];
  for (const s of drawn) {
    const axis = s.yAxisIndex === 1 ? 1 : 0;
    for (const item of s.data) {
      const t = item[0];
      if (t !== null && t !== undefined) {
        if (t < tMin) tMin = t;
        if (t > tMax) tMax = t;
      }
      for (let k = 1; k < item.length; k++) {
        const v = item[k];
        if (k === 2 || v === null || v === undefined) continue;
        if (v < vMin[axis]) vMin[axis] = v;
        if (v > vMax[axis]) vMax[axis] = v;
      }
    }
  }
  const columns = Math.max(1, plot.columns);
  const rows = Math.max(1, plot.rows);
  const timeTolerance = tMax > tMin ? ((tMax - tMin) / columns) * TIME_TOLERANCE_PX : 0;
  const valueTolerance = [0, 1].map((a) => (vMax[a] > vMin[a] ? ((vMax[a] - vMin[a]) / rows) * VALUE_TOLERANCE_PX : 0));
  for (let i = 0; i < drawn.length; i++) {
    const a = drawn[i];
    const b = next[i];
    if (a.yAxisIndex !== b.yAxisIndex || a.data.length !== b.data.length) return false;
    const tolerance = valueTolerance[a.yAxisIndex === 1 ? 1 : 0];
    for (let j = 0; j < a.data.length; j++) {
      const p = a.data[j];
      const q = b.data[j];
      if (p.length !== q.length) return false;
      for (let k = 0; k < p.length; k++) {
        const ok = k === 0 ? near(p[k], q[k], timeTolerance) : k === 2 ? sameDirection(p[k], q[k]) : near(p[k], q[k], tolerance);
        if (!ok) return false;
      }
    }
  }
  return true;
}

function near(a: number | null | undefined, b: number | null | undefined, limit: number): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null);
  return Math.abs(a - b) <= limit;
}

function sameDirection(a: number | null | undefined, b: number | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null);
  const turn = Math.abs(a - b) % 360;
  return Math.min(turn, 360 - turn) <= DIRECTION_TOLERANCE_DEG;
}
