/*
 * Holds the calculations behind the daily averages table, free of Angular and of requests. A site
 * record gives the sensors, and these give both the requests and, later, the rows; the current
 * time with the end of day and zone gives the window. An answer is then read against that window's
 * start, where each point must lie a whole number of days after it to reach a column. The
 * functions keep no state, but the answer has to be read with the start of the window it was
 * requested for, or its points match no day.
 */
import {
  DeviceCategory,
  DeviceIdentity,
  fixed,
  KeldrisDeviceMeasurements,
  KeldrisMeasurement,
  KeldrisMeasurementAggregationMethod,
  KeldrisMeasurementContext,
  KeldrisMeasurementProperty,
  KeldrisMeasurementType,
  KeldrisSiteDisplay,
  PoiStatus,
} from '@calvora/measurement-model';
import { DateTime } from 'luxon';
import { Utilities } from '../../models/utilities';
import { roundOneDecimal } from '../data-grid/rounding';
import { compareNumbers } from '../data-grid/comparators';

export { textComparator } from '../data-grid/comparators';

export const DEFAULT_END_OF_DAY = '00:00';
/**
 * Both defaults also serve when records are compared, so leaving a setting out equals choosing its
 * default.
 */
export const DEFAULT_TIMEZONE = 'Etc/GMT0';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Compared with equals, since types read from an answer are other objects. In a request this one
 * is written as DissolvedOxygenRatio-Water.
 */
export const OXYGEN_TYPE = new KeldrisMeasurementType(KeldrisMeasurementProperty.DissolvedOxygenRatio, KeldrisMeasurementContext.Water);
export const TEMPERATURE_TYPE = new KeldrisMeasurementType(KeldrisMeasurementProperty.Temperature, KeldrisMeasurementContext.Water);

/**
 * Texts ready for display, with one decimal. No value means there is no average for the day;
 * valueChange is the size of the change without its sign, which is undefined when the change
 * rounds to 0.0.
 */
export interface AggregateCellValue {
  value?: string;
  valueChange?: string;
  valueChangeSgn?: '+' | '-';
  unit: string;
}

/**
 * The _24 cells hold the current, still running day, _1d the day before it and _2d the one before
 * that.
 */
export interface DailyAggregatesRow {
  location: string;
  oxygen_24: AggregateCellValue;
  oxygen_1d: AggregateCellValue;
  oxygen_2d: AggregateCellValue;
  temperature_24: AggregateCellValue;
  temperature_1d: AggregateCellValue;
  temperature_2d: AggregateCellValue;
}

export interface AggregateSensor {
  identity: DeviceIdentity;
  location: string;
}

/**
 * Times are epoch milliseconds, and endTime lies after now, so the last of the four days is still
 * incomplete.
 */
export interface AggregationWindow {
  startTime: number;
  endTime: number;
  currentDayDescription: string;
  /** The console lines that explain the window, in order. */
  log: string[];
}

export function getValidEndOfDay(site: KeldrisSiteDisplay | null | undefined): string | undefined {
  const value = site?.options?.dailyAggregatesEndOfDay;
  // An empty text counts as not set. The format isn't checked here; parseEndOfDay deals with that.
  return value ? value : undefined;
}

export function getValidTimezone(site: KeldrisSiteDisplay | null | undefined): string | undefined {
  const value = site?.location?.IANATimeZone;
  return value ? value : undefined;
}

/** Rounded to the nearest whole number, halves upwards. */
const roundHalfUp = (v: number) => Math.floor(v + 0.5);

/** How much of the current day has passed: "last 13 hrs", "last 30 mins", "last 1 min". */
export function currentDayDescription(elapsedMs: number): string {
  // Decided on the unrounded time, so just under an hour can read "last 60 mins".
  if (elapsedMs >= HOUR) {
    const n = roundHalfUp(elapsedMs / HOUR);
    return `last ${n} hr${n > 1 ? 's' : ''}`;
  }
  const n = roundHalfUp(elapsedMs / 60_000);
  return `last ${n} min${n > 1 ? 's' : ''}`;
}

/**
 * Both parts must be in range or both are replaced: '24:00' and '6' each give midnight, the second
 * because its minutes are missing.
 */
function parseEndOfDay(endOfDay: string): { hours: number; minutes: number } {
  const [h, m] = endOfDay.split(':');
  const hours = Number.parseInt(h ?? '', 10);
  const minutes = Number.parseInt(m ?? '', 10);
  const valid = Number.isInteger(hours) && hours >= 0 && hours <= 23 && Number.isInteger(minutes) && minutes >= 0 && minutes <= 59;
  // An unreadable end of day counts as midnight rather than making every request NaN.
  return valid ? { hours, minutes } : { hours: 0, minutes: 0 };
}

/** The four days of 24 hours that end at the next end-of-day boundary after `now` in `zone`. */
export function aggregationWindow(now: number, endOfDay: string, zone: string): AggregationWindow {
  const { hours, minutes } = parseEndOfDay(endOfDay);
  let local = DateTime.fromMillis(now, { zone });
  // Luxon gives an invalid date for an unknown zone, and its milliseconds would be NaN, so the
  // default zone steps in.
  if (!local.isValid) local = DateTime.fromMillis(now, { zone: DEFAULT_TIMEZONE });
  const boundary = local.set({ hour: hours, minute: minutes, second: 0, millisecond: 0 });
  // The boundary itself belongs to the new day: at exactly 06:00 with a 06:00 end of day, the
  // window ends tomorrow.
  const passed = local.toMillis() >= boundary.toMillis();
  // Adds a calendar day, which keeps the local clock time when daylight saving time changes in
  // between.
  const end = passed ? boundary.plus({ days: 1 }) : boundary;
  const endTime = end.toMillis();
  // Counts back in fixed 24-hour steps, unlike the calendar step above, because fillCells divides
  // by the same DAY and needs whole results.
  const startTime = endTime - 4 * DAY;
  const log = [
    `[Daily Aggregates] Site timezone: ${zone}`,
    `[Daily Aggregates] User end of day: ${hours}:${minutes}`,
    `[Daily Aggregates] Site local time: ${local.toISO()}`,
    ...(passed
      ? [`[Daily Aggregates] We have already passed: ${hours}:${minutes}`, '[Daily Aggregates] Adding 1 extra day']
      : [`[Daily Aggregates] We have not passed: ${hours}:${minutes}`]),
    `[Daily Aggregates] Calculated end time is: ${end.toISO()}`,
    `[Daily Aggregates] Converted utc end time: ${DateTime.fromMillis(endTime, { zone: 'utc' }).toISO()}`,
    `[Daily Aggregates] Converted utc start time: ${DateTime.fromMillis(startTime, { zone: 'utc' }).toISO()}`,
  ];
  // The current day starts 24 hours before the end. At 05:59 with a 06:00 boundary 23 h 59 min
  // have passed, which reads "last 24 hrs".
  return { startTime, endTime, currentDayDescription: currentDayDescription(now - (endTime - DAY)), log };
}

/** A sensor that measures dissolved oxygen or temperature. */
export function isTempOrDO(identity: DeviceIdentity): boolean {
  if (identity.getDeviceCategory() !== DeviceCategory.Sensor) return false;
  return KeldrisDeviceMeasurements.getMeasurementCapabilities(identity, false).some(
    (t) => t.property === KeldrisMeasurementProperty.DissolvedOxygenRatio || t.property === KeldrisMeasurementProperty.Temperature,
  );
}

/** Oxygen and temperature sensors placed now at active points of interest, in the table's order. */
export function qualifyingSensors(site: KeldrisSiteDisplay): AggregateSensor[] {
  // The sort changes its array in place, so it gets a new one made of copies and the record's own
  // list keeps its order.
  const pois = site.poiData.map((p) => p.copy());
  Utilities.sortPoiData(pois);
  const out: AggregateSensor[] = [];
  for (const poi of pois) {
    if (poi.poiStatus !== PoiStatus.ACTIVE) continue;
    for (const placement of poi.placements) {
      // Each active placement adds an entry, so a sensor placed twice would have two rows.
      if (isTempOrDO(placement.deviceIdentity) && Utilities.checkActivePlacement(placement)) {
        out.push({ identity: placement.deviceIdentity, location: poi.hierarchyDisplayName });
      }
    }
  }
  return out;
}

export interface AggregateRequest {
  Idid: string;
  measurement: string;
  aggregationMethod: string;
}

/** Two day-average series for every sensor, oxygen then temperature, whatever it measures. */
export function aggregateRequests(sensors: AggregateSensor[]): AggregateRequest[] {
  // Asking for both types regardless of what a sensor measures means a temperature-only sensor
  // later shows up as missing its oxygen series.
  return sensors.flatMap((s) =>
    [OXYGEN_TYPE, TEMPERATURE_TYPE].map((type) => ({
      Idid: s.identity.getKeldrisDeviceId(),
      measurement: type.toGenericObject(),
      aggregationMethod: KeldrisMeasurementAggregationMethod.IntAvg,
    })),
  );
}

/**
 * Makes a new object on each call. The cells are filled in place, so sharing one would copy a
 * value across columns.
 */
const cell = (unit: string): AggregateCellValue => ({ unit });

/**
 * Serves as the row shown before any answer and as the base that parseData fills.
 */
export function placeholderRow(location: string): DailyAggregatesRow {
  return {
    location,
    oxygen_24: cell('%'),
    oxygen_1d: cell('%'),
    oxygen_2d: cell('%'),
    temperature_24: cell('°C'),
    temperature_1d: cell('°C'),
    temperature_2d: cell('°C'),
  };
}

/** The day averages of one sensor and type in the answer, or none. A later match replaces an earlier one. */
export function findDataFromJson(
  answer: unknown,
  identity: DeviceIdentity,
  type: KeldrisMeasurementType,
  method: KeldrisMeasurementAggregationMethod,
): KeldrisMeasurement[] | undefined {
  let found: KeldrisMeasurement[] | undefined;
  // An error object or null in place of the list counts as no data.
  if (!Array.isArray(answer)) return undefined;
  for (const result of answer) {
    const entries = (result as { poiData?: unknown })?.poiData;
    if (!Array.isArray(entries)) continue;
    for (const entry of entries) {
      const data = (entry as { data?: unknown })?.data;
      // An empty series is skipped, so it can't replace an earlier match.
      if (!Array.isArray(data) || !data.length) continue;
      const id = DeviceIdentity.fromJsonObject((entry as { identity?: unknown }).identity);
      if (!id || !id.isEqual(identity)) continue;
      // Points that can't be read are dropped, and the rest of the series is still used.
      const measurements = data.map((d) => KeldrisMeasurement.fromGenericObject(d)).filter((m): m is KeldrisMeasurement => !!m);
      const first = measurements[0];
      // Only the first readable point is tested, which relies on a series holding one type and one
      // method throughout.
      if (first && first.measurementType.equals(type) && first.aggregationMethod === method) found = measurements;
    }
  }
  return found;
}

/** The change of a day against the day before, both rounded to one decimal first. */
export function getValueChange(target: AggregateCellValue, day: number, before: number, type: KeldrisMeasurementType): void {
  // Oxygen comes as a ratio and is shown in percent, so its change is in percentage points.
  const scale = type.equals(OXYGEN_TYPE) ? 100 : 1;
  // Rounding both days first makes the change agree with the values on screen: 0.853 and 0.841
  // give 85.3 - 84.1 = 1.2. The outer rounding removes the floating-point remainder of the
  // subtraction.
  const diff = roundOneDecimal(roundOneDecimal(day * scale) - roundOneDecimal(before * scale));
  const change = Math.abs(diff).toFixed(1);
  target.valueChange = change;
  // Tested on the rounded text, so a change shown as 0.0 never carries a sign.
  target.valueChangeSgn = change === '0.0' ? undefined : diff > 0 ? '+' : '-';
}

/**
 * Ordered from the current day back: today, yesterday, two days ago.
 */
type DayCells = [AggregateCellValue, AggregateCellValue, AggregateCellValue];

/**
 * Writes into the given cells. The list should run in ascending time, because the day before is
 * looked up only in the neighbouring entry.
 */
function fillCells(list: KeldrisMeasurement[], type: KeldrisMeasurementType, startTime: number, cells: DayCells): void {
  const scale = type.equals(OXYGEN_TYPE) ? 100 : 1;
  // From the last point to the first, so the point nearer the front of the list stays for its day.
  for (let p = list.length - 1; p >= 0; p--) {
    const point = list[p]!;
    const day = (point.timestamp - startTime) / DAY;
    // Day 0 has no column and serves only as the comparison for day 1. A fraction such as 2.75
    // comes from a point off the window's grid and is skipped.
    if (day !== 1 && day !== 2 && day !== 3) continue;
    const value = point.dimensions[0]?.value;
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    // Day 3 is the current day and goes to cell 0; day 1 goes to cell 2.
    const target = cells[3 - day]!;
    target.value = fixed(value * scale, 1);
    // Clears what a later entry for the same day may have left, so value and change come from the
    // same point.
    target.valueChange = undefined;
    target.valueChangeSgn = undefined;
    // The current day is incomplete and gets no change against yesterday.
    if (day === 3) continue;
    const previous = list[p - 1];
    const before = previous?.dimensions[0]?.value;
    // The neighbour must be exactly one day earlier. With a gap or a duplicate in between the cell
    // keeps its value but shows no change.
    if (previous && previous.timestamp === point.timestamp - DAY && typeof before === 'number' && Number.isFinite(before)) {
      getValueChange(target, value, before, type);
    }
  }
}

/**
 * The missing entries are finished console lines, which the caller prints.
 */
export interface ParsedAggregates {
  rows: DailyAggregatesRow[];
  missing: string[];
}

/** The rows of an answer, read against the window that starts at `startTime`. */
export function parseData(answer: unknown, sensors: AggregateSensor[], startTime: number): ParsedAggregates {
  const missing: string[] = [];
  // Yields one row per sensor in the given order, even when nothing was found for it.
  const rows = sensors.map((sensor) => {
    const row = placeholderRow(sensor.location);
    const method = KeldrisMeasurementAggregationMethod.IntAvg;
    const oxygen = findDataFromJson(answer, sensor.identity, OXYGEN_TYPE, method);
    if (oxygen) fillCells(oxygen, OXYGEN_TYPE, startTime, [row.oxygen_24, row.oxygen_1d, row.oxygen_2d]);
    else missing.push(`[Daily Aggregates] Cannot find DO for ${sensor.identity.getDatabaseId()}`);
    const temperature = findDataFromJson(answer, sensor.identity, TEMPERATURE_TYPE, method);
    if (temperature) fillCells(temperature, TEMPERATURE_TYPE, startTime, [row.temperature_24, row.temperature_1d, row.temperature_2d]);
    else missing.push(`[Daily Aggregates] Cannot find TEMP for ${sensor.identity.getDatabaseId()}`);
    return row;
  });
  return { rows, missing };
}

/** Whether two records differ in end of day or time zone (each with its default). */
export function endOfDayOrZoneChanged(a: KeldrisSiteDisplay, b: KeldrisSiteDisplay): boolean {
  // Defaults are applied before comparing, so going from no setting to an explicit 00:00 counts as
  // no change.
  return (
    (getValidEndOfDay(a) ?? DEFAULT_END_OF_DAY) !== (getValidEndOfDay(b) ?? DEFAULT_END_OF_DAY) ||
    (getValidTimezone(a) ?? DEFAULT_TIMEZONE) !== (getValidTimezone(b) ?? DEFAULT_TIMEZONE)
  );
}

export function deviceListChanged(a: KeldrisSiteDisplay, b: KeldrisSiteDisplay): boolean {
  if (a.devices.length !== b.devices.length) return true;
  // Compares position by position, so the same devices in another order count as a change. The
  // length check above guarantees a partner at each index.
  return a.devices.some((d, i) => !d.identity.isEqual(b.devices[i]!.identity));
}

const readNumber = (text: string): number | undefined => {
  // Number('') is 0, which would make an empty text look like a real zero.
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isNaN(n) ? undefined : n;
};

/** Cells by their value as a number; a cell without a value reads as 0. */
export function aggregateNumberComparator(a: AggregateCellValue | null | undefined, b: AggregateCellValue | null | undefined): number {
  // Unreadable text stays undefined instead of becoming 0, and compareNumbers places it.
  return compareNumbers(
    a?.value === undefined || a.value === null ? 0 : readNumber(a.value),
    b?.value === undefined || b.value === null ? 0 : readNumber(b.value),
  );
}
