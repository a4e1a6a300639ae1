/*
 * Holds the rules by which site data are judged and shown: whether a reading is recent, which icon
 * classes it gets, where a site lies, which device reported last and how points are ordered. The
 * lookups walk a site's points of interest and their placements, skip placements that are not
 * current, and match a placement to its readings by device identity. Nothing is kept between
 * calls, but the age and placement checks read the clock, so the same input can give another
 * answer later. The sort methods reorder the arrays they are given.
 */
import {
  DeviceCategory,
  DeviceIdentity,
  DevicePlacement,
  DeviceType,
  KeldrisDeviceData,
  KeldrisMeasurement,
  KeldrisMeasurementConversion,
  KeldrisMeasurementProperty,
  KeldrisMeasurementUnit,
  KeldrisMeasurementValidity,
  KeldrisSiteDisplay,
  PoiDisplay,
} from '@calvora/measurement-model';
import { TimeInput, toMillis } from './instant';
import { Constants } from './constants';

/** A device and the point of interest in which it is placed. */
export class PoiDisplayAndDeviceIdentityPair {
  constructor(
    public poi: PoiDisplay,
    public deviceIdentity: DeviceIdentity,
  ) {}
}

export interface PoiTreeNode {
  displayName: string;
  children?: PoiTreeNode[];
}

const MISSING = '--';
// Texts by the locale's collation, runs of digits as numbers: "Cage 2" before "Cage 10".
const collator = new Intl.Collator(undefined, { numeric: true });

const validTime = (t: unknown): t is number => typeof t === 'number' && Number.isFinite(t);

/**
 * Only the first dimension's flag is looked at; a position without dimensions counts as not valid.
 */
const isValidPosition = (m: KeldrisMeasurement | undefined) =>
  !!m && m.dimensions[0]?.validity === KeldrisMeasurementValidity.Valid;

/** Stateless rules shared by cards, tiles, tables and settings pages. */
export class Utilities {
  static isNumberValid(value: unknown): value is number {
    return typeof value === 'number' && !Number.isNaN(value);
  }

  static isTextValid(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.length > 0;
  }

  static displayValue(value: unknown): string {
    if (value === null || value === undefined) return MISSING;
    if (typeof value === 'number' && !Number.isFinite(value)) return MISSING;
    if (value === '') return MISSING;
    return String(value);
  }

  /**
   * Whether data of that time are recent: at most the threshold old (one hour when none or 0).
   * A null time is never recent; an absent one counts as now.
   */
  static isTileDataRecent(time?: TimeInput | null, threshold?: number | null): boolean {
    if (time === null) return false;
    if (time === undefined) return true;
    // With || a threshold of 0 falls back to the constant as null does; with ?? it would demand an
    // age of zero.
    const limit = threshold || Constants.ERROR_THRESHOLD_IN_MILLISECONDS;
    const age = Date.now() - toMillis(time);
    return age <= limit;
  }

  static getSignalClass(percent: number | null | undefined): string | undefined {
    if (!Utilities.isNumberValid(percent) || percent < 0) return undefined;
    // Each level starts at its lower bound: 50 gives '75', 49.9 gives '50', and anything above 0
    // but under 25 gives '25', so level '0' means exactly 0.
    const level = percent >= 75 ? '100' : percent >= 50 ? '75' : percent >= 25 ? '50' : percent > 0 ? '25' : '0';
    return `kry-card-icon kryicon kryicon-signal-${level}`;
  }

  static getSensorBatteryClass(measurement: KeldrisMeasurement | null | undefined, threshold?: number | null): string | undefined {
    const dimension = measurement?.dimensions?.[0];
    if (!measurement || !dimension) return undefined;
    const percent = KeldrisMeasurementConversion.convertValue(dimension, KeldrisMeasurementUnit.Percent).value;
    if (!Utilities.isNumberValid(percent)) return undefined;
    // The icon font names whole percentages only.
    let classes = `kry-card-icon kryicon kryicon-battery-${Math.round(percent)}`;
    classes += percent >= 30 ? ' battery-status-normal' : ' battery-status-low';
    // An old reading and one flagged invalid get the same mark, and the battery level stays
    // visible beside it.
    if (dimension.validity === KeldrisMeasurementValidity.Invalid || !Utilities.isTileDataRecent(measurement.timestamp, threshold)) {
      classes += ' out-of-date-icon';
    }
    return classes;
  }

  /** The site's position: a trellan hub's, else a weather station's, else another hub's, else the stored one. */
  static getLocationFromSiteDisplay(site: KeldrisSiteDisplay | null | undefined): KeldrisMeasurement | undefined {
    if (!site) return undefined;
    // Carried from point to point; within a pass each match overwrites it, so the last matching
    // measurement stands.
    let result: KeldrisMeasurement | undefined;
    for (const poi of site.poiData ?? []) {
      const pass = (accept: (device: DeviceIdentity) => boolean, line?: string) => {
        for (const placement of poi.placements ?? []) {
          // Logged once per placement, before the checks below, so the line also appears for
          // devices the pass then skips.
          if (line) console.log(line);
          if (!Utilities.checkActivePlacement(placement) || !accept(placement.deviceIdentity)) continue;
          const data = poi.latestDeviceData?.find((d) => d.deviceIdentity.isEqual(placement.deviceIdentity));
          for (const m of data?.measurements ?? []) {
            if (m.measurementType.property === KeldrisMeasurementProperty.PositionCoordinates) result = m;
          }
        }
      };
      pass((d) => d.type === DeviceType.trellan);
      // An invalid position is held as a fallback while lower-ranked devices are tried; if they
      // have none, it remains.
      if (!isValidPosition(result)) pass((d) => d.getDeviceCategory() === DeviceCategory.WeatherStation, 'Doing Weather Stations');
      if (!isValidPosition(result)) {
        pass((d) => d.getDeviceCategory() === DeviceCategory.Hub && d.type !== DeviceType.trellan, 'Doing Other Hubs');
      }
    }
    // The stored position takes the place of a missing or invalid one. Without a stored one an
    // invalid device position is still returned, so callers have to look at its validity.
    if (!isValidPosition(result) && site.location?.latlong) result = site.location.latlong;
    return result;
  }

  static mostRecentDeviceOfType(site: KeldrisSiteDisplay | null | undefined, types: DeviceType[]): PoiDisplayAndDeviceIdentityPair | undefined {
    return Utilities.mostRecent(site, (d) => types.includes(d.type));
  }

  /** The device's latest data: its entries in the points of interest equal to the one found with it. */
  static latestDataOf(site: KeldrisSiteDisplay, found: PoiDisplayAndDeviceIdentityPair): KeldrisDeviceData[] {
    const out: KeldrisDeviceData[] = [];
    for (const poi of site.poiData ?? []) {
      // Compared with equals and not by reference, so a pair found earlier can be used with a
      // newly built site.
      if (!poi.equals(found.poi)) continue;
      for (const d of poi.latestDeviceData ?? []) if (d.deviceIdentity.isEqual(found.deviceIdentity)) out.push(d);
    }
    return out;
  }

  static mostRecentDeviceOfCategory(
    site: KeldrisSiteDisplay | null | undefined,
    categories: DeviceCategory[],
  ): PoiDisplayAndDeviceIdentityPair | undefined {
    return Utilities.mostRecent(site, (d) => categories.includes(d.getDeviceCategory()));
  }

  /**
   * Serves both public lookups, which differ just in their accept test. Readings of any kind count
   * toward a device's time, and the result is undefined when no current placement is accepted.
   */
  private static mostRecent(
    site: KeldrisSiteDisplay | null | undefined,
    accept: (device: DeviceIdentity) => boolean,
  ): PoiDisplayAndDeviceIdentityPair | undefined {
    let best: { poi: PoiDisplay; device: DeviceIdentity; time: number | undefined } | undefined;
    for (const poi of site?.poiData ?? []) {
      for (const placement of poi.placements ?? []) {
        const device = placement.deviceIdentity;
        if (!accept(device) || !Utilities.checkActivePlacement(placement)) continue;
        let time: number | undefined;
        for (const data of poi.latestDeviceData ?? []) {
          if (!data.deviceIdentity.isEqual(device)) continue;
          // The loop relies on no order among the measurements and seeks the largest timestamp;
          // time stays undefined for a device without readings, which keeps it apart from a
          // reading at time 0.
          for (const m of data.measurements) if (time === undefined || m.timestamp > time) time = m.timestamp;
        }
        // A device without readings ranks below every device with readings; ties keep the first.
        if (!best || (time !== undefined && (best.time === undefined || best.time < time))) best = { poi, device, time };
      }
    }
    return best ? new PoiDisplayAndDeviceIdentityPair(best.poi, best.device) : undefined;
  }

  static sortPoiData(pois: PoiDisplay[]): void {
    pois.sort((a, b) => collator.compare(a.hierarchyDisplayName ?? '', b.hierarchyDisplayName ?? ''));
    for (const poi of pois) Utilities.sortDevicePlacements(poi.placements ?? []);
  }

  static sortDevicePlacements(placements: DevicePlacement[]): void {
    placements.sort((a, b) => collator.compare(a.deviceIdentity.getKeldrisDeviceId(), b.deviceIdentity.getKeldrisDeviceId()));
  }

  static sortPoiTree(nodes: PoiTreeNode[]): void {
    nodes.sort((a, b) => collator.compare(a.displayName ?? '', b.displayName ?? ''));
    // Children are sorted within their own parent; the length test ends the recursion at leaves
    // and at empty lists.
    for (const node of nodes) if (node.children?.length) Utilities.sortPoiTree(node.children);
  }

  /** Placed now: the present time lies strictly between start and end. */
  static checkActivePlacement(placement: DevicePlacement | null | undefined): boolean {
    // A missing, NaN or infinite bound makes the answer false; an absent end is not read as
    // open-ended.
    if (!placement || !validTime(placement.start) || !validTime(placement.end)) return false;
    const now = Date.now();
    return placement.start < now && now < placement.end;
  }
}
