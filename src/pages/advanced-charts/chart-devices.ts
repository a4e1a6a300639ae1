import { DateTime } from 'luxon';
import { DeviceCategory, DeviceIdentity, KeldrisSiteDisplay, PoiStatus } from '@calvora/measurement-model';

export type SourceKind = 'hubreceivers' | 'sensors' | 'weather';

export const SOURCE_KINDS: readonly { value: SourceKind; label: string }[] = [
  { value: 'hubreceivers', label: 'Hub/RX' },
  { value: 'sensors', label: 'Sensors' },
  { value: 'weather', label: 'Weather' },
];

/** The database ids of a kind, each once, in the order of the points of interest and their placements. */
export interface DeviceList {
  ids: string[];
  /** Shown names of sensor entries. */
  names: Map<string, string>;
}

function collect(
  site: KeldrisSiteDisplay,
  take: (category: DeviceCategory) => boolean,
  poiAllowed: (status: PoiStatus) => boolean = () => true,
  named = false,
): DeviceList {
  const ids: string[] = [];
  const names = new Map<string, string>();
  for (const poi of site.poiData ?? []) {
    if (!poiAllowed(poi.poiStatus)) continue;
    for (const placement of poi.placements ?? []) {
      const identity = placement.deviceIdentity;
      if (!identity || !take(identity.getDeviceCategory())) continue;
      const id = identity.getDatabaseId();
      if (!ids.includes(id)) ids.push(id);
      // A sensor placed more than once goes by its last point of interest.
      if (named) names.set(id, `${id} - ${poi.hierarchyDisplayName}`);
    }
  }
  return { ids, names };
}

export function getReceiversFromSite(site: KeldrisSiteDisplay): DeviceList {
  return collect(site, (c) => c === DeviceCategory.Hub || c === DeviceCategory.Receiver);
}

/** Administrators get the sensors of every point of interest, others those of active ones. */
export function getSensorsFromSite(site: KeldrisSiteDisplay, isAdmin: boolean): DeviceList {
  return collect(site, (c) => c === DeviceCategory.Sensor, (s) => isAdmin || s === PoiStatus.ACTIVE, true);
}

export function getWeatherStationsFromSite(site: KeldrisSiteDisplay): DeviceList {
  return collect(site, (c) => c === DeviceCategory.WeatherStation);
}

export function devicesOfKind(site: KeldrisSiteDisplay, kind: SourceKind, isAdmin: boolean): DeviceList {
  if (kind === 'hubreceivers') return getReceiversFromSite(site);
  if (kind === 'sensors') return getSensorsFromSite(site, isAdmin);
  return getWeatherStationsFromSite(site);
}

/** Every placed identity of the chosen ids, in the order chosen, each identity once. */
export function identitiesFor(site: KeldrisSiteDisplay, selected: readonly string[]): DeviceIdentity[] {
  const out: DeviceIdentity[] = [];
  for (const id of selected) {
    for (const poi of site.poiData ?? []) {
      for (const placement of poi.placements ?? []) {
        const identity = placement.deviceIdentity;
        if (identity?.getDatabaseId() === id && !out.some((d) => d.isEqual(identity))) out.push(identity);
      }
    }
  }
  return out;
}

/** From the device's local midnight that starts yesterday to the one that ends today, as UTC texts. */
export function initialChartRange(now: DateTime): { beginDate: string; endDate: string } {
  const today = now.toLocal().startOf('day');
  return { beginDate: today.minus({ days: 1 }).toUTC().toISO()!, endDate: today.plus({ days: 1 }).toUTC().toISO()! };
}

/** Begin not after end (whole seconds), both readable. */
export function isChartRangeValid(range: { beginDate: string; endDate: string }): boolean {
  const begin = DateTime.fromISO(range.beginDate, { setZone: true });
  const end = DateTime.fromISO(range.endDate, { setZone: true });
  return begin.isValid && end.isValid && Math.floor(begin.toSeconds()) <= Math.floor(end.toSeconds());
}
