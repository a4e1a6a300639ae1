/*
 * Turns a device identity and its raw measurements into what a cage tile displays. The list of
 * types comes first, sensorValues makes displays from it, and bannerValues picks from those
 * displays; diagnostics and card status are worked out separately. Nothing is kept between calls,
 * so a caller has to call again as the data ages.
 */
import { SiteType } from '@calvora/document-enums';
import {
  DeviceIdentity,
  DeviceType,
  KeldrisDeviceMeasurements,
  KeldrisMeasurement,
  KeldrisMeasurementConversion,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementDataPointDisplay,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisMeasurementUnit,
  KeldrisMeasurementValidity,
} from '@calvora/measurement-model';
import { SensorTooltipInfo } from '../../models/sensor-tooltip-info';
import { Utilities } from '../../models/utilities';

const MAX_VALUES = 4;
const MAX_BANNER = 2;
const OXYGEN_CONCENTRATION = new KeldrisMeasurementType(P.OxygenConcentration, C.Water);
const TILT = new KeldrisMeasurementType(P.Tilt, C.Device);
const BATTERY = new KeldrisMeasurementType(P.RemainingRatio, C.Battery);
const DETECT_RATE = new KeldrisMeasurementType(P.DetectRate, C.Device);

/**
 * When the lookup throws, the device counts as having no capabilities, so the tile shows fewer
 * values instead of failing.
 */
function capabilities(identity: DeviceIdentity, diagnostics: boolean): KeldrisMeasurementType[] {
  try {
    return KeldrisDeviceMeasurements.getMeasurementCapabilities(identity, diagnostics);
  } catch {
    return [];
  }
}

/** The types a cage tile shows: values without oxygen concentration, that in front when measured, tilt last. */
export function measurementTypesToShow(identity: DeviceIdentity, data: readonly KeldrisMeasurement[] | undefined): KeldrisMeasurementType[] {
  // The filter also makes a new array, so the unshift and push below do not alter the list that
  // the lookup returned.
  const types = capabilities(identity, false).filter((t) => t.property !== P.OxygenConcentration);
  if ((data ?? []).some((m) => m.measurementType?.property === P.OxygenConcentration)) types.unshift(OXYGEN_CONCENTRATION);
  if (capabilities(identity, true).some((t) => t.property === P.Tilt)) types.push(TILT);
  return types;
}

/**
 * The first match wins, so with several readings of one type the order of the data decides which
 * is shown.
 */
function firstOfType(data: readonly KeldrisMeasurement[] | undefined, type: KeldrisMeasurementType): KeldrisMeasurement | undefined {
  return (data ?? []).find((m) => type.equals(m.measurementType));
}

/** Up to four values, one per dimension of each type in order. */
export function sensorValues(
  types: readonly KeldrisMeasurementType[],
  data: readonly KeldrisMeasurement[] | undefined,
  unlimitedThreshold: boolean,
): KeldrisMeasurementDataPointDisplay[] {
  const values: KeldrisMeasurementDataPointDisplay[] = [];
  for (const type of types) {
    const measurement = firstOfType(data, type);
    for (let i = 0; i < type.getNumberOfDimensions(); i++) {
      // The display is built even when no measurement was found; that keeps a place for a
      // capability without a reading.
      const value = new KeldrisMeasurementDataPointDisplay(type, measurement, i);
      value.unlimitedThreshold = unlimitedThreshold;
      values.push(value);
    }
    // Cutting after each type keeps the earliest values: four values plus tilt make five, and tilt
    // is dropped. Later types are still built and cut again, so the limit holds to the end.
    if (values.length > MAX_VALUES) values.length = MAX_VALUES;
  }
  return values;
}

/** The folded banner: the first two values not in mg/L. */
export function bannerValues(values: readonly KeldrisMeasurementDataPointDisplay[]): KeldrisMeasurementDataPointDisplay[] {
  const banner: KeldrisMeasurementDataPointDisplay[] = [];
  for (const value of values) {
    if (banner.length >= MAX_BANNER) break;
    if (value.unit !== 'mg/L') banner.push(value);
  }
  return banner;
}

export interface SensorDiagnostics {
  tilt?: number;
  batteryClass?: string;
  signalClass?: string;
  tooltip: SensorTooltipInfo;
}

/**
 * A measurement without dimensions fails the validity test, so callers may read dimensions[0] once
 * this has returned true.
 */
const validAndRecent = (m: KeldrisMeasurement, timeout: number | undefined) =>
  m.dimensions[0]?.validity === KeldrisMeasurementValidity.Valid && Utilities.isTileDataRecent(m.timestamp, timeout);

/** Tilt, battery and signal icons and the administrators' tooltip of a sensor. */
export function sensorDiagnostics(data: readonly KeldrisMeasurement[] | undefined, timeout: number | undefined): SensorDiagnostics {
  const list = data ?? [];
  const result: SensorDiagnostics = { tooltip: new SensorTooltipInfo() };
  const tilt = firstOfType(list, TILT);
  if (tilt && validAndRecent(tilt, timeout) && Utilities.isNumberValid(tilt.dimensions[0].value)) result.tilt = tilt.dimensions[0].value;
  const battery = firstOfType(list, BATTERY);
  // Validity and age are not tested here; the reading and the time-out are handed on. Without a
  // battery dimension the class stays undefined.
  if (battery?.dimensions[0]) result.batteryClass = Utilities.getSensorBatteryClass(battery, timeout);
  // The highest valid and recent rate wins. A valid 0.6 beside an invalid 0.9 gives 60, and with
  // no usable rate the 0 still yields a signal class.
  let rate = 0;
  for (const m of list) {
    if (!DETECT_RATE.equals(m.measurementType) || !validAndRecent(m, timeout)) continue;
    const percent = KeldrisMeasurementConversion.convertValue(m.dimensions[0], KeldrisMeasurementUnit.Percent).value;
    if (Utilities.isNumberValid(percent) && percent > rate) rate = percent;
  }
  result.signalClass = Utilities.getSignalClass(rate);
  // The outer loop follows the tooltip's list, which fixes the order whatever the order of the
  // data. Unlike firstOfType, it keeps repeated readings of a type, one entry per dimension.
  for (const type of SensorTooltipInfo.tooltipMeasurements) {
    for (const m of list) {
      if (!type.equals(m.measurementType)) continue;
      for (let i = 0; i < m.dimensions.length; i++) result.tooltip.tooltipData.push(new KeldrisMeasurementDataPointDisplay(type, m, i));
    }
  }
  return result;
}

/** The classes of a cage tile's card. `updated` null: no reading at all. */
export function cageTileStatus(p: {
  siteType: SiteType | undefined;
  deviceType: DeviceType | undefined;
  updated: number | null;
  timeout: number | undefined;
  visible: boolean | undefined;
}): { status: string; recent: boolean } {
  let status: string;
  // Stays true for logger sites and user salinity, which have no age limit, so the caller does not
  // treat them as stale.
  let recent = true;
  if (p.siteType === SiteType.Logger) status = 'kry-card-tile-logger';
  else if (p.deviceType === DeviceType.qorvUserSal) status = 'kry-card-tile-ok';
  else {
    recent = Utilities.isTileDataRecent(p.updated, p.timeout);
    status = recent ? 'kry-card-tile-ok' : 'kry-card-tile-error';
  }
  // Only an explicit false hides the card; undefined counts as visible.
  if (p.visible === false) status += ' kry-card-tile-invisible';
  return { status, recent };
}
