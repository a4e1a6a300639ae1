// The rows of a "/download" data file, built from the site's own devices, their measurement types and
// the same generated history that "/timeseriespoi" answers, so a file agrees with the charts.
import {
  DeviceCategory,
  DeviceIdentity,
  KeldrisDeviceMeasurements,
  KeldrisMeasurementAggregationMethod as Method,
  KeldrisMeasurementType,
  KeldrisSiteDisplay,
} from '../../../src/lib/measurement-model';
import { typeInfo } from '../../../src/lib/measurement-model/measurement-types';
import { convert, unitText } from '../../../src/lib/measurement-model/units';
import { Anchor, anchorOf, generateSeries } from '../api/history';
import type { Doc } from '../world';

const STEP_MS = 600_000;
const MAX_STAMPS = 500;

const SENSORS: readonly DeviceCategory[] = [DeviceCategory.Sensor];
const WITH_WEATHER_CURRENT: readonly DeviceCategory[] = [DeviceCategory.Sensor, DeviceCategory.WeatherStation, DeviceCategory.CurrentProfiler];

interface Placed {
  location: string;
  device: DeviceIdentity;
  start: number;
  end: number;
  types: KeldrisMeasurementType[];
}

interface Column {
  type: KeldrisMeasurementType;
  dimension: number;
  title: string;
}

/** Every placement of a device of the wanted categories that overlaps the range, in the site's order. */
function placedDevices(site: KeldrisSiteDisplay, categories: readonly DeviceCategory[], start: number, end: number): Placed[] {
  const out: Placed[] = [];
  for (const poi of site.poiData) {
    for (const p of poi.placements) {
      if (!categories.includes(p.deviceIdentity.getDeviceCategory())) continue;
      if (p.start > end || p.end <= start) continue;
      const types = KeldrisDeviceMeasurements.getMeasurementCapabilities(p.deviceIdentity);
      out.push({ location: poi.hierarchyDisplayName, device: p.deviceIdentity, start: p.start, end: p.end, types });
    }
  }
  return out;
}

/** One column per dimension of every type that the placed devices measure, first seen first. */
function columnsOf(placed: Placed[]): Column[] {
  const seen = new Map<string, Column>();
  for (const { types } of placed) {
    for (const type of types) {
      typeInfo(type.property, type.context).dimensions.forEach((d, dimension) => {
        const key = `${type.toGenericObject()}#${dimension}`;
        const unit = unitText(d.typical);
        if (!seen.has(key)) seen.set(key, { type, dimension, title: unit ? `${d.fullName} (${unit})` : d.fullName });
      });
    }
  }
  return [...seen.values()];
}

function shown(type: KeldrisMeasurementType, dimension: number, value: number): number {
  const d = typeInfo(type.property, type.context).dimensions[dimension];
  const v = convert(value, d.base, d.typical) ?? value;
  const scale = 10 ** (d.decimals + 1);
  return Math.round(v * scale) / scale;
}

/**
 * A table with a header row, then one row per device and time stamp (every 10 minutes, or coarser so that
 * at most 500 stamps span the range): the time, the site, the device's location and the device, then the
 * device's readings under the columns of its own types, empty under the others.
 */
export function downloadRows(
  siteDoc: Doc | undefined,
  siteId: string,
  start: number,
  end: number,
  windCurrent: boolean,
  log: boolean,
  now: number,
): (string | number)[][] {
  const site = siteDoc ? KeldrisSiteDisplay.fromGenericObject(siteDoc) : undefined;
  const name = site?.displayName || String(siteDoc?.['displayName'] ?? siteId);
  const placed = site ? placedDevices(site, windCurrent ? WITH_WEATHER_CURRENT : SENSORS, start, end) : [];
  const columns = columnsOf(placed);
  const head = ['Time (UTC)', 'Site', 'Location', 'Device', 'Serial Number', ...columns.map((c) => c.title)];
  if (log) head.push('Source');
  const rows: (string | number)[][] = [head];
  const step = Math.max(STEP_MS, Math.ceil((end - start) / MAX_STAMPS));
  const anchors = placed.map((p) => new Map<string, Anchor | undefined>(p.types.map((type) => [type.toGenericObject(), anchorOf(site, p.device, type)])));
  for (let t = start, i = 0; t <= Math.min(end, now) && i < MAX_STAMPS; t += step, i++) {
    placed.forEach((p, at) => {
      if (t < p.start || t >= p.end) return;
      const values = new Map<string, Array<number | null>>();
      for (const type of p.types) {
        const key = type.toGenericObject();
        const [m] = generateSeries({ device: p.device, type, method: Method.Avg, start: t, end: t, points: 1, now, anchor: anchors[at].get(key) });
        // A type the device has reported up to this stamp, or never.
        if (m) values.set(key, m.dimensions.map((d) => d.value));
      }
      if (!values.size) return;
      const row: (string | number)[] = [new Date(t).toISOString(), name, p.location, p.device.getDisplayName(), p.device.serialNumber];
      for (const c of columns) {
        const v = values.get(c.type.toGenericObject())?.[c.dimension];
        row.push(v === undefined || v === null ? '' : shown(c.type, c.dimension, v));
      }
      if (log) row.push(i % 10 === 0 ? 'log' : 'live');
      rows.push(row);
    });
  }
  return rows;
}
