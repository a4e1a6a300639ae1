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
import { NumberText, readNumberText } from '../../models/number-text';
import { TILE_ROWS } from '../../models/tile-types';
import { storedDisplaySource, storedPreferences } from '../farm/tile-decision';

/** Where the display choices are saved. */
export enum SaveToOptions {
  Local = 'Local',
  Site = 'Site',
}

/** The tiles that can be added, in the order offered. */
export const TILE_CANDIDATES: readonly TileType[] = TILE_ROWS.filter(([, f]) => f.addable)
  .sort(([, a], [, b]) => (a.addable ?? 0) - (b.addable ?? 0))
  .map(([type]) => type);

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

/** The deepest sea is under 11,000 m: no current depth lies below it. */
export const MAX_DEPTH_M = 11_000;
export const DEPTH_NOT_A_NUMBER = 'Not a depth: enter a number of metres, such as 7.5.';
export const DEPTH_OUT_OF_RANGE = `Not a depth: enter 0.1 to ${MAX_DEPTH_M} m.`;

/** Plain decimal notation only: no hexadecimal, no "Infinity", no other digits than 0 to 9. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/** A number as typed or as a form control gives it; none when blank or not plain decimal notation. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/** What a typed depth reads as: nothing when blank, else its value to the nearest tenth or why it is no depth. */
export type DepthReading = { value: number } | { error: string } | { blank: true };

export function readDepth(text: unknown): DepthReading {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return { blank: true };
  const n = readNumber(trimmed);
  if (n === undefined) return { error: DEPTH_NOT_A_NUMBER };
  if (!Number.isFinite(n) || n <= 0 || n > MAX_DEPTH_M) return { error: DEPTH_OUT_OF_RANGE };
  // Scaled through a decimal text so that 0.15 rounds to 0.2, not 0.1; a text with an
  // exponent here is below a millionth and rounds to 0.
  const rounded = /e/i.test(String(n)) ? 0 : Math.round(Number(`${n}e1`)) / 10;
  return rounded > 0 ? { value: rounded } : { error: DEPTH_OUT_OF_RANGE };
}

/** A typed depth to the nearest tenth (halves up), or none when blank or no depth. */
export function parseDepth(text: unknown): number | undefined {
  const reading = readDepth(text);
  return 'value' in reading ? reading.value : undefined;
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

export type CageField = 'type' | 'diameter' | 'depth' | 'depthRing' | 'pelletSinkSpeed';
export type CageErrors = Partial<Record<CageField, string>>;

/** The names of the cage fields as the screen labels them, in screen order. */
export const CAGE_FIELD_NAMES: Readonly<Record<CageField, string>> = {
  type: 'Cage Type',
  diameter: 'Cage Diameter',
  depth: 'Cage Depth',
  depthRing: 'Cage Depth Ring',
  pelletSinkSpeed: 'Pellet Sink Speed',
};

const CAGE_MAX = 1000;

/** The message at a field whose text reads as no number at all. */
export const notANumber = (name: string) => `${name} is not a number: write it with digits and one decimal point, such as 12.5.`;

/** A value as the page holds it: the record's own number, or the text typed over it. */
export function readValue(value: unknown): NumberText {
  if (typeof value === 'number') return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'unreadable' };
  return readNumberText(typeof value === 'string' ? value : '');
}

/**
 * The cage as it is sent, with numbers for typed values; or none with a message per field that
 * holds no value a cage can have. Nothing is replaced: a wrong value is the user's to mend.
 */
export function checkCage(cage: FeedingTileConfiguration): { cage?: FeedingTileConfiguration; errors: CageErrors } {
  const errors: CageErrors = {};
  const type = cage.type === 'Cone' || cage.type === 'Cylinder' ? cage.type : undefined;
  if (!type) errors.type = 'Choose a Cage Type: Cylinder or Cone.';
  const measure = (field: CageField, unit: string, zeroOk: boolean): number => {
    const read = readValue(cage[field]);
    if (read.kind === 'number' && (zeroOk ? read.value >= 0 : read.value > 0) && read.value <= CAGE_MAX) return read.value;
    const range = zeroOk ? `from 0 to ${CAGE_MAX}` : `above 0 and at most ${CAGE_MAX}`;
    errors[field] = read.kind === 'unreadable' ? notANumber(CAGE_FIELD_NAMES[field]) : `${CAGE_FIELD_NAMES[field]} must be a number ${range} ${unit}.`;
    return NaN;
  };
  const diameter = measure('diameter', 'm', true);
  const depth = measure('depth', 'm', true);
  const depthRing = measure('depthRing', 'm', true);
  const pelletSinkSpeed = measure('pelletSinkSpeed', 'cm/s', false);
  if (!errors.depthRing && !errors.depth && depthRing > depth) {
    errors.depthRing = `${CAGE_FIELD_NAMES.depthRing} cannot be deeper than the ${CAGE_FIELD_NAMES.depth} (${depth} m).`;
  }
  if (!type || Object.keys(errors).length) return { errors };
  return { cage: new FeedingTileConfiguration(type, diameter, depth, depthRing, pelletSinkSpeed), errors };
}

/** The toast of a save refused for its cage values, naming the fields to mend. */
export function cageRefusal(errors: CageErrors): string {
  const names = (Object.keys(CAGE_FIELD_NAMES) as CageField[]).filter((f) => errors[f]).map((f) => CAGE_FIELD_NAMES[f]);
  return `Not saved: check ${names.join(', ')}.`;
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

/**
 * The record with what a save sent applied, as the server holds it after that save: the baseline
 * once the save is confirmed, so that an edit made while it ran still counts as unsaved.
 */
export function withSentSettings(record: KeldrisSiteDisplay, sent: EditState): KeldrisSiteDisplay {
  const r = record.copy();
  r.location = { ...r.location, IANATimeZone: sent.timeZone };
  const o = r.options;
  o.fallow = !sent.active;
  o.dailyAggregatesEndOfDay = sent.dailyAggregatesEndOfDay;
  o.waterCurrentDepths = sent.depths.map((d) => d.copy());
  // No configuration is sent as none: the server keeps its own.
  if (sent.tidal) o.tidalConfiguration = sent.tidal.copy();
  o.feedingTileConfiguration = sent.cage.copy();
  if (sent.saveTo === SaveToOptions.Site) {
    o.displaySlideSelection = [...sent.display.tiles];
    o.displaySplit = sent.display.split;
    o.displayChartSize = sent.display.chartSize;
  }
  return r;
}
