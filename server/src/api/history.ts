// Generated history of one device and measurement type, shared by "/timeseriespoi" and "/download".
// It runs on from the device's newest reading: the value at that reading's time is the reading's own,
// and nothing lies after it or after the present, so charts, files and tiles agree.
import {
  DeviceIdentity,
  KeldrisMeasurement,
  KeldrisMeasurementAggregationMethod as Method,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisSiteDisplay,
} from '../../../src/lib/measurement-model';
import { typeInfo } from '../../../src/lib/measurement-model/measurement-types';
import { readingBounds, tideHeight } from '../sites/readings';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The newest reading a history runs on from. */
export interface Anchor {
  timestamp: number;
  values: Array<number | null>;
}

/** A stable number in [0, 1) from a text, so one device's history is the same on every call. */
export function seed(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  h = Math.imul(h ^ (h >>> 13), 0x5bd1e995);
  return ((h ^ (h >>> 15)) >>> 0) / 2 ** 32;
}

/** Typical level and swing of each dimension, in the type's base unit, for devices without a reading. */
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

interface Profile {
  level: number;
  swing: number;
  lo: number;
  hi: number;
  wrap: boolean;
}

/** Level, swing and bounds of each dimension: the table above, else the live feed's bounds, else the type's. */
function profileOf(type: KeldrisMeasurementType): Profile[] {
  const key = type.toGenericObject();
  const info = typeInfo(type.property, type.context);
  const walks = readingBounds(key);
  return info.dimensions.map((d, i) => {
    const wrap = i === 1 && !!info.vector;
    const walk = walks?.[i];
    const lo = walk?.min ?? (Number.isFinite(d.min) ? d.min : 0);
    const hi = walk?.max ?? (Number.isFinite(d.max) ? d.max : 100);
    const known = LEVELS[key]?.[i];
    const still = walk?.step === 0;
    return {
      level: known?.[0] ?? (walk ? (lo + hi) / 2 : lo + (hi - lo) * 0.4),
      swing: known?.[1] ?? (still ? 0 : (hi - lo) * 0.1),
      lo: wrap ? 0 : Math.max(0, lo),
      hi: wrap ? 360 : hi,
      wrap,
    };
  });
}

/** The device's own slow wave, -1 to 1: two swells of periods and phases of its own. */
function waveOf(key: string): (t: number) => number {
  const a = seed(`${key}|a`) * 2 * Math.PI;
  const b = seed(`${key}|b`) * 2 * Math.PI;
  const long = (22 + 8 * seed(`${key}|p`)) * HOUR;
  const short = (5 + 4 * seed(`${key}|q`)) * HOUR;
  return (t) => 0.7 * Math.sin((2 * Math.PI * t) / long + a) + 0.3 * Math.sin((2 * Math.PI * t) / short + b);
}

const round = (v: number) => Math.round(v * 10000) / 10000;

/** The newest reading of a device and type in a site's documents (for a layered type, of that layer). */
export function anchorOf(site: KeldrisSiteDisplay | undefined, device: DeviceIdentity, type: KeldrisMeasurementType, depth?: number): Anchor | undefined {
  let best: KeldrisMeasurement | undefined;
  for (const poi of site?.poiData ?? []) {
    for (const data of poi.latestDeviceData) {
      if (!data.deviceIdentity.isEqual(device)) continue;
      for (const m of data.measurements) {
        if (!m.measurementType.equals(type)) continue;
        if (depth !== undefined && type.property === P.FlowVectorLayer && m.dimensions[2]?.value !== depth) continue;
        if (!best || m.timestamp > best.timestamp) best = m;
      }
    }
  }
  return best && { timestamp: best.timestamp, values: best.dimensions.map((d) => (d.isValid() ? d.value : null)) };
}

export interface SeriesSpec {
  device: DeviceIdentity;
  type: KeldrisMeasurementType;
  method: Method;
  start: number;
  end: number;
  points: number;
  /** the present: no point lies after it */
  now: number;
  depth?: number;
  anchor?: Anchor;
}

/**
 * A series of `points` readings evenly over [start, end], for the request's method and depth, without the
 * points after the present or after the device's newest reading. Day averages (IntAvg) are stamped with the
 * start of their day (start + 0, 24, 48 h ...) and average the day up to the present.
 */
export function generateSeries(spec: SeriesSpec): KeldrisMeasurement[] {
  const { device, type, method, start, end, points, depth, anchor } = spec;
  const limit = Math.min(end, spec.now, anchor?.timestamp ?? Infinity);
  const key = `${device.getKeldrisDeviceId()}|${type.toGenericObject()}|${depth ?? ''}`;
  const wave = waveOf(key);
  const profile = profileOf(type);
  const spread = method === Method.Min ? -1 : method === Method.Max ? 1 : 0;
  // Without a reading the history swings about the type's level; deeper layers swing less.
  const damp = depth !== undefined && !anchor ? 1 / (1 + depth / 20) : 1;
  const base = anchor ? wave(anchor.timestamp) : 0;
  const at = (t: number): number[] =>
    profile.map((p, d) => {
      if (type.property === P.FlowVectorLayer && d === 2) return depth ?? anchor?.values[2] ?? 6;
      if (type.property === P.TideHeight) return tideHeight(t);
      const from = anchor?.values[d];
      const level = typeof from === 'number' ? from : p.level;
      // Only magnitudes spread by method; directions are the average direction.
      const v = level + p.swing * damp * (wave(t) - (typeof from === 'number' ? base : 0)) + (d === 0 ? spread * p.swing * 0.3 : 0);
      if (p.wrap) return round(((v % 360) + 360) % 360);
      return round(Math.min(Math.max(p.hi, level), Math.max(Math.min(p.lo, level), v)));
    });
  const out: KeldrisMeasurement[] = [];
  if (method === Method.IntAvg) {
    for (let i = 0, t = start; i < points && t <= limit; i++, t = start + i * DAY) {
      const samples: number[][] = [];
      for (let s = t; s <= Math.min(t + DAY, limit); s += HOUR) samples.push(at(s));
      const mean = profile.map((p, d) => {
        if (!p.wrap) return round(samples.reduce((sum, v) => sum + v[d], 0) / samples.length);
        // directions average round the circle
        const rad = (v: number[]) => (v[d] * Math.PI) / 180;
        const angle = (Math.atan2(samples.reduce((s, v) => s + Math.sin(rad(v)), 0), samples.reduce((s, v) => s + Math.cos(rad(v)), 0)) * 180) / Math.PI;
        return round((angle + 360) % 360);
      });
      out.push(KeldrisMeasurement.of(type, t, mean, method));
    }
    return out;
  }
  const step = points > 1 ? (end - start) / (points - 1) : 0;
  for (let i = 0; i < points; i++) {
    const t = Math.round(points > 1 ? start + i * step : end);
    if (t > limit) break;
    out.push(KeldrisMeasurement.of(type, t, at(t), method));
  }
  return out;
}
