import { ChartLayout } from '../chart-source';
import { formatTime } from './chart-option';

const HOUR = 3_600_000;

export interface QuickRange {
  name: string;
  ms: number;
}

/** Every range a chart offers, shortest first. */
export const QUICK_RANGES: readonly QuickRange[] = [
  { name: '1h', ms: HOUR },
  { name: '4h', ms: 4 * HOUR },
  { name: '12h', ms: 12 * HOUR },
  { name: '24h', ms: 24 * HOUR },
  { name: '3d', ms: 72 * HOUR },
  { name: '7d', ms: 168 * HOUR },
  { name: '30d', ms: 720 * HOUR },
];

/** The ranges that fit the narrow bar of a chart inside a tile. */
const SMALL_RANGE_NAMES = ['1h', '4h', '12h', '24h', '3d'];

export const DEFAULT_QUICK_RANGE = '24h';

export interface TimeSpan {
  start: number;
  end: number;
}

/** The ranges offered: none for the charts page, which charts the range of its source. */
export function offeredRanges(layout: ChartLayout, timeRangeSelection: boolean, small: boolean): QuickRange[] {
  if (layout === ChartLayout.Advanced || !timeRangeSelection) return [];
  return QUICK_RANGES.filter((r) => !small || SMALL_RANGE_NAMES.includes(r.name));
}

export function findQuickRange(name: string | null | undefined): QuickRange | undefined {
  return QUICK_RANGES.find((r) => r.name === name);
}

/** The span a quick range covers at `now`, ending now; an unknown name gives none. */
export function quickRangeSpan(name: string | null | undefined, now: number): TimeSpan | undefined {
  const range = findQuickRange(name);
  return range ? { start: now - range.ms, end: now } : undefined;
}

/** The chosen range of a chart: a quick range that follows now, or fixed times. */
export type RangeChoice = { quick: string } | { start: number; end: number };

/**
 * The span to request: none for the charts page (its source holds the range), a quick range
 * ending now, or the fixed times chosen.
 */
export function spanOf(layout: ChartLayout, choice: RangeChoice, now: number): TimeSpan | undefined {
  if (layout === ChartLayout.Advanced) return undefined;
  if ('quick' in choice) return quickRangeSpan(choice.quick, now) ?? quickRangeSpan(DEFAULT_QUICK_RANGE, now);
  return { start: choice.start, end: choice.end };
}

/** "No data" and the range it is about. */
export function noDataText(range: RangeChoice, span: TimeSpan | undefined): string {
  if (!span) return 'No data for this time range';
  if ('quick' in range) return `No data for the last ${range.quick}`;
  return `No data from ${formatTime(span.start)} to ${formatTime(span.end)}`;
}
