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
import { tideHeight } from '../sites/readings';
import { anchorOf, generateSeries } from './history';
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
  now: number,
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
      data: generateSeries({ device, type, method, start, end, points, now, depth, anchor: anchorOf(site, device, type, depth) }).map((m) =>
        m.toGenericObject(),
      ),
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
