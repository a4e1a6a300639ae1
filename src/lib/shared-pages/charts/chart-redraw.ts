import type { PlotSeries } from './chart-series';

type Item = ReadonlyArray<number | null>;

/** The points of one drawn series and the value axis they stand on. */
export interface DrawnSeries {
  yAxisIndex: number;
  /** Series of one stack are drawn on top of those before them in the list. */
  stack?: string;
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

const VALUE_TOLERANCE_PX = 0.5;
const TIME_TOLERANCE_PX = 0.5;
const DIRECTION_TOLERANCE_DEG = 0.5;

/**
 * True when drawing `next` would show what `drawn` shows: the same series with the same number of
 * points, gaps at the same places, and every time and drawn height within half a pixel (a direction
 * within half a degree) of the drawn one. The scales are those of the drawn points: their time span
 * over the plot's columns and each axis's value range over its rows, which is no wider than the axis.
 */
export function looksTheSame(drawn: readonly DrawnSeries[], next: readonly DrawnSeries[], plot: PlotPixels): boolean {
  if (drawn.length !== next.length) return false;
  for (let i = 0; i < drawn.length; i++) {
    if (drawn[i].yAxisIndex !== next[i].yAxisIndex || drawn[i].stack !== next[i].stack || drawn[i].data.length !== next[i].data.length) return false;
  }
  const drawnHeights = plottedValues(drawn);
  const nextHeights = plottedValues(next);
  let tMin = Infinity;
  let tMax = -Infinity;
  const vMin = [Infinity, Infinity];
  const vMax = [-Infinity, -Infinity];
  drawn.forEach((s, i) => {
    const axis = s.yAxisIndex === 1 ? 1 : 0;
    s.data.forEach((item, j) => {
      const t = item[0];
      if (t !== null && t !== undefined) {
        if (t < tMin) tMin = t;
        if (t > tMax) tMax = t;
      }
      for (let k = 1; k < item.length; k++) {
        const v = k === 1 ? drawnHeights[i][j] : item[k];
        if (k === 2 || v === null || v === undefined) continue;
        if (v < vMin[axis]) vMin[axis] = v;
        if (v > vMax[axis]) vMax[axis] = v;
      }
    });
  });
  const columns = Math.max(1, plot.columns);
  const rows = Math.max(1, plot.rows);
  const timeTolerance = tMax > tMin ? ((tMax - tMin) / columns) * TIME_TOLERANCE_PX : 0;
  const valueTolerance = [0, 1].map((a) => (vMax[a] > vMin[a] ? ((vMax[a] - vMin[a]) / rows) * VALUE_TOLERANCE_PX : 0));
  for (let i = 0; i < drawn.length; i++) {
    const a = drawn[i];
    const b = next[i];
    const tolerance = valueTolerance[a.yAxisIndex === 1 ? 1 : 0];
    for (let j = 0; j < a.data.length; j++) {
      const p = a.data[j];
      const q = b.data[j];
      if (p.length !== q.length) return false;
      if (!near(drawnHeights[i][j], nextHeights[i][j], tolerance)) return false;
      for (let k = 0; k < p.length; k++) {
        if (k === 1) continue;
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

/** Where each point is drawn on its axis: its value, on top of the same point of the series below it in a stack. */
function plottedValues(series: readonly DrawnSeries[]): Array<Array<number | null>> {
  const tops = new Map<string, Array<number | null>>();
  return series.map((s) => {
    const below = s.stack ? tops.get(s.stack) : undefined;
    const heights = s.data.map((item, j) => {
      const v = item[1];
      if (v === null || v === undefined) return null;
      if (!below) return v;
      const base = below[j];
      return base === null || base === undefined ? null : base + v;
    });
    if (s.stack) tops.set(s.stack, heights);
    return heights;
  });
}
