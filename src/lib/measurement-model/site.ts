// Site records: the live display of one site and the short summary of every visible site.
import { SiteType } from '../document-enums';
import { FeedingTileConfiguration, TidalConfiguration, keptFeeding, readTidalConfiguration } from './config';
import { DeviceIdentity, readIdentity } from './device';
import { ChartSizeType, PoiStatus, PoiType, SplitType, TileType, isMember } from './enums';
import {
  Generic,
  attempt,
  compact,
  deepEqual,
  idText,
  keepEach,
  kept,
  obj,
  soft,
  softMember,
  optBool,
  optList,
  optNum,
  optText,
  optTime,
  readKeeping,
  text,
  time,
} from './generic';
import { KeldrisMeasurement, KeldrisScalar, keptMeasurement, readScalar } from './measurement';

/** The end of a placement that has not ended: the last instant a Date can hold. */
export const OPEN_END = 8640000000000000;

/** A device placed at a point of interest from `start` until `end` (epoch ms). */
export class DevicePlacement {
  constructor(
    public deviceIdentity: DeviceIdentity,
    public start: number,
    public end: number = OPEN_END,
  ) {}

  /** Placed now: `now` lies strictly between start and end. */
  isActive(now: number = Date.now()): boolean {
    return this.start < now && now < this.end;
  }

  copy(): DevicePlacement {
    return new DevicePlacement(this.deviceIdentity.copy(), this.start, this.end);
  }

  equals(other: DevicePlacement | null | undefined): boolean {
    return !!other && this.deviceIdentity.isEqual(other.deviceIdentity) && this.start === other.start && this.end === other.end;
  }

  toGenericObject(): Generic {
    return {
      deviceIdentity: this.deviceIdentity.toGenericObject(),
      start: this.start,
      end: this.end >= OPEN_END ? null : this.end,
    };
  }

  static fromGenericObject(value: unknown): DevicePlacement | undefined {
    return attempt(() => readPlacement(value));
  }
}

function readPlacement(value: unknown): DevicePlacement {
  if (value instanceof DevicePlacement) return value.copy();
  const o = obj(value, 'placement');
  return new DevicePlacement(readIdentity(o['deviceIdentity']), time(o['start'], 'placement start'), optTime(o['end'], 'placement end') ?? OPEN_END);
}

/** The latest readings of one device. */
export class KeldrisDeviceData {
  constructor(
    public deviceIdentity: DeviceIdentity,
    public measurements: KeldrisMeasurement[] = [],
  ) {}

  /** Time of the newest reading, or none without readings. */
  getLastUpdate(): number | undefined {
    return latest(this.measurements);
  }

  copy(): KeldrisDeviceData {
    return new KeldrisDeviceData(this.deviceIdentity.copy(), this.measurements.map((m) => m.copy()));
  }

  equals(other: KeldrisDeviceData | null | undefined): boolean {
    return (
      !!other &&
      this.deviceIdentity.isEqual(other.deviceIdentity) &&
      sameList(this.measurements, other.measurements, (a, b) => a.equals(b))
    );
  }

  toGenericObject(): Generic {
    return { deviceIdentity: this.deviceIdentity.toGenericObject(), measurements: this.measurements.map((m) => m.toGenericObject()) };
  }

  static fromGenericObject(value: unknown): KeldrisDeviceData | undefined {
    return attempt(() => readDeviceData(value));
  }
}

function readDeviceData(value: unknown): KeldrisDeviceData {
  if (value instanceof KeldrisDeviceData) return value.copy();
  const o = obj(value, 'device data');
  return new KeldrisDeviceData(readIdentity(o['deviceIdentity']), keepEach(o['measurements'], keptMeasurement, 'measurements'));
}

/** A device as a screen lists it: where it stands, whether it is shown, its latest data. */
export class KeldrisDeviceDisplay {
  location?: string;
  visible?: boolean;
  data?: KeldrisMeasurement[];
  lastUpdate?: number;

  constructor(public identity: DeviceIdentity) {}

  copy(): KeldrisDeviceDisplay {
    const c = new KeldrisDeviceDisplay(this.identity.copy());
    c.location = this.location;
    c.visible = this.visible;
    c.data = this.data?.map((m) => m.copy());
    c.lastUpdate = this.lastUpdate;
    return c;
  }

  equals(other: KeldrisDeviceDisplay | null | undefined): boolean {
    return (
      !!other &&
      this.identity.isEqual(other.identity) &&
      this.location === other.location &&
      this.visible === other.visible &&
      this.lastUpdate === other.lastUpdate &&
      (this.data === undefined || other.data === undefined
        ? this.data === other.data
        : sameList(this.data, other.data, (a, b) => a.equals(b)))
    );
  }

  toGenericObject(): Generic {
    return compact({
      identity: this.identity.toGenericObject(),
      location: this.location,
      visible: this.visible,
      data: this.data?.map((m) => m.toGenericObject()),
      lastUpdate: this.lastUpdate,
    });
  }

  static fromGenericObject(value: unknown): KeldrisDeviceDisplay | undefined {
    return attempt(() => readDeviceDisplay(value));
  }
}

function readDeviceDisplay(value: unknown): KeldrisDeviceDisplay {
  if (value instanceof KeldrisDeviceDisplay) return value.copy();
  const o = obj(value, 'device display');
  const d = new KeldrisDeviceDisplay(readIdentity(o['identity']));
  d.location = soft(optText, o, 'location');
  d.visible = soft(optBool, o, 'visible');
  d.data = o['data'] === undefined || o['data'] === null ? undefined : keepEach(o['data'], keptMeasurement, 'device data');
  d.lastUpdate = soft(optTime, o, 'lastUpdate');
  return d;
}

/** A point of interest of a site (a cage, a buoy, the site itself) with its devices. */
export class PoiDisplay {
  constructor(
    public poiId: string,
    public hierarchyDisplayName: string,
    public poiStatus: PoiStatus = PoiStatus.ACTIVE,
    public placements: DevicePlacement[] = [],
    public latestDeviceData: KeldrisDeviceData[] = [],
    public poiType: PoiType = PoiType.CAGE,
  ) {}

  copy(): PoiDisplay {
    return new PoiDisplay(
      this.poiId,
      this.hierarchyDisplayName,
      this.poiStatus,
      this.placements.map((p) => p.copy()),
      this.latestDeviceData.map((d) => d.copy()),
      this.poiType,
    );
  }

  equals(other: PoiDisplay | null | undefined): boolean {
    return (
      !!other &&
      this.poiId === other.poiId &&
      this.hierarchyDisplayName === other.hierarchyDisplayName &&
      this.poiStatus === other.poiStatus &&
      this.poiType === other.poiType &&
      sameList(this.placements, other.placements, (a, b) => a.equals(b)) &&
      sameList(this.latestDeviceData, other.latestDeviceData, (a, b) => a.equals(b))
    );
  }

  toGenericObject(): Generic {
    return {
      poiId: this.poiId,
      hierarchyDisplayName: this.hierarchyDisplayName,
      poiStatus: this.poiStatus,
      poiType: this.poiType,
      placements: this.placements.map((p) => p.toGenericObject()),
      latestDeviceData: this.latestDeviceData.map((d) => d.toGenericObject()),
    };
  }

  static fromGenericObject(value: unknown): PoiDisplay | undefined {
    return attempt(() => readPoi(value));
  }
}

function readPoi(value: unknown): PoiDisplay {
  if (value instanceof PoiDisplay) return value.copy();
  const o = obj(value, 'point of interest');
  return new PoiDisplay(
    idText(o['poiId'], 'poi id'),
    soft(text, o, 'hierarchyDisplayName') ?? '',
    softMember(PoiStatus, o, 'poiStatus') ?? PoiStatus.ACTIVE,
    keepEach(o['placements'], readPlacement, 'placements'),
    keepEach(o['latestDeviceData'], readDeviceData, 'latest device data'),
    softMember(PoiType, o, 'poiType') ?? PoiType.CAGE,
  );
}

/** A hub and the devices that reach the server through it. */
export class DeviceConnection {
  constructor(
    public device: DeviceIdentity,
    public connectedDevices: DeviceIdentity[] = [],
  ) {}

  copy(): DeviceConnection {
    return new DeviceConnection(this.device.copy(), this.connectedDevices.map((d) => d.copy()));
  }

  equals(other: DeviceConnection | null | undefined): boolean {
    return !!other && this.device.isEqual(other.device) && sameList(this.connectedDevices, other.connectedDevices, (a, b) => a.isEqual(b));
  }

  toGenericObject(): Generic {
    return { device: this.device.toGenericObject(), connectedDevices: this.connectedDevices.map((d) => d.toGenericObject()) };
  }
}

function readConnection(value: unknown): DeviceConnection {
  const o = obj(value, 'connection');
  return new DeviceConnection(readIdentity(o['device']), keepEach(o['connectedDevices'], readIdentity, 'connected devices'));
}

/** Where a site is: its time zone and, when known, its position (latitude, longitude in degrees). */
export interface KeldrisSiteLocation {
  IANATimeZone?: string;
  latlong?: KeldrisMeasurement;
}

function readLocation(value: unknown): KeldrisSiteLocation {
  if (value === undefined || value === null) return {};
  const o = kept(() => obj(value, 'location'), {});
  return compact({
    IANATimeZone: soft(optText, o, 'IANATimeZone') || undefined,
    latlong: soft(keptMeasurement, o, 'latlong'),
  });
}

function locationGeneric(l: KeldrisSiteLocation): Generic {
  return compact({ IANATimeZone: l.IANATimeZone, latlong: l.latlong?.toGenericObject() });
}

function copyLocation(l: KeldrisSiteLocation): KeldrisSiteLocation {
  return compact({ IANATimeZone: l.IANATimeZone, latlong: l.latlong?.copy() });
}

/** Settings of a site as its display record carries them. */
export interface KeldrisSiteDisplayOptions {
  /** how long readings count as current, ms; unset or 0 means one hour */
  uiTimeout?: number;
  hasSolarPower?: boolean;
  visible?: boolean;
  fallow?: boolean;
  displaySlideSelection?: TileType[];
  displaySplit?: SplitType;
  displayChartSize?: ChartSizeType;
  /** current depths in metres */
  waterCurrentDepths?: KeldrisScalar[];
  /** end of the aggregation day, "HH:mm" */
  dailyAggregatesEndOfDay?: string;
  feedingTileConfiguration?: FeedingTileConfiguration;
  tidalConfiguration?: TidalConfiguration;
}

function readOptions(value: unknown): KeldrisSiteDisplayOptions {
  if (value === undefined || value === null) return {};
  const o = kept(() => obj(value, 'options'), {});
  const slides = soft(optList, o, 'displaySlideSelection');
  const depths = o['waterCurrentDepths'];
  return compact({
    uiTimeout: soft(optNum, o, 'uiTimeout'),
    hasSolarPower: soft(optBool, o, 'hasSolarPower'),
    visible: soft(optBool, o, 'visible'),
    fallow: soft(optBool, o, 'fallow'),
    // Display choices of a newer server may name tiles or layouts this version lacks: those are skipped.
    displaySlideSelection: slides?.filter((t): t is TileType => isMember(TileType, t)),
    displaySplit: isMember(SplitType, o['displaySplit']) ? o['displaySplit'] : undefined,
    displayChartSize: isMember(ChartSizeType, o['displayChartSize']) ? o['displayChartSize'] : undefined,
    waterCurrentDepths: depths === undefined || depths === null ? undefined : keepEach(depths, readScalar, 'current depths'),
    dailyAggregatesEndOfDay: soft(optText, o, 'dailyAggregatesEndOfDay'),
    feedingTileConfiguration: soft(keptFeeding, o, 'feedingTileConfiguration'),
    tidalConfiguration: soft(readTidalConfiguration, o, 'tidalConfiguration'),
  });
}

function optionsGeneric(o: KeldrisSiteDisplayOptions): Generic {
  return compact({
    uiTimeout: o.uiTimeout,
    hasSolarPower: o.hasSolarPower,
    visible: o.visible,
    fallow: o.fallow,
    displaySlideSelection: o.displaySlideSelection ? [...o.displaySlideSelection] : undefined,
    displaySplit: o.displaySplit,
    displayChartSize: o.displayChartSize,
    waterCurrentDepths: o.waterCurrentDepths?.map((d) => d.toGenericObject()),
    dailyAggregatesEndOfDay: o.dailyAggregatesEndOfDay,
    feedingTileConfiguration: o.feedingTileConfiguration?.toGenericObject(),
    tidalConfiguration: o.tidalConfiguration?.toGenericObject(),
  });
}

function copyOptions(o: KeldrisSiteDisplayOptions): KeldrisSiteDisplayOptions {
  return compact({
    ...o,
    displaySlideSelection: o.displaySlideSelection ? [...o.displaySlideSelection] : undefined,
    waterCurrentDepths: o.waterCurrentDepths?.map((d) => d.copy()),
    feedingTileConfiguration: o.feedingTileConfiguration?.copy(),
    tidalConfiguration: o.tidalConfiguration?.copy(),
  });
}

/** The live display record of one site ("siteDisplay_v2"). */
export class KeldrisSiteDisplay {
  _id = '';
  /** the site's point of interest */
  poiId = '';
  displayName = '';
  company = '';
  orgId?: string;
  siteType: SiteType = SiteType.RealTime;
  active = true;
  /** when the server generated this record, epoch ms */
  generated = 0;
  location: KeldrisSiteLocation = {};
  options: KeldrisSiteDisplayOptions = {};
  poiData: PoiDisplay[] = [];
  connections: DeviceConnection[] = [];
  /** every device of the site with its latest data */
  devices: KeldrisDeviceDisplay[] = [];
  /** current statistics of the site (min and max per kind) */
  statistics: KeldrisMeasurement[] = [];

  copy(): KeldrisSiteDisplay {
    const c = new KeldrisSiteDisplay();
    c._id = this._id;
    c.poiId = this.poiId;
    c.displayName = this.displayName;
    c.company = this.company;
    c.orgId = this.orgId;
    c.siteType = this.siteType;
    c.active = this.active;
    c.generated = this.generated;
    c.location = copyLocation(this.location);
    c.options = copyOptions(this.options);
    c.poiData = this.poiData.map((p) => p.copy());
    c.connections = this.connections.map((x) => x.copy());
    c.devices = this.devices.map((d) => d.copy());
    c.statistics = this.statistics.map((m) => m.copy());
    return c;
  }

  /** True when nothing a screen shows differs; the generation time alone does not count. */
  equals(other: KeldrisSiteDisplay | null | undefined): boolean {
    if (!other) return false;
    const a = this.toGenericObject();
    const b = other.toGenericObject();
    delete a['generated'];
    delete b['generated'];
    return deepEqual(a, b);
  }

  toGenericObject(): Generic {
    return compact({
      _id: this._id,
      poiId: this.poiId,
      displayName: this.displayName,
      company: this.company,
      orgId: this.orgId,
      siteType: this.siteType,
      active: this.active,
      generated: this.generated,
      location: locationGeneric(this.location),
      options: optionsGeneric(this.options),
      poiData: this.poiData.map((p) => p.toGenericObject()),
      connections: this.connections.map((x) => x.toGenericObject()),
      devices: this.devices.map((d) => d.toGenericObject()),
      statistics: this.statistics.map((m) => m.toGenericObject()),
    });
  }

  /**
   * From a data-sync document (or a record); none without a readable id and name. A part that cannot be read is
   * left out (a value is missing, a device without a readable identity is not listed) and noted in `skipped`.
   */
  static fromGenericObject(value: unknown, skipped?: string[]): KeldrisSiteDisplay | undefined {
    return readKeeping(() => {
      // A record handed back in may carry members a screen replaced: its copy must not throw out either.
      if (value instanceof KeldrisSiteDisplay) return value.copy();
      const o = obj(value, 'site display');
      const s = new KeldrisSiteDisplay();
      s._id = idText(o['_id'], 'site id');
      s.poiId = soft(optText, o, 'poiId') ?? '';
      s.displayName = text(o['displayName'], 'display name');
      s.company = soft(optText, o, 'company') ?? '';
      s.orgId = soft(optText, o, 'orgId');
      s.siteType = softMember(SiteType, o, 'siteType') ?? SiteType.RealTime;
      s.active = soft(optBool, o, 'active') ?? true;
      s.generated = soft(optTime, o, 'generated') ?? 0;
      s.location = readLocation(o['location']);
      s.options = readOptions(o['options']);
      s.poiData = keepEach(o['poiData'], readPoi, 'poi data');
      s.connections = keepEach(o['connections'], readConnection, 'connections');
      s.devices = keepEach(o['devices'], readDeviceDisplay, 'devices');
      s.statistics = keepEach(o['statistics'], keptMeasurement, 'statistics');
      return s;
    }, skipped);
  }
}

/** Options that every summary carries. */
export interface KeldrisSiteSummaryOptions {
  uiTimeout?: number;
  visible?: boolean;
  fallow?: boolean;
}

/** The short record of a visible site ("siteDisplaySummary_v2"). */
export class KeldrisSiteDisplaySummary {
  _id = '';
  poiId = '';
  company = '';
  displayName = '';
  active = true;
  siteType: SiteType = SiteType.RealTime;
  /** time of the site's newest reading, epoch ms; null before any */
  lastUpdate: number | null = null;
  options: KeldrisSiteSummaryOptions = {};
  /** the site has the Durnell aeration and oxygen-control product */
  hasDurnell = false;
  location: KeldrisSiteLocation = {};
  /** latest readings of the site, with Min and Max across its sensors */
  data: KeldrisMeasurement[] = [];

  copy(): KeldrisSiteDisplaySummary {
    const c = new KeldrisSiteDisplaySummary();
    c._id = this._id;
    c.poiId = this.poiId;
    c.company = this.company;
    c.displayName = this.displayName;
    c.active = this.active;
    c.siteType = this.siteType;
    c.lastUpdate = this.lastUpdate;
    c.options = { ...this.options };
    c.hasDurnell = this.hasDurnell;
    c.location = copyLocation(this.location);
    c.data = this.data.map((m) => m.copy());
    return c;
  }

  /** Same content. Field by field, newest reading time first: a live list compares hundreds of these. */
  equals(other: KeldrisSiteDisplaySummary | null | undefined): boolean {
    if (!other) return false;
    if (other === this) return true;
    return (
      this.lastUpdate === other.lastUpdate &&
      this._id === other._id &&
      this.poiId === other.poiId &&
      this.company === other.company &&
      this.displayName === other.displayName &&
      this.active === other.active &&
      this.siteType === other.siteType &&
      this.hasDurnell === other.hasDurnell &&
      this.data.length === other.data.length &&
      this.data.every((m, i) => m.equals(other.data[i])) &&
      deepEqual(compact({ ...this.options }), compact({ ...other.options })) &&
      deepEqual(locationGeneric(this.location), locationGeneric(other.location))
    );
  }

  toGenericObject(): Generic {
    return {
      _id: this._id,
      poiId: this.poiId,
      company: this.company,
      displayName: this.displayName,
      active: this.active,
      siteType: this.siteType,
      lastUpdate: this.lastUpdate,
      options: compact({ ...this.options }),
      hasDurnell: this.hasDurnell,
      location: locationGeneric(this.location),
      data: this.data.map((m) => m.toGenericObject()),
    };
  }

  /** As for a site display: none without a readable id and name; what cannot be read is left out and noted in `skipped`. */
  static fromGenericObject(value: unknown, skipped?: string[]): KeldrisSiteDisplaySummary | undefined {
    return readKeeping(() => {
      if (value instanceof KeldrisSiteDisplaySummary) return value.copy();
      const o = obj(value, 'site summary');
      const s = new KeldrisSiteDisplaySummary();
      s._id = idText(o['_id'], 'site id');
      s.poiId = soft(optText, o, 'poiId') ?? '';
      s.company = soft(optText, o, 'company') ?? '';
      s.displayName = text(o['displayName'], 'display name');
      s.active = soft(optBool, o, 'active') ?? true;
      s.siteType = softMember(SiteType, o, 'siteType') ?? SiteType.RealTime;
      s.lastUpdate = soft(optTime, o, 'lastUpdate') ?? null;
      const opts = soft(obj, o, 'options') ?? {};
      s.options = compact({
        uiTimeout: soft(optNum, opts, 'uiTimeout'),
        visible: soft(optBool, opts, 'visible'),
        fallow: soft(optBool, opts, 'fallow'),
      });
      s.hasDurnell = soft(optBool, o, 'hasDurnell') ?? false;
      s.location = readLocation(o['location']);
      s.data = keepEach(o['data'], keptMeasurement, 'summary data');
      return s;
    }, skipped);
  }
}

function latest(measurements: KeldrisMeasurement[]): number | undefined {
  let t: number | undefined;
  for (const m of measurements) if (t === undefined || m.timestamp > t) t = m.timestamp;
  return t;
}

function sameList<T>(a: T[], b: T[], eq: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => eq(x, b[i]));
}
