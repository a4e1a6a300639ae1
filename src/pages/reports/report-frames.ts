import { DateTime } from 'luxon';
import { ASC_KIND } from './report-kinds';

export const PENDING_POLL_TIME = 10000;
export const MAX_REPORT_DURATION = 1;
export const MAX_ASC_REPORT_DURATION = 48;
export const MAX_EXCEL_SENSOR_DATA_REPORT_DURATION = 3;

export const HOUR_OPTIONS: readonly string[] = Array.from({ length: 12 }, (_, i) => `${i + 1}:00:00`);
export const DAY_PERIODS: readonly string[] = ['AM', 'PM'];

/** One end of a report's time frame. Only `formatted` of `date` is read. */
export interface ReportTimeSelection {
  hour: string;
  period: string;
  year: DateTime;
  week: DateTime;
  date: { formatted: string };
}

export interface ReportFrame {
  start: DateTime;
  end: DateTime;
}

/** The zone to use, UTC for a missing or unknown one. */
export function validZone(zone: string | null | undefined): string {
  return zone && DateTime.now().setZone(zone).isValid ? zone : 'UTC';
}

/** The three year options: now, a year earlier and two years earlier. */
export function yearOptionsAt(now: DateTime): DateTime[] {
  return [now, now.minus({ years: 1 }), now.minus({ years: 2 })];
}

/** Saturday ends a Sunday-to-Saturday week; its year is the week-year. */
function sundayWeekYear(day: DateTime): number {
  return day.plus({ days: 6 - (day.weekday % 7) }).year;
}

/**
 * The ISO week starts offered for each year, keyed by the year number: one for every seven days
 * from 1 January that lie before `end`, within the year and within its Sunday-based week-year.
 */
export function getWeeks(years: DateTime[], end: DateTime = DateTime.now(), zone?: string): Map<number, DateTime[]> {
  const weeks = new Map<number, DateTime[]>();
  const endMillis = end.toMillis();
  for (const option of years) {
    const year = option.year;
    if (weeks.has(year)) continue;
    const list: DateTime[] = [];
    for (let day = DateTime.fromObject({ year, month: 1, day: 1 }, { zone }); ; day = day.plus({ days: 7 })) {
      if (!(day.toMillis() < endMillis) || day.year !== year || sundayWeekYear(day) !== year) break;
      list.push(day.startOf('week'));
    }
    weeks.set(year, list);
  }
  return weeks;
}

/** 24-hour clock hour of a 12-hour choice ("12:00:00" AM is 0, "12:00:00" PM is 12). */
export function hourOf(hour: string, period: string): number {
  const h = parseInt(hour, 10) % 12;
  return period === 'PM' ? h + 12 : h;
}

/** The wall-clock time of one end of the frame in a zone; invalid for an unreadable day. */
export function wallClockTime(selection: ReportTimeSelection, zone: string): DateTime {
  const day = DateTime.fromFormat(selection.date?.formatted ?? '', 'yyyy-MM-dd', { zone });
  return day.set({ hour: hourOf(selection.hour, selection.period) });
}

/** Site time for every kind but ASC, which runs whole ISO weeks in the device's zone. */
export function reportTimeframe(kind: string, start: ReportTimeSelection, end: ReportTimeSelection, siteZone: string): ReportFrame {
  if (kind === ASC_KIND) return { start: start.week, end: end.week.endOf('week') };
  return { start: wallClockTime(start, siteZone), end: wallClockTime(end, siteZone) };
}

/** The first refusal of a frame, or none when it may be generated. */
export function frameRefusal(kind: string, frame: ReportFrame): string | undefined {
  const { start, end } = frame;
  if (!start.isValid || !end.isValid || Math.floor(start.toSeconds()) >= Math.floor(end.toSeconds())) {
    return 'Report start time must be before end time';
  }
  const months = end.diff(start, 'months').months;
  if (kind === 'default' && months > MAX_REPORT_DURATION) {
    return `Max site summary report duration cannot exceed ${MAX_REPORT_DURATION} month`;
  }
  if (kind === ASC_KIND && months > MAX_ASC_REPORT_DURATION) {
    return `Max ASC report duration cannot exceed ${MAX_ASC_REPORT_DURATION} months`;
  }
  if (kind === 'CSV-TO-EXCEL-SENSOR-WEATHER-CURRENT-DATA' && months > MAX_EXCEL_SENSOR_DATA_REPORT_DURATION) {
    return `Max All Sensor Data (Excel) report duration cannot exceed ${MAX_EXCEL_SENSOR_DATA_REPORT_DURATION} months`;
  }
  return undefined;
}

/** A length of time in years, months, days and hours, on the 400-year Gregorian cycle. */
export function durationText(milliseconds: number): string {
  const totalHours = Math.floor(milliseconds / 3_600_000);
  if (!(totalHours >= 1)) return '';
  const hours = totalHours % 24;
  const totalDays = Math.floor(totalHours / 24);
  const totalMonths = Math.floor((totalDays * 4800) / 146097);
  const days = totalDays - Math.ceil((totalMonths * 146097) / 4800);
  const parts: [number, string][] = [
    [Math.floor(totalMonths / 12), 'year'],
    [totalMonths % 12, 'month'],
    [days, 'day'],
    [hours, 'hour'],
  ];
  return parts
    .filter(([n]) => n >= 1)
    .map(([n, unit]) => `${n} ${unit}${n === 1 ? '' : 's'}`)
    .join(', ');
}

/** The text after "Report Duration: ": the refusal, or the frame's length. */
export function reportDuration(kind: string, frame: ReportFrame): string {
  return frameRefusal(kind, frame) ?? durationText(frame.end.toMillis() - frame.start.toMillis());
}

/** An ISO text as shown in lists: the first "T" a blank, the first ".000" removed. */
export function formatISODate(text: string): string {
  return typeof text === 'string' ? text.replace('T', ' ').replace('.000', '') : text;
}

/** A chooser's option equals the chosen value when both are present and read the same. */
export function dateCompareFunction(chosen: unknown, option: unknown): boolean {
  return chosen != null && option != null && String(chosen) === String(option);
}

/** "ISO Week 2, Jan 6th" for Monday 6 January 2025. */
export function weekLabel(week: DateTime): string {
  const day = week.day;
  const tens = day % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10] ?? 'th';
  return `ISO Week ${week.weekNumber}, ${week.setLocale('en').toFormat('LLL')} ${day}${suffix}`;
}
