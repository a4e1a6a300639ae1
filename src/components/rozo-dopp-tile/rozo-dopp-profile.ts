import { KeldrisMeasurementContext as C, KeldrisMeasurementProperty as P, KeldrisSiteDisplay } from '@calvora/measurement-model';
import { escapeHtml } from '@calvora/shared-pages';
import { Utilities } from '../../models/utilities';
import { PROFILER_TYPES } from '../vector-chart-tile/vector-chart-tile-logic';

/** One layer: x = depth, y = speed, z = direction, as the measurement carries them. */
export interface ProfilePoint {
  x: number | null;
  y: number | null;
  z: number | null;
}

export interface ProfileReading {
  points: ProfilePoint[];
  /** The time of the last measurement read, whatever its type. */
  updated: number | undefined;
}

/** The newest profiler's recent layers; none when the site has no profiler (the chart keeps what it shows). */
export function readProfile(site: KeldrisSiteDisplay): ProfileReading | undefined {
  const found = Utilities.mostRecentDeviceOfType(site, PROFILER_TYPES);
  if (!found || !found.poi) return undefined;
  let points: ProfilePoint[] = [];
  let updated: number | undefined;
  const timeout = site.options?.uiTimeout;
  for (const entry of Utilities.latestDataOf(site, found)) {
    points = [];
    for (const m of entry.measurements) {
      updated = m.timestamp;
      if (m.measurementType.property !== P.FlowVectorLayer || m.measurementType.context !== C.Water) continue;
      if (!Utilities.isTileDataRecent(m.timestamp, timeout)) continue;
      points.push({ x: m.dimensions[2]?.value ?? null, y: m.dimensions[0]?.value ?? null, z: m.dimensions[1]?.value ?? null });
    }
  }
  return { points, updated };
}

/** The tooltip of a layer; the numbers as the measurement carries them, escaped as tooltips are HTML. */
export function profileTooltip(p: ProfilePoint): string {
  return [`Depth: ${escapeHtml(p.x)} m`, `Speed: ${escapeHtml(p.y)} m/s`, `Direction: ${escapeHtml(p.z)}`].join('<br/>');
}

const GRID = { left: 52, right: 18, top: 24, bottom: 40 };
/** Room a speed label needs ("0.35" at 9 px and a gap), so that a narrow column gets fewer ticks. */
const SPEED_TICK_PX = 44;

/** How many intervals the speed axis aims at for a chart this wide (0: not known yet). */
export function speedSplits(chartWidth: number): number {
  if (!chartWidth) return 5;
  return Math.max(1, Math.min(5, Math.floor((chartWidth - GRID.left - GRID.right) / SPEED_TICK_PX)));
}

/** The chart settings: a smooth curve, depth downward on the vertical axis, speed across; `width` the chart's. */
export function profileOption(points: ProfilePoint[], width = 0): Record<string, unknown> {
  const hasPoints = points.length > 0;
  return {
    animation: false,
    grid: GRID,
    legend: { show: false },
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (params: { data?: { point?: ProfilePoint } }) => (params.data?.point ? profileTooltip(params.data.point) : ''),
    },
    yAxis: {
      type: 'value',
      show: hasPoints,
      inverse: true,
      name: 'Depth (m)',
      // Beside the axis, clear of the speed axis' name below the plot.
      nameLocation: 'middle',
      nameGap: 28,
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { fontSize: 9, hideOverlap: true },
    },
    xAxis: {
      id: 'aquadopp-left-y-axis',
      type: 'value',
      name: 'Speed (m/s)',
      nameLocation: 'middle',
      nameGap: 24,
      splitNumber: speedSplits(width),
      axisLine: { show: true, lineStyle: { width: 1 } },
      splitLine: { show: false },
      axisLabel: { fontSize: 9, hideOverlap: true },
    },
    series: [
      {
        type: 'line',
        smooth: true,
        symbolSize: 6,
        data: points.map((p) => ({ value: [p.y, p.x], point: p })),
      },
    ],
  };
}
