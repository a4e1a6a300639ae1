import {
  DeviceCategory,
  DeviceConnection,
  DeviceIdentity,
  DevicePlacement,
  DeviceType,
  KeldrisDeviceData,
  KeldrisMeasurement,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementValidity,
  KeldrisSiteDisplay,
  PoiDisplay,
} from '@calvora/measurement-model';
import { Utilities } from '../../models/utilities';

/** VESK hubs report seldom: without a site time-out their data count as current for nine hours. */
export const VESK_TIMEOUT_MS = 32_400_000;
const VESK = new Set<DeviceType>([DeviceType.VESK1, DeviceType.VESK2, DeviceType.VESK3]);

export enum OuterCircleClass {
  OK = 'outer-circle-ok',
  Error = 'outer-circle-error',
  BatteryCharging = 'battery-charging',
  BatteryNotCharging = 'battery-not-charging',
  BatteryLow = 'battery-low',
}

export enum HubTileIconClass {
  Hub = 'kryicon-hub',
  Receiver = 'kryicon-hydrophone',
  SolarPanel = 'kryicon-solar-panel',
  ACPower = 'kryicon-ac-power',
}

function categoryOf(identity: DeviceIdentity): DeviceCategory | undefined {
  try {
    return identity.getDeviceCategory();
  } catch {
    return undefined;
  }
}

function lastMeasurementTime(data: KeldrisDeviceData | undefined): number | undefined {
  const list = data?.measurements ?? [];
  return list.length ? list[list.length - 1].timestamp : undefined;
}

/** Newest first by the last measurement of each point's last latest-data entry. */
export function comparePoiBasedOnMostRecentDataDesc(a: PoiDisplay, b: PoiDisplay): number {
  const rank = (p: PoiDisplay) => {
    const last = p.latestDeviceData[p.latestDeviceData.length - 1];
    if (!last) return { level: 0, time: 0 };
    const time = lastMeasurementTime(last);
    return time === undefined ? { level: 1, time: 0 } : { level: 2, time };
  };
  const x = rank(a);
  const y = rank(b);
  if (x.level !== y.level) return y.level - x.level;
  return y.time - x.time;
}

/** A copy of the site's points of interest, newest data first; the record stays as it is. */
export function orderedPois(site: KeldrisSiteDisplay): PoiDisplay[] {
  return [...site.poiData].sort(comparePoiBasedOnMostRecentDataDesc);
}

/** Time of the last measurement of the point's entry for the placement's device. */
export function getMostRecentMeasurementTime(placement: DevicePlacement, poi: PoiDisplay): number | undefined {
  return lastMeasurementTime(poi.latestDeviceData.find((d) => d.deviceIdentity.isEqual(placement.deviceIdentity)));
}

interface PlacementRecord {
  placement: DevicePlacement;
  time: number | undefined;
}

/** 1 when `a` is later than `b`: both timed and `a` after, or only `a` timed; else -1. */
export function comparePlacementsBasedOnLastMeasurementTime(a: PlacementRecord, b: PlacementRecord): 1 | -1 {
  if (a.time !== undefined && (b.time === undefined || a.time > b.time)) return 1;
  return -1;
}

/** Whether the placement is a hub not met yet, or a later placement of one met; records it then. */
export function isNewHub(record: PlacementRecord, hubs: Map<string, PlacementRecord>): boolean {
  if (categoryOf(record.placement.deviceIdentity) !== DeviceCategory.Hub) return false;
  const key = record.placement.deviceIdentity.getKeldrisDeviceId();
  const held = hubs.get(key);
  if (held && comparePlacementsBasedOnLastMeasurementTime(record, held) !== 1) return false;
  hubs.set(key, record);
  return true;
}

/** The distinct hubs of the ordered points, in the order each was first met. */
export function distinctHubs(pois: readonly PoiDisplay[]): DeviceIdentity[] {
  const hubs = new Map<string, PlacementRecord>();
  for (const poi of pois) for (const placement of poi.placements) isNewHub({ placement, time: getMostRecentMeasurementTime(placement, poi) }, hubs);
  return [...hubs.values()].map((r) => r.placement.deviceIdentity);
}

export interface HubChoice {
  hubData?: KeldrisDeviceData;
  receiverData?: KeldrisDeviceData;
  hasBlueSolar: boolean;
  moreThanOneHubAvailable: boolean;
}

/**
 * The hub to show and its receiver: the chosen or shown hub while the site has it; else the first
 * hub placed now in walking order, or the last hub met when none is placed now.
 */
export function chooseHub(
  pois: readonly PoiDisplay[],
  connections: readonly DeviceConnection[],
  hubIdentity: DeviceIdentity | undefined,
): HubChoice {
  const hubs = new Map<string, PlacementRecord>();
  const choice: HubChoice = { hasBlueSolar: false, moreThanOneHubAvailable: false };
  let settled = !!hubIdentity;
  let taken = false;
  for (const poi of pois) {
    for (const placement of poi.placements) {
      const device = placement.deviceIdentity;
      if (!isNewHub({ placement, time: getMostRecentMeasurementTime(placement, poi) }, hubs)) continue;
      if (taken && !(hubIdentity && hubIdentity.isEqual(device)) && settled) continue;
      taken = true;
      choice.hubData = poi.latestDeviceData.find((d) => d.deviceIdentity.isEqual(device)) ?? new KeldrisDeviceData(device.copy());
      choice.receiverData = undefined;
      choice.hasBlueSolar = false;
      if (!hubIdentity && Utilities.checkActivePlacement(placement)) settled = true;
      const connection = connections.find((c) => c.device.isEqual(device));
      if (connection) {
        const receiver = connection.connectedDevices.find((d) => categoryOf(d) === DeviceCategory.Receiver);
        if (receiver) choice.receiverData = poi.latestDeviceData.find((d) => d.deviceIdentity.isEqual(receiver));
        choice.hasBlueSolar = connection.connectedDevices.some((d) => d.type === DeviceType.BlueSolar);
      }
    }
  }
  choice.moreThanOneHubAvailable = hubs.size > 1;
  return choice;
}

/** The site's time-out; nine hours for a VESK hub on a site without one; none means one hour. */
export function getTimeout(site: KeldrisSiteDisplay | undefined, hubType: DeviceType | undefined): number | undefined {
  const configured = site?.options?.uiTimeout;
  if (configured) return configured;
  return hubType && VESK.has(hubType) ? VESK_TIMEOUT_MS : undefined;
}

export interface HubReadings {
  /** epoch ms; null when the hub has no measurement */
  hubUpdated: number | null;
  temperature?: KeldrisMeasurement;
  tilt?: KeldrisMeasurement;
  batteryRemaining?: KeldrisMeasurement;
  batteryVoltage?: KeldrisMeasurement;
  /** valid and recent values only */
  remainingRatio?: number;
  batteryVoltageValue?: number;
  inputVoltage?: number;
  batteryCurrent?: number;
}

/** The hub's readings; its update time only moves forward from `previousUpdated`. */
export function readHubData(data: KeldrisDeviceData, previousUpdated: number | null, timeout: number | undefined): HubReadings {
  const out: HubReadings = { hubUpdated: data.measurements.length ? previousUpdated : null };
  const usable = (m: KeldrisMeasurement) =>
    m.dimensions[0]?.validity === KeldrisMeasurementValidity.Valid &&
    Utilities.isNumberValid(m.dimensions[0].value) &&
    Utilities.isTileDataRecent(m.timestamp, timeout);
  for (const m of data.measurements) {
    if (out.hubUpdated === null || m.timestamp > out.hubUpdated) out.hubUpdated = m.timestamp;
    const { property, context } = m.measurementType;
    const value = usable(m) ? (m.dimensions[0].value as number) : undefined;
    if (property === P.Temperature) out.temperature = m;
    else if (property === P.Tilt) out.tilt = m;
    else if (property === P.RemainingRatio) {
      out.batteryRemaining = m;
      if (value !== undefined) out.remainingRatio = value;
    } else if (property === P.Voltage && context === C.Battery) {
      out.batteryVoltage = m;
      if (value !== undefined) out.batteryVoltageValue = value;
    } else if (property === P.Voltage && context === C.InputPowerPort) {
      if (value !== undefined) out.inputVoltage = value;
    } else if (property === P.Current && context === C.Battery) {
      if (value !== undefined) out.batteryCurrent = value;
    }
  }
  return out;
}

export interface PowerState {
  chargingStatus: string;
  outerCirclePowerIcon: OuterCircleClass;
}

/** How the hub is powered: charging, on a BlueSolar charger, by its remaining ratio, or unknown. */
export function powerState(r: Pick<HubReadings, 'batteryCurrent' | 'inputVoltage' | 'batteryVoltageValue' | 'remainingRatio'>, hasBlueSolar: boolean): PowerState {
  const input = r.inputVoltage;
  const battery = r.batteryVoltageValue;
  if ((r.batteryCurrent !== undefined && r.batteryCurrent > 0) || (!!input && !!battery && input > 1.1 * battery)) {
    return { chargingStatus: 'Charging', outerCirclePowerIcon: OuterCircleClass.BatteryCharging };
  }
  if (hasBlueSolar) return { chargingStatus: 'BlueSolar', outerCirclePowerIcon: OuterCircleClass.BatteryLow };
  if (r.remainingRatio !== undefined) {
    return r.remainingRatio > 0.3
      ? { chargingStatus: 'Not Charging', outerCirclePowerIcon: OuterCircleClass.BatteryNotCharging }
      : { chargingStatus: 'Battery Low', outerCirclePowerIcon: OuterCircleClass.BatteryLow };
  }
  return { chargingStatus: '--', outerCirclePowerIcon: OuterCircleClass.BatteryLow };
}

/** The circle of a device by the age of its data; a null time (no data) is an error. */
export function circleOf(time: number | null, timeout: number | undefined): OuterCircleClass {
  return Utilities.isTileDataRecent(time, timeout) ? OuterCircleClass.OK : OuterCircleClass.Error;
}

/** Every hub and receiver placed at the ordered points, for the chart. */
export function hubsAndReceivers(pois: readonly PoiDisplay[]): DeviceIdentity[] {
  const out: DeviceIdentity[] = [];
  for (const poi of pois) {
    for (const placement of poi.placements) {
      const category = categoryOf(placement.deviceIdentity);
      if (category === DeviceCategory.Hub || category === DeviceCategory.Receiver) out.push(placement.deviceIdentity);
    }
  }
  return out;
}
