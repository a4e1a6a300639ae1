/*
 * Turns a site record into what the live data grid needs: the measurement columns, one row per
 * sensor placement, and the comparators that sort the cells. Both the columns and the rows start
 * from qualifyingPlacements, so they cover the same sensors. They meet through the text "name
 * (unit)", which measurementColumns uses as a column's field and loadDataRows as the key a value
 * is stored under. Nothing is remembered between calls; each result is built from the record
 * passed in.
 */
import {
  DeviceCategory,
  DeviceIdentity,
  DevicePlacement,
  DeviceType,
  KeldrisDeviceMeasurements,
  KeldrisMeasurement,
  KeldrisMeasurementContext,
  KeldrisMeasurementConversion,
  KeldrisMeasurementDataPointDisplay,
  KeldrisMeasurementProperty,
  KeldrisMeasurementType,
  KeldrisMeasurementUnit,
  KeldrisMeasurementValidity,
  KeldrisSiteDisplay,
  PoiDisplay,
  PoiStatus,
} from '@calvora/measurement-model';
import { SiteType } from '@calvora/document-enums';
import { Utilities } from '../../models/utilities';
import { SensorTooltipInfo } from '../../models/sensor-tooltip-info';
import { compareNumbers, textComparator } from '../data-grid/comparators';

/** An icon class and the number its column sorts by. */
export interface SortableDisplayString {
  displayString: string;
  sortNumber: number;
}

/**
 * The tilt is set only from a valid, recent reading. Sorting ignores it and goes by the identity's
 * serial number, see iconComparator.
 */
export interface DeviceIconCellValue {
  identity: DeviceIdentity;
  tilt?: number;
  siteId: string;
}

/**
 * The value is undefined for a device without signal parameters, while the tooltip is a text in
 * any case, "-" when there is nothing to tell.
 */
export interface SignalCellValue {
  value?: SortableDisplayString;
  tooltip: string;
}

export interface LiveDataRow {
  id: string;
  location: string;
  deviceIcon: DeviceIconCellValue;
  status: string;
  signalClass: SignalCellValue;
  batteryClass?: SortableDisplayString;
  updated?: number;
  /** one text per measurement dimension, keyed "name (unit)" */
  [measurement: string]: unknown;
}

/**
 * A placement together with its point of interest and the latest measurements of its device; the
 * list is empty for a device that has sent nothing.
 */
export interface LivePlacement {
  poi: PoiDisplay;
  placement: DevicePlacement;
  measurements: KeldrisMeasurement[];
}

const OXYGEN_CONCENTRATION = new KeldrisMeasurementType(KeldrisMeasurementProperty.OxygenConcentration, KeldrisMeasurementContext.Water);
const TILT = new KeldrisMeasurementType(KeldrisMeasurementProperty.Tilt, KeldrisMeasurementContext.Device);
const DETECT_RATE = new KeldrisMeasurementType(KeldrisMeasurementProperty.DetectRate, KeldrisMeasurementContext.Device);
const BATTERY = new KeldrisMeasurementType(KeldrisMeasurementProperty.RemainingRatio, KeldrisMeasurementContext.Battery);

const GREEN = 'rgba(126, 194, 71, 1.0)';
const RED = 'rgba(238, 43, 47, 1.0)';
const BLUE = 'rgba(24, 131, 194, 1.0)';

/** Sensors only, never the tidal pseudo-devices; inactive points of interest for administrators only. */
export function includeDevice(identity: DeviceIdentity, poiActive = true, isAdmin = false): boolean {
  return (
    (isAdmin || poiActive) &&
    identity.getDeviceCategory() === DeviceCategory.Sensor &&
    identity.type !== DeviceType.qorvTidePredictor &&
    identity.type !== DeviceType.qorvTidalService
  );
}

/**
 * Works on copies in a new array, so sorting leaves the order of site.poiData as it was. The order
 * made here carries through to the rows and decides which sensor's measurement types come first
 * among the columns.
 */
export function qualifyingPlacements(site: KeldrisSiteDisplay, isAdmin: boolean): LivePlacement[] {
  const pois = site.poiData.map((p) => p.copy());
  Utilities.sortPoiData(pois);
  const out: LivePlacement[] = [];
  for (const poi of pois) {
    for (const placement of poi.placements) {
      if (!Utilities.checkActivePlacement(placement)) continue;
      if (!includeDevice(placement.deviceIdentity, poi.poiStatus === PoiStatus.ACTIVE, isAdmin)) continue;
      // All data entries of the same device are joined into one flat list. Without an entry the
      // list is empty, and the placement is still kept, so a silent sensor gets its row.
      const measurements = poi.latestDeviceData
        .filter((d) => d.deviceIdentity.isEqual(placement.deviceIdentity))
        .flatMap((d) => d.measurements);
      out.push({ poi, placement, measurements });
    }
  }
  return out;
}

/**
 * The link between a column and its row values: both sides must build the key here, or the cells
 * stay empty. The space and parenthesis in it also keep a measurement from overwriting a fixed row
 * field such as "id" or "status".
 */
export function keyFromMeasurementDataPointDisplay(display: KeldrisMeasurementDataPointDisplay): string {
  return `${display.name} (${display.unit})`;
}

/** The measurement types that get columns: the first sensor's first, later ones add only new types. */
export function determineMeasurementTypes(placements: LivePlacement[]): KeldrisMeasurementType[] {
  const types: KeldrisMeasurementType[] = [];
  for (const { placement, measurements } of placements) {
    const identity = placement.deviceIdentity;
    // Oxygen concentration is taken out of the capabilities and put back, at the front, only if
    // the device has actually measured it.
    const own = KeldrisDeviceMeasurements.getMeasurementCapabilities(identity, false).filter(
      (t) => t.property !== KeldrisMeasurementProperty.OxygenConcentration,
    );
    if (measurements.some((m) => m.measurementType.property === KeldrisMeasurementProperty.OxygenConcentration)) {
      own.unshift(OXYGEN_CONCENTRATION);
    }
    // Tilt is looked up in the list fetched with true and goes last. Should it already be in the
    // first list, the equality check below drops the second one.
    if (KeldrisDeviceMeasurements.getMeasurementCapabilities(identity, true).some((t) => t.property === KeldrisMeasurementProperty.Tilt)) {
      own.push(TILT);
    }
    for (const type of own) if (!types.some((t) => t.equals(type))) types.push(type);
  }
  return types;
}

export interface MeasurementColumn {
  colId: string;
  headerName: string;
  field: string;
}

/** One column per type and dimension: id the display's name, header and field "name (unit)". */
export function measurementColumns(types: KeldrisMeasurementType[]): MeasurementColumn[] {
  // Counts how often each display name has been used. With "DO" twice, the first column gets the
  // id "DO" and the second "DO_1", while their fields still differ by unit.
  const taken = new Map<string, number>();
  return types.flatMap((type) =>
    Array.from({ length: type.getNumberOfDimensions() }, (_, i) => {
      // No measurement is needed here, since only the name and unit of the dimension are read.
      const display = new KeldrisMeasurementDataPointDisplay(type, null, i);
      const key = keyFromMeasurementDataPointDisplay(display);
      // Two types may share a short name ("DO" in mg/L and in %): column ids stay unique.
      const seen = taken.get(display.name) ?? 0;
      taken.set(display.name, seen + 1);
      return { colId: seen ? `${display.name}_${seen}` : display.name, headerName: key, field: key };
    }),
  );
}

/**
 * Only the first dimension's validity counts; a measurement without dimensions fails the test.
 */
const isValidRecent = (m: KeldrisMeasurement, uiTimeout: number | undefined) =>
  m.dimensions[0]?.validity === KeldrisMeasurementValidity.Valid && Utilities.isTileDataRecent(m.timestamp, uiTimeout);

/**
 * The order of the tests matters: a logger site is blue whatever its devices are, and a
 * qorvUserSal device is green however old its data. For the rest, the age of the newest
 * measurement decides between green and red.
 */
export function statusColour(site: KeldrisSiteDisplay, identity: DeviceIdentity, updated: number | undefined, poiActive: boolean): string {
  let colour: string;
  if (site.siteType === SiteType.Logger) colour = BLUE;
  else if (identity.type === DeviceType.qorvUserSal) colour = GREEN;
  else if (Utilities.isTileDataRecent(updated ?? null, site.options?.uiTimeout)) colour = GREEN;
  else colour = RED;
  // Fades the colour by changing its alpha, the only "1.0" in each constant: 'rgba(238, 43, 47,
  // 1.0)' becomes 'rgba(238, 43, 47, 0.25)'. A new colour constant must end in "1.0" too, or it
  // will not fade.
  return poiActive ? colour : colour.replace('1.0', '0.25');
}

function tooltipText(measurements: KeldrisMeasurement[]): string {
  const info = new SensorTooltipInfo();
  // The outer loop runs over the tooltip types, so the lines follow that list's order and not the
  // order in which measurements arrived.
  for (const type of SensorTooltipInfo.tooltipMeasurements) {
    for (const m of measurements) {
      if (!m.measurementType.equals(type)) continue;
      for (let d = 0; d < type.getNumberOfDimensions(); d++) info.tooltipData.push(new KeldrisMeasurementDataPointDisplay(type, m, d));
    }
  }
  if (!info.tooltipData.length) return '-';
  return info.tooltipData.map((d) => `${d.fullName}: ${d.value}${d.unit}`).join('\n');
}

/** One row per qualifying placement, built anew from the record. */
export function loadDataRows(site: KeldrisSiteDisplay, isAdmin: boolean): LiveDataRow[] {
  const uiTimeout = site.options?.uiTimeout;
  return qualifyingPlacements(site, isAdmin).map(({ poi, placement, measurements }) => {
    const identity = placement.deviceIdentity;
    let updated: number | undefined;
    // The newest timestamp of any measurement, valid or not; it stays undefined for a device
    // without measurements.
    for (const m of measurements) if (updated === undefined || m.timestamp > updated) updated = m.timestamp;
    const poiActive = poi.poiStatus === PoiStatus.ACTIVE;

    let tilt: number | undefined;
    const tiltReading = measurements.find((m) => m.measurementType.equals(TILT));
    if (tiltReading && isValidRecent(tiltReading, uiTimeout)) tilt = tiltReading.dimensions[0]!.value ?? undefined;

    // The highest valid and recent detect rate, in percent. Readings of 40 and 75 give 75; without
    // a usable reading it stays 0, which then picks the icon and is also the sort number.
    let best = 0;
    for (const m of measurements) {
      if (!m.measurementType.equals(DETECT_RATE) || !isValidRecent(m, uiTimeout)) continue;
      const percent = KeldrisMeasurementConversion.convertValue(m.dimensions[0], KeldrisMeasurementUnit.Percent).value;
      if (percent !== null && percent > best) best = percent;
    }
    const signalIcon = identity.hasSignalParameters() ? Utilities.getSignalClass(best) : undefined;

    const battery = measurements.find((m) => m.measurementType.equals(BATTERY));
    // An icon exists only if the battery measurement has a first dimension, which is what makes
    // the non-null assertions in the row below hold.
    const batteryIcon = battery?.dimensions[0] ? Utilities.getSensorBatteryClass(battery, uiTimeout) : undefined;

    const row: LiveDataRow = {
      id: identity.getKeldrisDeviceId(),
      location: poi.hierarchyDisplayName,
      deviceIcon: { identity, tilt, siteId: site._id },
      status: statusColour(site, identity, updated, poiActive),
      signalClass: {
        value: signalIcon === undefined ? undefined : { displayString: signalIcon, sortNumber: best },
        tooltip: tooltipText(measurements),
      },
      batteryClass:
        batteryIcon === undefined ? undefined : { displayString: batteryIcon, sortNumber: battery!.dimensions[0]!.value ?? 0 },
      updated,
    };
    const unlimited = identity.type === DeviceType.qorvUserSal || site.siteType === SiteType.Logger;
    for (const m of measurements) {
      for (let d = 0; d < m.measurementType.getNumberOfDimensions(); d++) {
        const display = new KeldrisMeasurementDataPointDisplay(m.measurementType, m, d);
        // Must be set before the value is read, because the row stores the value as it is at that
        // moment.
        display.unlimitedThreshold = unlimited;
        row[keyFromMeasurementDataPointDisplay(display)] = display.value;
      }
    }
    return row;
  });
}

/**
 * Reduces a cell value to a number for sorting, or undefined if it has none. The flag noneIsZero
 * affects only a missing value: null gives 0 with it and undefined without. "12.5" gives 12.5 and
 * "--" gives undefined.
 */
function sortNumberOf(value: unknown, noneIsZero: boolean): number | undefined {
  if (value === undefined || value === null) return noneIsZero ? 0 : undefined;
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'object') {
    const o = value as Partial<SortableDisplayString> & { value?: unknown };
    if (typeof o.sortNumber === 'number') return o.sortNumber;
    // A signal record holds its sort number one level down. If its value is missing the result is
    // undefined, even with noneIsZero, because the record itself is present.
    if ('value' in o || 'tooltip' in o) {
      const inner = o.value as Partial<SortableDisplayString> | undefined;
      return typeof inner?.sortNumber === 'number' ? inner.sortNumber : undefined;
    }
    return undefined;
  }
  if (typeof value === 'string') {
    // Number('') is 0, so a blank text has to be caught first or it would sort as a real zero.
    if (value.trim() === '') return undefined;
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/** Sortable strings, signal records and times as numbers; none (no battery, no readings) as 0. */
export function liveNumberComparator(a: unknown, b: unknown): number {
  return compareNumbers(sortNumberOf(a, true), sortNumberOf(b, true));
}

/** Display values as the numbers they read as; an absent value or "--" is no number and sorts first. */
export function measurementNumberComparator(a: unknown, b: unknown): number {
  return compareNumbers(sortNumberOf(a, false), sortNumberOf(b, false));
}

/**
 * Sorts the icon column by serial number as text; a missing cell is compared as undefined.
 */
export function iconComparator(a: DeviceIconCellValue | null | undefined, b: DeviceIconCellValue | null | undefined): number {
  return textComparator(a?.identity?.serialNumber, b?.identity?.serialNumber);
}
