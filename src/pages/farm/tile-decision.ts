import {
  DeviceCategory,
  DeviceType,
  KeldrisDeviceDisplay,
  KeldrisMeasurement,
  KeldrisSiteDisplay,
  PoiDisplay,
  PoiStatus,
  SplitType,
  ChartSizeType,
  TileType,
  isMember,
} from '@calvora/measurement-model';
import { SiteFindings, TILE_ROWS, TILE_TYPES } from '../../models/tile-types';
import { Utilities } from '../../models/utilities';

/** Below this width there is no vertical split and weather and location move to the breakout slider. */
export const DUAL_SLIDER_BREAK_POINT = 1200;


/** The user's per-site display preferences as stored (texts, or whatever the store holds). */
export interface StoredDisplayPreferences {
  selection: unknown;
  split: unknown;
  chartSize: unknown;
}

/** Local-storage keys (per user) of a site's display preferences. */
export const preferenceKeys = (siteId: string) => ({
  tiles: `${siteId}DisplaySlideSelection`,
  split: `${siteId}DisplaySplit`,
  chartSize: `${siteId}DisplayChartSize`,
});

/** The preferences stored for a site, as read through `retrieve`. */
export function storedPreferences(retrieve: (key: string) => unknown, siteId: string): StoredDisplayPreferences {
  const keys = preferenceKeys(siteId);
  return { selection: retrieve(keys.tiles), split: retrieve(keys.split), chartSize: retrieve(keys.chartSize) };
}

export interface DecisionInput {
  site: KeldrisSiteDisplay;
  /** the sensor entries held so far; never shortened */
  sensors: readonly KeldrisDeviceDisplay[];
  preferences: StoredDisplayPreferences;
  screenWidth: number;
  multiDepthCurrentSiteIds: readonly string[];
  mainSliderTab: string;
  breakoutSliderTab: string;
}

export interface TileDecision {
  /** the same array as the input when no entry changed */
  sensors: readonly KeldrisDeviceDisplay[];
  explodedSlides: TileType[];
  mainSliderSlides: TileType[];
  secondarySliderSlides: TileType[];
  vertical: boolean;
  mediumQuickChart: boolean;
  mainSliderStartingIndex: number;
  secondarySliderStartingIndex: number;
}

const PROFILERS = new Set<DeviceType>([DeviceType.RozoDopp, DeviceType.RozoDoppAWAC, DeviceType.RozoDoppZCell]);
const GATEWAYS = new Set<DeviceType>([DeviceType.MTCAP, DeviceType.MTCDT]);
const TIDE_SOURCES = new Set<DeviceType>([DeviceType.qorvTidePredictor, DeviceType.qorvTidalService]);

function newestTime(measurements: readonly KeldrisMeasurement[] | undefined): number | undefined {
  let t: number | undefined;
  for (const m of measurements ?? []) if (t === undefined || m.timestamp > t) t = m.timestamp;
  return t;
}

function sensorEntry(poi: PoiDisplay, placementIndex: number): KeldrisDeviceDisplay {
  const identity = poi.placements[placementIndex].deviceIdentity;
  const entry = new KeldrisDeviceDisplay(identity.copy());
  entry.location = poi.hierarchyDisplayName;
  entry.visible = poi.poiStatus === PoiStatus.ACTIVE;
  const data = poi.latestDeviceData.find((d) => d.deviceIdentity.isEqual(identity));
  if (data) {
    entry.data = data.measurements.map((m) => m.copy());
    entry.lastUpdate = newestTime(data.measurements);
  }
  return entry;
}

/**
 * Walks the site's points (copies, sorted by name and device id) and notes what the site has.
 * Sensors placed now are added or replaced in place; entries are never removed.
 */
export function scanDevices(
  site: KeldrisSiteDisplay,
  previous: readonly KeldrisDeviceDisplay[],
): { findings: SiteFindings; sensors: readonly KeldrisDeviceDisplay[] } {
  const findings: SiteFindings = {
    hub: false,
    weatherStation: false,
    currentProfiler: false,
    currentMeter: false,
    tidalService: false,
    solarCharger: false,
    waveSensor: false,
  };
  let sensors: KeldrisDeviceDisplay[] | undefined;
  const pois = site.poiData.map((p) => p.copy());
  Utilities.sortPoiData(pois);
  for (const poi of pois) {
    poi.placements.forEach((placement, index) => {
      const identity = placement.deviceIdentity;
      const type = identity.type;
      let category: DeviceCategory | undefined;
      try {
        category = identity.getDeviceCategory();
      } catch {
        category = undefined;
      }
      if (category === DeviceCategory.Hub && !GATEWAYS.has(type)) findings.hub = true;
      if (category === DeviceCategory.Sensor && type === DeviceType.qorvTidalService) findings.tidalService = true;
      if (category === DeviceCategory.WeatherStation) findings.weatherStation = true;
      if (category === DeviceCategory.WaveSensor) findings.waveSensor = true;
      if (PROFILERS.has(type)) findings.currentProfiler = true;
      if (PROFILERS.has(type) || type === DeviceType.RozoDoppSinglePoint) findings.currentMeter = true;
      if (type === DeviceType.BlueSolar) findings.solarCharger = true;
      if (category !== DeviceCategory.Sensor || TIDE_SOURCES.has(type) || !Utilities.checkActivePlacement(placement)) return;
      let entry: KeldrisDeviceDisplay;
      try {
        entry = sensorEntry(poi, index);
      } catch (error) {
        console.warn('[page-farm] unreadable data at', poi.hierarchyDisplayName, error instanceof Error ? error.message : String(error));
        return;
      }
      const list = sensors ?? previous;
      const at = list.findIndex((s) => s.identity.isEqual(entry.identity));
      if (at >= 0 && list[at].equals(entry)) return;
      sensors ??= [...previous];
      if (at >= 0) sensors[at] = entry;
      else sensors.push(entry);
    });
  }
  return { findings, sensors: sensors ?? previous };
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function parseSelection(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (!nonEmptyText(value)) return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export interface DisplaySource {
  selection: TileType[];
  vertical: boolean;
  medium: boolean;
}

/** The stored choices, only when all three are usable; unknown tile types are left out. */
export function storedDisplaySource(preferences: StoredDisplayPreferences): DisplaySource | undefined {
  const stored = parseSelection(preferences.selection);
  if (!stored || !nonEmptyText(preferences.split) || !nonEmptyText(preferences.chartSize)) return undefined;
  return {
    selection: stored.filter((t): t is TileType => isMember(TileType, t)),
    vertical: preferences.split === SplitType.Vertical,
    medium: preferences.chartSize === ChartSizeType.Medium,
  };
}

/** Selection, split and chart size: all from the preferences when all three are usable, else all from the site. */
export function chooseDisplaySource(preferences: StoredDisplayPreferences, site: KeldrisSiteDisplay): DisplaySource {
  const stored = storedDisplaySource(preferences);
  if (stored) return stored;
  return {
    selection: [...(site.options.displaySlideSelection ?? [])],
    vertical: site.options.displaySplit === SplitType.Vertical,
    medium: site.options.displayChartSize === ChartSizeType.Medium,
  };
}

/** Which tiles stand where: own tiles in display order, the main and the breakout slider. */
export function decideTiles(input: DecisionInput): TileDecision {
  const { findings, sensors } = scanDevices(input.site, input.sensors);
  const source = chooseDisplaySource(input.preferences, input.site);
  const selected = new Set(source.selection);
  const own: TileType[] = [];
  const main: TileType[] = [];
  const breakout: TileType[] = [];
  const offer = (type: TileType, when: boolean) => {
    if (!when) return;
    if (!selected.has(type)) main.push(type);
    else if (type === TileType.Current && input.multiDepthCurrentSiteIds.includes(input.site._id)) {
      own.push(TileType.CurrentDepth0, TileType.CurrentDepth1, TileType.CurrentDepth2);
    } else own.push(type);
  };
  for (const [type, { offeredBy }] of TILE_ROWS) if (offeredBy) offer(type, offeredBy === 'always' || findings[offeredBy]);
  if (selected.has(TileType.Slider)) own.push(TileType.Slider);
  if (selected.has(TileType.AllDevicesQuickChart)) own.push(TileType.AllDevicesQuickChart);
  if (selected.has(TileType.QuickChart) && sensors.length > 0) own.push(TileType.QuickChart);

  let vertical = source.vertical;
  if (input.screenWidth < DUAL_SLIDER_BREAK_POINT) {
    for (const type of main.filter((t) => TILE_TYPES[t].breakout)) breakout.push(...main.splice(main.indexOf(type), 1));
    vertical = false;
  }
  const position = (t: TileType) => source.selection.indexOf(t);
  // Array.prototype.sort is stable: equal positions keep their order.
  own.sort((a, b) => position(a) - position(b));

  return {
    sensors,
    explodedSlides: own,
    mainSliderSlides: main,
    secondarySliderSlides: breakout,
    vertical,
    mediumQuickChart: source.medium,
    mainSliderStartingIndex: Math.max(0, main.indexOf(input.mainSliderTab as TileType)),
    secondarySliderStartingIndex: Math.max(0, breakout.indexOf(input.breakoutSliderTab as TileType)),
  };
}

/** Same types in the same order. */
export function sameTiles(a: readonly TileType[], b: readonly TileType[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

/**
 * Whether a resize calls for a new decision: when the breakout slider's state no longer fits the
 * width, and whenever the width crosses the break point (also while the breakout slider is empty).
 */
export function decideAgainOnResize(previousWidth: number, width: number, breakoutHasSlides: boolean): boolean {
  const narrow = width < DUAL_SLIDER_BREAK_POINT;
  const crossed = previousWidth < DUAL_SLIDER_BREAK_POINT !== narrow;
  return crossed || breakoutHasSlides !== narrow;
}

/** The marinogram covers 57.67..70.89 N, 3.686..33.729 E, all bounds exclusive. */
export function inMarinogramRegion(position: KeldrisMeasurement | null | undefined): boolean {
  const lat = position?.dimensions[0]?.value;
  const lng = position?.dimensions[1]?.value;
  if (!Utilities.isNumberValid(lat) || !Utilities.isNumberValid(lng)) return false;
  return lat > 57.67 && lat < 70.89 && lng > 3.686 && lng < 33.729;
}

/** What the page shows of a decision. */
export type PublishedTiles = TileDecision;

/**
 * The page's new values: a list is replaced only when its content changed, so the tiles it places
 * are not rebuilt; a start slide counts only for a slider whose list is new.
 */
export function publishDecision(held: PublishedTiles, decision: TileDecision): PublishedTiles {
  const main = sameTiles(held.mainSliderSlides, decision.mainSliderSlides);
  const breakout = sameTiles(held.secondarySliderSlides, decision.secondarySliderSlides);
  return {
    sensors: decision.sensors,
    vertical: decision.vertical,
    mediumQuickChart: decision.mediumQuickChart,
    explodedSlides: sameTiles(held.explodedSlides, decision.explodedSlides) ? held.explodedSlides : decision.explodedSlides,
    mainSliderSlides: main ? held.mainSliderSlides : decision.mainSliderSlides,
    secondarySliderSlides: breakout ? held.secondarySliderSlides : decision.secondarySliderSlides,
    mainSliderStartingIndex: main ? held.mainSliderStartingIndex : decision.mainSliderStartingIndex,
    secondarySliderStartingIndex: breakout ? held.secondarySliderStartingIndex : decision.secondarySliderStartingIndex,
  };
}
