import { DateTime } from 'luxon';
import { PickedDay, dayOfText } from '../../components/date-picker/day-value';
import { DateRange, utcDay } from '../../components/date-picker/date-range';

export interface DownloadFileType {
  name: string;
  value: string;
  nameModifier: string;
  extension: string;
}

export const FILE_TYPES: readonly DownloadFileType[] = [
  { name: 'CSV - Sensors', value: 'csv', nameModifier: '', extension: 'csv' },
  { name: 'CSV - Sensors, Weather, Water Current', value: 'csvwindcurrent', nameModifier: 'WeatherCurrent', extension: 'csv' },
  { name: 'FishTalk', value: 'fishtalk', nameModifier: '', extension: 'zip' },
  { name: 'JSON', value: 'json', nameModifier: '', extension: 'json' },
  { name: 'Excel - Sensors', value: 'xlsx', nameModifier: '', extension: 'xlsx' },
  { name: 'Excel - Sensors, Weather, Water Current', value: 'xlsxwindcurrent', nameModifier: 'WeatherCurrent', extension: 'xlsx' },
];

export const EXCEL_MAX_DAYS = 31;
const EXCEL_TYPES = ['xlsx', 'xlsxwindcurrent'];

/** "North Bay_WeatherCurrent.csv"; none for an unknown type. */
export function fileNameFor(displayName: string, fileType: string): string | undefined {
  const type = FILE_TYPES.find((t) => t.value === fileType);
  if (!type) return undefined;
  return `${displayName}${type.nameModifier ? `_${type.nameModifier}` : ''}.${type.extension}`;
}

/** From yesterday 00:00 to today 23:59:59.999, in UTC. */
export function initialDownloadRange(now: DateTime): DateRange {
  const today = now.toUTC().startOf('day');
  return { beginDate: today.minus({ days: 1 }).toISO()!, endDate: today.endOf('day').toISO()! };
}

/** The calendar days from the first to the last, both counted; none for unreadable days. */
export function calendarDays(range: DateRange): number | undefined {
  const first = dayOfText(range.beginDate);
  const last = dayOfText(range.endDate);
  if (!first || !last) return undefined;
  return Math.round(utcDay(last).diff(utcDay(first), 'days').days) + 1;
}

/** Excel files cover at most 31 calendar days; a change of the clocks does not count. */
export function isDateRangeTooLarge(fileType: string, range: DateRange): boolean {
  if (!EXCEL_TYPES.includes(fileType)) return false;
  const days = calendarDays(range);
  return days !== undefined && days > EXCEL_MAX_DAYS;
}

const instant = (text: string) => DateTime.fromISO(text, { setZone: true });

/** The first day lies after the last (compared in whole seconds), or either is unreadable. */
export function isRangeReversed(range: DateRange): boolean {
  const begin = instant(range.beginDate);
  const end = instant(range.endDate);
  if (!begin.isValid || !end.isValid || !dayOfText(range.beginDate) || !dayOfText(range.endDate)) return true;
  return Math.floor(begin.toSeconds()) > Math.floor(end.toSeconds());
}

/**
 * The first instant of the first day and the last millisecond of the last day, in UTC or in the
 * site's zone, in epoch milliseconds, the smaller first; none for unreadable days or zone.
 */
export function downloadBounds(range: DateRange, siteZone: string | undefined): { start: number; end: number } | undefined {
  const first = dayOfText(range.beginDate);
  const last = dayOfText(range.endDate);
  const zone = siteZone ?? 'UTC';
  if (!first || !last) return undefined;
  const startOf = (d: PickedDay) => DateTime.fromObject({ year: d.year, month: d.month, day: d.day }, { zone });
  const a = startOf(first).toMillis();
  const b = startOf(last).endOf('day').toMillis();
  if (!Number.isFinite(a) || !Number.isFinite(b)) return undefined;
  return { start: Math.min(a, b), end: Math.max(a, b) };
}

export function isKnownZone(zone: string | undefined): zone is string {
  return !!zone && DateTime.now().setZone(zone).isValid;
}

/** What Download still waits for, or none when it may run. */
export interface DownloadState {
  siteChosen: boolean;
  recordHeld: boolean;
  useLocalTime: boolean;
  siteZone: string | undefined;
  apiKeyHeld: boolean;
  range: DateRange;
  fileType: string;
  fileName: string;
}

export function downloadBlocker(s: DownloadState): string | undefined {
  if (!s.siteChosen) return 'Choose a site.';
  if (!s.recordHeld) return 'Waiting for the site.';
  if (s.useLocalTime && !isKnownZone(s.siteZone)) return 'The site has no time zone: choose UTC.';
  if (isRangeReversed(s.range)) return 'The first day is after the last day.';
  if (isDateRangeTooLarge(s.fileType, s.range)) return 'The range is too long for Excel.';
  if (!s.fileName) return 'Enter a file name.';
  if (!s.apiKeyHeld) return 'Waiting for sign-in.';
  return undefined;
}
