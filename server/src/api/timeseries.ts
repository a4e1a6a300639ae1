// Generated history for "/timeseriespoi" and the tide almanac of "/tidalalmanac".
import {
  DeviceIdentity,
  DeviceType,
  KeldrisMeasurement,
  KeldrisMeasurementAggregationMethod as Method,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisScalar,
  KeldrisSiteDisplay,
  TidalAlmanac,
} from '../../../src/lib/measurement-model';
import { typeInfo } from '../../../src/lib/measurement-model/measurement-types';
import { tideHeight } from '../sites/readings';
import type { Doc } from '../world';

export const MAX_POINTS = 5000;
const HOUR = 3_600_000;
const TIDE_PERIOD = 12 * HOUR + 25 * 60_000;

export interface SeriesRequest {
  Idid: string;
  measurement: string;
  aggregationMethod: string;
  dimensionFilter?: unknown;
}

/** A stable number in [0, 1) from a text, so one device's history is the same on every call. */
function seed(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return ((h >>> 0) % 10000) / 10000;
}

/** Typical level and swing of each dimension, in the type's base unit. */
const LEVELS: Record<string, Array<[number, number]>> = {
  'Temperature-Water': [[8.5, 1.5]],
  'Temperature-Air': [[9, 4]],
  'DissolvedOxygenRatio-Water': [[0.92, 0.08]],
  'OxygenConcentration-Water': [[9.2, 0.9]],
  'SalinityConcentration-Water': [[33, 0.8]],
  'Pressure-Air': [[1008, 12]],
  'WindVector-Air': [[7, 4], [200, 120]],
  'WindVector-Water': [[0.18, 0.1], [120, 90]],
  'Speed-AirGusts': [[10, 5]],
  'FlowVectorLayer-Water': [[0.15, 0.1], [140, 100], [0, 0]],
  'WaveHeightDirection-Water': [[1.1, 0.6], [250, 40]],
  'WavePeriod-Water': [[6, 2]],
  'RemainingRatio-Battery': [[0.8, 0.1]],
  'Voltage-Battery': [[12.8, 0.4]],
};

function levelsOf(type: KeldrisMeasurementType): Array<[number, number]> {
  const known = LEVELS[type.toGenericObject()];
  if (known) return known;
  return typeInfo(type.property, type.context).dimensions.map((d) => {
    const lo = Number.isFinite(d.min) ? d.min : 0;
    const hi = Number.isFinite(d.max) ? d.max : 100;
    return [lo + (hi - lo) * 0.4, (hi - lo) * 0.1];
  });
}

const round = (v: number) => Math.round(v * 10000) / 10000;

/** One series of `points` readings evenly over [start, end], for the request's method and depth. */
export function generateSeries(
  device: DeviceIdentity,
  type: KeldrisMeasurementType,
  method: Method,
  start: number,
  end: number,
  points: number,
  depth?: number,
): KeldrisMeasurement[] {
  const phase = seed(`${device.getKeldrisDeviceId()}|${type.toGenericObject()}|${depth ?? ''}`) * 2 * Math.PI;
  const levels = levelsOf(type);
  const step = points > 1 ? (end - start) / (points - 1) : 0;
  const spread = method === Method.Min ? -1 : method === Method.Max ? 1 : 0;
  const out: KeldrisMeasurement[] = [];
  // Day averages are stamped with the start of their day: start + 0, 24, 48 h ... within the range.
  const daily = method === Method.IntAvg;
  for (let i = 0; i < points; i++) {
    const t = daily ? start + i * 24 * HOUR : Math.round(points > 1 ? start + i * step : end);
    if (daily && t > end) break;
    const wave = Math.sin((2 * Math.PI * t) / (26 * HOUR) + phase);
    const values = levels.map(([level, swing], d) => {
      if (type.property === P.FlowVectorLayer && d === 2) return depth ?? 6;
      if (type.property === P.TideHeight) return tideHeight(t);
      // Only magnitudes spread by method; directions are the average direction.
      const magnitude = d === 0 ? spread * swing * 0.3 : 0;
      const v = level + swing * wave * (depth !== undefined ? 1 / (1 + depth / 20) : 1) + magnitude;
      return round(d === 1 && typeInfo(type.property, type.context).vector ? ((v % 360) + 360) % 360 : Math.max(0, v));
    });
    out.push(KeldrisMeasurement.of(type, t, values, method));
  }
  return out;
}

/** The point of interest of the site in which a device is placed; the site's own point otherwise. */
function poiOf(site: KeldrisSiteDisplay | undefined, device: DeviceIdentity, fallback: string): string {
  const poi = site?.poiData.find((p) => p.placements.some((placement) => placement.deviceIdentity.isEqual(device)));
  return poi?.poiId ?? fallback;
}

export type SeriesAnswer = Array<{ poiId: string; poiData: Array<{ identity: string; data: unknown[] }> }>;

/** Checks each request and answers one series per request, grouped by point of interest. */
export function answerTimeSeries(
  siteDoc: Doc | undefined,
  poiId: string,
  requests: unknown,
  start: number,
  end: number,
  points: number,
): SeriesAnswer | string {
  if (!Array.isArray(requests)) return 'The body must be a list of requests';
  const site = siteDoc ? KeldrisSiteDisplay.fromGenericObject(siteDoc) : undefined;
  const groups = new Map<string, SeriesAnswer[number]>();
  for (const r of requests as SeriesRequest[]) {
    const device = DeviceIdentity.fromJsonObject(r?.Idid);
    const type = KeldrisMeasurementType.fromGenericObject(r?.measurement);
    const method = Object.values(Method).includes(r?.aggregationMethod as Method) ? (r.aggregationMethod as Method) : undefined;
    if (!device || !type || !method) return 'Each request needs a device id, a measurement type and an aggregation method';
    let depth: number | undefined;
    if (r.dimensionFilter !== undefined) {
      const scalar = KeldrisScalar.fromGenericObject(r.dimensionFilter);
      if (!scalar) return 'Unreadable dimension filter';
      depth = scalar.value;
    }
    const at = poiOf(site, device, poiId);
    let group = groups.get(at);
    if (!group) {
      group = { poiId: at, poiData: [] };
      groups.set(at, group);
    }
    group.poiData.push({
      identity: device.getKeldrisDeviceId(),
      data: generateSeries(device, type, method, start, end, points, depth).map((m) => m.toGenericObject()),
    });
  }
  return [...groups.values()];
}

const TIDAL_TYPES: readonly DeviceType[] = [DeviceType.qorvTidalService, DeviceType.qorvTidePredictor];

/** The tide at `start` and the next highs and lows over two days. */
export function tidalAlmanac(device: DeviceIdentity, start: number, stationName: string, stationId?: string): TidalAlmanac | string {
  if (!TIDAL_TYPES.includes(device.type)) return 'The device gives no tides';
  const tide = new KeldrisMeasurementType(P.TideHeight, C.Water);
  const at = (t: number) => KeldrisMeasurement.of(tide, t, [tideHeight(t)]);
  const highs: KeldrisMeasurement[] = [];
  const lows: KeldrisMeasurement[] = [];
  // Turns of sin(2πt/T) fall at t = T/4 + k·T/2: highs at even k, lows at odd k.
  const quarter = TIDE_PERIOD / 4;
  let k = Math.ceil((start - quarter) / (TIDE_PERIOD / 2));
  for (let t = quarter + k * (TIDE_PERIOD / 2); t <= start + 2 * 24 * HOUR; t = quarter + ++k * (TIDE_PERIOD / 2)) {
    (((k % 2) + 2) % 2 === 0 ? highs : lows).push(at(Math.round(t)));
  }
  return new TidalAlmanac(stationName, at(start), highs, lows, stationId);
}
