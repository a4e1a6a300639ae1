import {
  ChartSizeType,
  FeedingTileConfiguration,
  KeldrisMeasurementUnit,
  KeldrisScalar,
  KeldrisSiteDisplay,
  SplitType,
  TidalConfiguration,
  TileType,
} from '@calvora/measurement-model';
import { byCode } from '../../models/by-code';
import { storedDisplaySource, storedPreferences } from '../farm/tile-decision';

/** Where the display choices are saved. */
export enum SaveToOptions {
  Local = 'Local',
  Site = 'Site',
}

/** The tiles that can be added, in the order offered. */
export const TILE_CANDIDATES: readonly TileType[] = [
  TileType.QuickChart,
  TileType.Hub,
  TileType.Weather,
  TileType.Current,
  TileType.FeedingMonitor,
  TileType.RozoDopp,
  TileType.BlueSolar,
  TileType.Location,
  TileType.Tide,
  TileType.Slider,
  TileType.AllDevicesQuickChart,
];

export const DEFAULT_TILES: readonly TileType[] = [TileType.QuickChart, TileType.Slider];
export const DEFAULT_DEPTHS: readonly number[] = [6, 11, 16];

export function availableTiles(current: readonly TileType[]): TileType[] {
  return TILE_CANDIDATES.filter((t) => !current.includes(t));
}

export interface DisplayChoices {
  tiles: TileType[];
  split: SplitType;
  chartSize: ChartSizeType;
}

/** The stored preferences, read as the farm page reads them. */
export function readDisplayPreferences(retrieve: (key: string) => unknown, siteId: string): DisplayChoices | undefined {
  const stored = storedDisplaySource(storedPreferences(retrieve, siteId));
  if (!stored) return undefined;
  return {
    tiles: stored.selection,
    split: stored.vertical ? SplitType.Vertical : SplitType.Horizontal,
    chartSize: stored.medium ? ChartSizeType.Medium : ChartSizeType.Large,
  };
}

/** The site's own display choices, with the defaults where it has none. */
export function recordDisplayChoices(record: KeldrisSiteDisplay | undefined): DisplayChoices {
  const o = record?.options ?? {};
  return {
    tiles: Array.isArray(o.displaySlideSelection) ? [...o.displaySlideSelection] : [...DEFAULT_TILES],
    split: o.displaySplit ?? SplitType.Horizontal,
    chartSize: o.displayChartSize ?? ChartSizeType.Large,
  };
}

export interface TimeZoneOption {
  value: string;
  displayName: string;
  /** minutes, positive west of Greenwich */
  utcOffset: number;
}

/**
 * The table's zones that the time-zone library knows, from furthest east to furthest west by
 * the offsets in force at `now`; equal offsets by zone name.
 */
export function buildTimeZoneOptions(
  table: Readonly<Record<string, string>>,
  isKnown: (zone: string) => boolean,
  offsetEastMinutes: (zone: string) => number,
): TimeZoneOption[] {
  const seen = new Set<string>();
  const options: TimeZoneOption[] = [];
  for (const [displayName, zone] of Object.entries(table)) {
    if (seen.has(zone) || !isKnown(zone)) continue;
    seen.add(zone);
    options.push({ value: zone, displayName, utcOffset: -offsetEastMinutes(zone) || 0 });
  }
  return options.sort((a, b) => a.utcOffset - b.utcOffset || byCode(a.value, b.value));
}

export const newDepth = (value: number) => new KeldrisScalar(value, KeldrisMeasurementUnit.Metres, 0.1);

/** A typed depth to the nearest tenth (halves up), or none when blank, not a number or above the surface. */
export function parseDepth(text: unknown): number | undefined {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return undefined;
  const n = Number(trimmed);
  if (!Number.isFinite(n) || n < 0) return undefined;
  // Scaled through a decimal text so that 0.15 rounds to 0.2, not 0.1.
  return Math.round(Number(`${n}e1`)) / 10;
}

/** The depths with the typed one added and sorted; unchanged when it is blank, unreadable or there already. */
export function withDepth(depths: readonly KeldrisScalar[], text: unknown): KeldrisScalar[] {
  const value = parseDepth(text);
  if (value === undefined || depths.some((d) => d.value === value)) return [...depths];
  return [...depths, newDepth(value)].sort((a, b) => a.value - b.value);
}

const LET_THROUGH = new Set([46, 8, 9, 27, 13, 110, 190, 35, 36, 37, 38, 39]);

/** Whether a key may go into the new-depth entry. */
export function depthKeyAllowed(e: { keyCode: number; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean }): boolean {
  const code = e.keyCode;
  if (LET_THROUGH.has(code)) return true;
  if ([65, 67, 86, 88].includes(code) && (e.ctrlKey || e.metaKey)) return true;
  if (code >= 48 && code <= 57 && !e.shiftKey) return true;
  return code >= 96 && code <= 105;
}

function measure(value: unknown, fallback: number, lowOk: (n: number) => boolean): number {
  if (value === null || value === undefined || String(value).trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) && lowOk(n) && n <= 1000 ? n : fallback;
}

/** The cage with unreadable or out-of-range values replaced by the defaults. */
export function checkedCage(cage: FeedingTileConfiguration): FeedingTileConfiguration {
  const d = FeedingTileConfiguration.defaults();
  const c = cage.copy();
  c.type = c.type === 'Cone' || c.type === 'Cylinder' ? c.type : d.type;
  c.diameter = measure(cage.diameter, d.diameter, (n) => n >= 0);
  c.depth = measure(cage.depth, d.depth, (n) => n >= 0);
  c.depthRing = measure(cage.depthRing, d.depthRing, (n) => n >= 0);
  c.pelletSinkSpeed = measure(cage.pelletSinkSpeed, d.pelletSinkSpeed, (n) => n > 0);
  return c;
}

/** What the page holds for the unsaved-change test. */
export interface EditState {
  active: boolean;
  timeZone: string;
  dailyAggregatesEndOfDay: string;
  depths: readonly KeldrisScalar[];
  tidal: TidalConfiguration | undefined;
  cage: FeedingTileConfiguration;
  saveTo: SaveToOptions;
  display: DisplayChoices;
}

const sameTiles = (a: readonly TileType[], b: readonly TileType[] | undefined) =>
  !!b && a.length === b.length && a.every((t, i) => t === b[i]);

/**
 * Whether the edits differ from the baseline record. Display choices saved locally compare with
 * the local reference: the stored preferences, else the site's own choices as shown.
 */
export function hasUnsavedChanges(edit: EditState, baseline: KeldrisSiteDisplay, localReference: DisplayChoices): boolean {
  const o = baseline.options ?? {};
  if (edit.active !== !o.fallow) return true;
  if (edit.timeZone !== baseline.location?.IANATimeZone) return true;
  if (edit.dailyAggregatesEndOfDay !== o.dailyAggregatesEndOfDay) return true;
  const depths = o.waterCurrentDepths;
  if (depths ? depths.length !== edit.depths.length : edit.depths.length > 0) return true;
  if ((depths ?? []).some((d) => !edit.depths.some((e) => e.equals(d)))) return true;
  const tidal = o.tidalConfiguration;
  if (!!edit.tidal !== !!tidal) return true;
  if (edit.tidal && tidal && (edit.tidal.datum !== tidal.datum || edit.tidal.stationId !== tidal.stationId)) return true;
  if (!edit.cage.equals(o.feedingTileConfiguration)) return true;
  if (edit.saveTo === SaveToOptions.Site) {
    return (
      edit.display.split !== o.displaySplit ||
      edit.display.chartSize !== o.displayChartSize ||
      !sameTiles(edit.display.tiles, o.displaySlideSelection)
    );
  }
  return (
    edit.display.split !== localReference.split ||
    edit.display.chartSize !== localReference.chartSize ||
    !sameTiles(edit.display.tiles, localReference.tiles)
  );
}
