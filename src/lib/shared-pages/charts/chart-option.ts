import { escapeHtml } from './escape-html';
import { reduceBandToColumns, reduceToColumns } from './column-reduce';
import type { PlotSeries } from './chart-series';

export const CHART_COLORS = ['#1f77b4', '#ff7f0e', '#2ca02c', '#d62728', '#9467bd', '#8c564b', '#e377c2', '#17becf', '#bcbd22', '#7f7f7f'];

/** Room of the axes and labels left and right of the plot, in pixels. */
const GRID = { left: 56, right: 56, top: 36, bottom: 28 };
const ARROW_SPACING_PX = 36;
const LEGEND_PX = 16;
/** Without a second axis the right needs room only for the last time label's overhang. */
const RIGHT_ALONE_PX = 28;
/** About the room a time label takes, so that the axis offers no more labels than fit. */
const TIME_LABEL_PX = 72;
const NAME_FONT_PX = 12;
const NAME_LINE_PX = 14;
const NAME_MAX_LINES = 3;

export interface ChartView {
  series: PlotSeries[];
  axisNames: [string, string | undefined];
  width: number;
  legend: boolean;
}

type Item = Array<number | null>;

const pad = (n: number) => String(n).padStart(2, '0');

/** A time in the viewer's own zone: "2026-12-26 14:05". */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const formatValue = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(Math.round(v * 100) / 100) : '--');

/** The plot's width in pixel columns. */
export function plotColumns(width: number): number {
  return Math.max(50, Math.floor(width - GRID.left - GRID.right));
}

/** The plot's height in pixel rows. */
export function plotRows(height: number, legend: boolean): number {
  return Math.max(1, Math.floor(height - GRID.top - GRID.bottom - (legend ? LEGEND_PX : 0)));
}

/**
 * An axis name broken at its spaces into lines of at most `room` pixels (the width estimated from its
 * length), at most three; the last line holds the rest. ECharts only truncates axis names.
 */
export function wrapName(name: string, room: number): string[] {
  const perLine = Math.max(4, Math.floor(room / (NAME_FONT_PX * 0.6)));
  if (name.length <= perLine) return [name];
  const lines: string[] = [];
  let line = '';
  for (const word of name.split(' ')) {
    if (line && (line + ' ' + word).length > perLine && lines.length < NAME_MAX_LINES - 1) {
      lines.push(line);
      line = word;
    } else {
      line = line ? line + ' ' + word : word;
    }
  }
  lines.push(line);
  return lines;
}

/**
 * Where the axes' names and labels go in a chart `width` wide: each name wraps within its share of
 * the width, the plot starts below the taller one, and the time axis offers as many labels as fit.
 */
export function chartFrame(width: number, names: [string, string | undefined], secondary: boolean, legend: boolean) {
  const right = secondary ? GRID.right : RIGHT_ALONE_PX;
  // A name starts at its axis and runs inward: alone it may take the width, with a second it takes half.
  const room = Math.max(48, Math.floor(secondary ? width / 2 - GRID.left - 4 : width - GRID.left - 8));
  const wrapped: [string[], string[]] = [wrapName(names[0], room), secondary ? wrapName(names[1] ?? '', room) : ['']];
  const lines = Math.max(wrapped[0].length, wrapped[1].length);
  const top = GRID.top + (lines - 1) * NAME_LINE_PX + (legend ? LEGEND_PX : 0);
  const plotWidth = Math.max(50, width - GRID.left - right);
  return {
    grid: { left: GRID.left, right, top, bottom: GRID.bottom },
    names: wrapped.map((w) => w.join('\n')) as [string, string],
    nameRoom: room,
    timeLabels: Math.max(2, Math.floor(plotWidth / TIME_LABEL_PX)),
  };
}

/** The chart's settings: one line per series, its band below it, arrows for directions. */
export function buildChartOption(view: ChartView): Record<string, unknown> {
  const columns = plotColumns(view.width);
  const series: Record<string, unknown>[] = [];
  const lines: Record<string, { name: string; unit: string }> = {};
  const hasSecondary = view.series.some((s) => s.axis === 1);
  view.series.forEach((s, i) => {
    const color = CHART_COLORS[i % CHART_COLORS.length];
    const id = `line-${i}`;
    lines[id] = { name: s.name, unit: s.unit };
    // Each kept point carries [time, value, direction, low, high] for the tooltip.
    const kept = reduceToColumns({ x: s.x, y: s.y }, columns);
    const data: Item[] = new Array(kept.length);
    for (let k = 0; k < kept.length; k++) {
      const at = kept[k];
      if (at < 0) {
        data[k] = [s.x[-1 - at], null];
        continue;
      }
      data[k] = [s.x[at], s.y[at], s.direction?.[at] ?? null, s.band?.low[at] ?? null, s.band?.high[at] ?? null];
    }
    series.push({
      id,
      name: s.name,
      type: 'line',
      yAxisIndex: s.axis,
      data,
      encode: { x: 0, y: 1 },
      showSymbol: false,
      symbol: 'none',
      connectNulls: false,
      animation: false,
      sampling: undefined,
      lineStyle: { width: 1.5, color },
      itemStyle: { color },
      z: 3,
    });
    if (s.band) {
      const band = reduceBandToColumns(s.x, s.band.low, s.band.high, columns);
      const stack = `band-${i}`;
      const common = { type: 'line', yAxisIndex: s.axis, stack, symbol: 'none', silent: true, animation: false, lineStyle: { opacity: 0 }, tooltip: { show: false } };
      series.push({ ...common, id: `${id}-low`, data: band.x.map((t, k) => [t, band.low[k]]) });
      series.push({
        ...common,
        id: `${id}-band`,
        data: band.x.map((t, k) => {
          const lo = band.low[k];
          const hi = band.high[k];
          return [t, lo === null || hi === null ? null : hi - lo];
        }),
        areaStyle: { color, opacity: 0.2 },
      });
    }
    if (s.direction) {
      const arrows = arrowPoints(s, Math.max(2, Math.floor(columns / ARROW_SPACING_PX)));
      series.push({
        id: `${id}-dir`,
        type: 'line',
        yAxisIndex: s.axis,
        data: arrows,
        symbol: 'arrow',
        showSymbol: true,
        symbolSize: [7, 11],
        // Compass degrees turn clockwise, ECharts' rotation counter-clockwise.
        symbolRotate: (value: Item) => -(value[2] ?? 0),
        lineStyle: { opacity: 0 },
        itemStyle: { color },
        silent: true,
        animation: false,
        tooltip: { show: false },
        z: 4,
      });
    }
  });

  const frame = chartFrame(view.width, view.axisNames, hasSecondary, view.legend);
  const nameStyle = (align: 'left' | 'right') => ({ align, lineHeight: NAME_LINE_PX, fontSize: NAME_FONT_PX });
  // A word longer than the room is cut rather than drawn past the chart's edge.
  const nameTruncate = { maxWidth: frame.nameRoom };
  return {
    animation: false,
    color: CHART_COLORS,
    grid: { ...frame.grid, containLabel: false },
    legend: view.legend ? { show: true, type: 'scroll', top: 0, data: view.series.map((s) => s.name) } : { show: false },
    tooltip: {
      trigger: 'axis',
      confine: true,
      formatter: (params: unknown) => tooltipHtml(params, lines),
    },
    // Only labels that fit: no more than the width holds, and any that would still touch are hidden.
    xAxis: { type: 'time', splitLine: { show: false }, splitNumber: frame.timeLabels, axisLabel: { hideOverlap: true, interval: 'auto' } },
    yAxis: [
      { type: 'value', scale: true, name: frame.names[0], nameTextStyle: nameStyle('left'), nameTruncate, position: 'left', axisLabel: { hideOverlap: true } },
      {
        type: 'value',
        scale: true,
        name: frame.names[1],
        nameTextStyle: nameStyle('right'),
        nameTruncate,
        show: hasSecondary,
        position: 'right',
        splitLine: { show: false },
        axisLabel: { hideOverlap: true },
      },
    ],
    series,
  };
}

/** About evenly spaced points that carry a direction, for the arrows. */
function arrowPoints(s: PlotSeries, count: number): Item[] {
  const out: Item[] = [];
  const n = s.x.length;
  if (!n || !s.direction) return out;
  const step = Math.max(1, Math.floor(n / count));
  for (let i = Math.floor(step / 2); i < n; i += step) {
    const dir = s.direction[i];
    const v = s.y[i];
    if (dir === null || v === null) continue;
    out.push([s.x[i], v, dir]);
  }
  return out;
}

interface TooltipParam {
  seriesId?: string;
  marker?: string;
  value?: unknown;
}

/** The tooltip of one time: every name and value escaped, as tooltips are HTML. */
export function tooltipHtml(params: unknown, lines: Record<string, { name: string; unit: string }>): string {
  const list = (Array.isArray(params) ? params : [params]) as TooltipParam[];
  const rows: string[] = [];
  let time: number | undefined;
  for (const p of list) {
    const line = p.seriesId ? lines[p.seriesId] : undefined;
    if (!line || !Array.isArray(p.value)) continue;
    const [t, v, dir, lo, hi] = p.value as Item;
    time ??= t ?? undefined;
    let text = `${formatValue(v)} ${escapeHtml(line.unit)}`;
    if (lo !== null && lo !== undefined && hi !== null && hi !== undefined) text += ` (${formatValue(lo)} – ${formatValue(hi)})`;
    if (dir !== null && dir !== undefined) text += `, ${formatValue(dir)}°`;
    // The marker is ECharts' own coloured dot.
    rows.push(`${typeof p.marker === 'string' ? p.marker : ''}${escapeHtml(line.name)}: ${text}`);
  }
  const head = time !== undefined ? `${escapeHtml(formatTime(time))}<br/>` : '';
  return head + rows.join('<br/>');
}
