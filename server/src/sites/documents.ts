// From the site models to the "siteDisplay_v2" and "siteDisplaySummary_v2" documents,
// built with the measurement model's own generic forms.
import {
  DeviceConnection,
  DeviceIdentity,
  DevicePlacement,
  DeviceType as DT,
  FeedingTileConfiguration,
  KeldrisDeviceData,
  KeldrisDeviceDisplay,
  KeldrisMeasurement,
  KeldrisMeasurementAggregationMethod as Agg,
  KeldrisMeasurementType,
  KeldrisMeasurementUnit,
  KeldrisMeasurementValidity,
  KeldrisScalar,
  KeldrisSiteDisplay,
  KeldrisSiteDisplaySummary,
  OPEN_END,
  PoiDisplay,
  PoiStatus,
  TidalConfiguration,
} from '../../../src/lib/measurement-model';
import { buildSiteStates } from '../fixtures/sites';
import type { ReadingState, SiteState } from './site-state';

/**
 * Turns a site model into the two records that clients read: a full display with points,
 * placements, connections and statistics, and a short summary with the latest and the extreme
 * readings. generateSiteDocuments builds the fixture models and runs both conversions, while
 * siteDisplayOf and siteSummaryOf each work on a single model as it stands. Both send readings
 * through measurementOf and the site's place through positionOf, and fill new record objects. In
 * the display, a device id that the model does not hold or an unknown reading type ends the
 * conversion with an error.
 */
const DAY = 24 * 60 * 60_000;

/**
 * Clients subscribe to and read the records under these same names, so a change here has to be
 * made on their side too.
 */
export const SITE_DISPLAY_COLLECTION = 'siteDisplay_v2';
export const SITE_SUMMARY_COLLECTION = 'siteDisplaySummary_v2';

/**
 * Placements, data entries and connections hold only a database id, which is looked up here.
 * Throwing on an unknown id names the site and the device instead of producing a record with a
 * hole in it.
 */
function identityOf(site: SiteState, databaseId: string): DeviceIdentity {
  const d = site.devices[databaseId];
  if (!d) throw new Error(`site ${site._id}: no device ${databaseId}`);
  return new DeviceIdentity(d.type, d.serial, d.databaseId);
}

export function measurementOf(r: ReadingState): KeldrisMeasurement {
  const type = KeldrisMeasurementType.fromGenericObject(r.type);
  if (!type) throw new Error(`unknown measurement type ${r.type}`);
  const m = KeldrisMeasurement.of(type, r.timestamp, r.values, (r.aggregationMethod as Agg) ?? Agg.None);
  // Validity is matched to dimensions by index. Entries beyond the type's dimensions are ignored,
  // and a dimension without an entry keeps the model's default.
  r.validity?.forEach((v, i) => {
    if (m.dimensions[i]) m.dimensions[i].validity = v as KeldrisMeasurementValidity;
  });
  return m;
}

/**
 * The test is against undefined, so a latitude or longitude of 0 still counts as a position. The
 * timestamp is the start of the first point's first placement, or 0 without one, so rebuilding the
 * record later does not make the position look newer.
 */
function positionOf(site: SiteState): KeldrisMeasurement | undefined {
  const { lat, lng } = site.location;
  if (lat === undefined || lng === undefined) return undefined;
  const type = KeldrisMeasurementType.fromGenericObject('PositionCoordinates-Device')!;
  return KeldrisMeasurement.of(type, site.pois[0]?.placements[0]?.start ?? 0, [lat, lng]);
}

/**
 * Copies the raw options and replaces three of them with model objects. Those the site lacks come
 * out as undefined, and siteDisplayOf then removes them.
 */
function optionsOf(site: SiteState) {
  const o = site.options;
  return {
    ...o,
    waterCurrentDepths: Array.isArray(o['waterCurrentDepths'])
      ? (o['waterCurrentDepths'] as number[]).map((v) => new KeldrisScalar(v, KeldrisMeasurementUnit.Metres, 0.1))
      : undefined,
    feedingTileConfiguration: o['feedingTileConfiguration']
      ? FeedingTileConfiguration.fromGenericObject(o['feedingTileConfiguration'])
      : undefined,
    tidalConfiguration: o['tidalConfiguration'] ? TidalConfiguration.fromGenericObject(o['tidalConfiguration']) : undefined,
  };
}

/**
 * Device types whose readings are left out of the site's statistics. siteSummaryOf tests for the
 * same three types when it works out lastUpdate, so keep both places in step.
 */
const PSEUDO = new Set<DT>([DT.qorvTidePredictor, DT.qorvTidalService, DT.qorvUserSal]);

/**
 * Takes the lowest and highest current value of each listed type over the active points. The
 * figures come from the readings the model holds now, not from a history.
 */
function statisticsOf(site: SiteState, now: number): KeldrisMeasurement[] {
  const out: KeldrisMeasurement[] = [];
  for (const key of ['DissolvedOxygenRatio-Water', 'Temperature-Water']) {
    const values: number[] = [];
    let newest = 0;
    for (const poi of site.pois) {
      if (poi.status !== PoiStatus.ACTIVE) continue;
      for (const d of poi.data) {
        // A device that has been moved away keeps its data entry at the old point. Without an open
        // placement there, its old readings must not count.
        const placed = poi.placements.some((p) => p.device === d.device && p.end === null);
        if (!placed || PSEUDO.has(site.devices[d.device].type)) continue;
        for (const r of d.readings) {
          if (r.type === key && typeof r.values[0] === 'number') {
            values.push(r.values[0]);
            newest = Math.max(newest, r.timestamp);
          }
        }
      }
    }
    // Math.min and Math.max of an empty list give Infinity and -Infinity, so a type without values
    // gets no statistics at all.
    if (!values.length) continue;
    const type = KeldrisMeasurementType.fromGenericObject(key)!;
    for (const [agg, v] of [
      [Agg.Min, Math.min(...values)],
      [Agg.Max, Math.max(...values)],
    ] as const) {
      const m = KeldrisMeasurement.of(type, newest - DAY, [v], agg);
      // On a live site the span runs on to the feed's present even when the readings are older.
      // With the newest reading at 10:00, now at 10:05 and a lag of one minute, it ends at 10:04
      // and starts at 10:00 the day before.
      m.endingTimestamp = site.live ? Math.max(newest, now - site.lagMs) : newest;
      out.push(m);
    }
  }
  return out;
}

/** The "siteDisplay_v2" record of a site model. */
export function siteDisplayOf(site: SiteState, now: number = Date.now()): KeldrisSiteDisplay {
  const s = new KeldrisSiteDisplay();
  s._id = site._id;
  s.poiId = site.poiId;
  s.displayName = site.displayName;
  s.company = site.company;
  s.orgId = site.orgId;
  s.siteType = site.siteType;
  s.active = site.active;
  s.generated = now;
  s.location = { IANATimeZone: site.location.IANATimeZone, latlong: positionOf(site) };
  if (!s.location.latlong) delete s.location.latlong;
  const opts = optionsOf(site) as KeldrisSiteDisplay['options'];
  // Drops the undefined entries from optionsOf, so an option the site lacks is an absent key.
  for (const k of Object.keys(opts) as Array<keyof typeof opts>) if (opts[k] === undefined) delete opts[k];
  s.options = opts;
  // Ended placements are kept here as well, with their end time. An open one, null in the model,
  // becomes OPEN_END.
  s.poiData = site.pois.map(
    (p) =>
      new PoiDisplay(
        p.poiId,
        p.name,
        p.status,
        p.placements.map((pl) => new DevicePlacement(identityOf(site, pl.device), pl.start, pl.end ?? OPEN_END)),
        p.data.map((d) => new KeldrisDeviceData(identityOf(site, d.device), d.readings.map(measurementOf))),
        p.poiType,
      ),
  );
  s.connections = site.connections.map(
    (c) => new DeviceConnection(identityOf(site, c.hub), c.connected.map((id) => identityOf(site, id))),
  );
  // Unlike poiData, this list holds open placements only. Devices at inactive points are in it
  // too, but marked as not visible.
  s.devices = [];
  for (const p of site.pois) {
    for (const pl of p.placements) {
      if (pl.end !== null) continue;
      const d = new KeldrisDeviceDisplay(identityOf(site, pl.device));
      d.location = p.name;
      d.visible = p.status === PoiStatus.ACTIVE;
      const data = p.data.find((x) => x.device === pl.device);
      if (data) {
        d.data = data.readings.map(measurementOf);
        // Math.max needs at least one reading. SiteBuilder.place keeps to that by adding no data
        // entry for an empty list.
        d.lastUpdate = Math.max(...data.readings.map((r) => r.timestamp));
      }
      s.devices.push(d);
    }
  }
  s.statistics = statisticsOf(site, now);
  return s;
}

/** The "siteDisplaySummary_v2" record of a site model. */
export function siteSummaryOf(site: SiteState): KeldrisSiteDisplaySummary {
  const s = new KeldrisSiteDisplaySummary();
  s._id = site._id;
  s.poiId = site.poiId;
  s.company = site.company;
  s.displayName = site.displayName;
  s.active = site.active;
  s.siteType = site.siteType;
  s.hasDurnell = site.hasDurnell;
  s.location = { IANATimeZone: site.location.IANATimeZone, latlong: positionOf(site) };
  if (!s.location.latlong) delete s.location.latlong;
  const o = site.options;
  s.options = {};
  // Testing the type instead of truthiness keeps a time-out of 0 and a false flag, and drops
  // values of the wrong type.
  if (typeof o['uiTimeout'] === 'number') s.options.uiTimeout = o['uiTimeout'];
  if (typeof o['visible'] === 'boolean') s.options.visible = o['visible'];
  if (typeof o['fallow'] === 'boolean') s.options.fallow = o['fallow'];

  // Latest readings of the placed devices of active points, by kind.
  const byKind = new Map<string, ReadingState[]>();
  // Stays null when no real device has reported. Predicted and user-entered values are collected
  // below but do not move it.
  let lastUpdate: number | null = null;
  for (const p of site.pois) {
    if (p.status !== PoiStatus.ACTIVE) continue;
    for (const d of p.data) {
      if (!p.placements.some((pl) => pl.device === d.device && pl.end === null)) continue;
      const type = site.devices[d.device].type;
      for (const r of d.readings) {
        if (type !== DT.qorvTidePredictor && type !== DT.qorvTidalService && type !== DT.qorvUserSal) {
          lastUpdate = lastUpdate === null ? r.timestamp : Math.max(lastUpdate, r.timestamp);
        }
        // Values of the user-salinity device get a kind of their own, so they cannot enter the
        // measured salinity's minimum and maximum.
        const kind = type === DT.qorvUserSal ? 'user-salinity' : r.type;
        byKind.set(kind, [...(byKind.get(kind) ?? []), r]);
      }
    }
  }
  s.lastUpdate = lastUpdate;
  // Must not be given an empty list, because reduce has no start value here. On equal timestamps
  // the earlier entry wins.
  const newest = (rs: ReadingState[]) => rs.reduce((a, b) => (b.timestamp > a.timestamp ? b : a));
  const plain = ['Temperature-Air', 'Pressure-Air', 'WindVector-Air', 'Temperature-Water', 'PositionCoordinates-Device'];
  for (const kind of plain) {
    const rs = byKind.get(kind);
    if (rs?.length) s.data.push(measurementOf({ ...newest(rs), aggregationMethod: Agg.None }));
  }
  for (const kind of ['DissolvedOxygenRatio-Water', 'SalinityConcentration-Water']) {
    // A null value would compare as 0 and win the minimum, so only numbers take part.
    const rs = (byKind.get(kind) ?? []).filter((r) => typeof r.values[0] === 'number');
    if (!rs.length) continue;
    const min = rs.reduce((a, b) => ((b.values[0] as number) < (a.values[0] as number) ? b : a));
    const max = rs.reduce((a, b) => ((b.values[0] as number) > (a.values[0] as number) ? b : a));
    // The spread copies the reading, so the model keeps its own aggregation method. Each extreme
    // keeps the timestamp of its reading, and a single reading appears as both Min and Max.
    s.data.push(measurementOf({ ...min, aggregationMethod: Agg.Min }));
    s.data.push(measurementOf({ ...max, aggregationMethod: Agg.Max }));
  }
  const user = byKind.get('user-salinity');
  if (user?.length) s.data.push(measurementOf({ ...newest(user), aggregationMethod: Agg.None }));
  return s;
}

/** Generic documents of every fixture site, as the data-sync server publishes them. */
export function generateSiteDocuments(now: number = Date.now()): {
  states: SiteState[];
  displays: Array<Record<string, unknown> & { _id: string }>;
  summaries: Array<Record<string, unknown> & { _id: string }>;
} {
  // The same `now` dates the readings and the displays, so ages within one set of documents agree.
  const states = buildSiteStates(now);
  return {
    states,
    displays: states.map((s) => siteDisplayOf(s, now).toGenericObject() as Record<string, unknown> & { _id: string }),
    summaries: states.map((s) => siteSummaryOf(s).toGenericObject() as Record<string, unknown> & { _id: string }),
  };
}
