/*
 * Checks the week lists, duration texts, frame limits and kind lookups against worked calendar
 * cases. Frame cases build both ends with one helper, turn them into a frame through
 * reportTimeframe, and then compare the shown text and the refusal for that same frame. Dates are
 * fixed and zones are passed explicitly, so the results do not depend on the clock or zone of the
 * machine. Many rows sit on a boundary, such as a leap year, a clock change or a limit met
 * exactly, and changing a date can lose the case it covers.
 */
import { DateTime } from 'luxon';
import {
  ReportTimeSelection,
  dateCompareFunction,
  durationText,
  formatISODate,
  frameRefusal,
  getWeeks,
  reportDuration,
  reportTimeframe,
  validZone,
  weekLabel,
} from './report-frames';
import { reportFormatOf, reportLocaleOf, reportTypeName } from './report-kinds';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * The defaults mean midnight, since 12 AM becomes hour 0, and the week of Monday 6 January 2025.
 * ASC frames read the week, other kinds read the date and hour, so one helper serves both.
 */
function side(formatted: string, hour = '12:00:00', period = 'AM', week?: DateTime): ReportTimeSelection {
  const w = week ?? DateTime.fromISO('2025-01-06T00:00:00', { zone: 'UTC' });
  return { hour, period, year: w, week: w, date: { formatted } };
}

describe('report week lists', () => {
  // getWeeks reads just the year of an option; a June date keeps that year the same in whichever
  // zone is used.
  const pastYears = (years: number[], zone: string) => years.map((y) => DateTime.fromObject({ year: y, month: 6 }, { zone }));

  // Counts follow seven-day steps from 1 January. In 2022 the 53rd step is Saturday 31 December,
  // whose Sunday-based week ends that same day, so it counts. In 2021 it is Friday 31 December,
  // whose week ends on 1 January 2022, so the list stops at 52.
  it.each<[number, number, string, string]>([
    [2021, 52, '2020-12-28', '2021-12-20'],
    [2022, 53, '2021-12-27', '2022-12-26'],
    [2023, 52, '2022-12-26', '2023-12-18'],
    [2024, 52, '2024-01-01', '2024-12-23'],
    [2025, 52, '2024-12-30', '2025-12-22'],
  ])('%i: %i weeks from %s to %s', (year, count, first, last) => {
    for (const zone of ['UTC', 'Pacific/Auckland', 'America/Los_Angeles']) {
      // The end lies beyond all the listed years, so the year rules alone decide the length.
      const weeks = getWeeks(pastYears([year], zone), DateTime.fromISO('2027-01-01', { zone }), zone).get(year)!;
      expect(weeks.length).toBe(count);
      expect(weeks[0].toISODate()).toBe(first);
      expect(weeks.at(-1)!.toISODate()).toBe(last);
      // Auckland and Los Angeles change their clocks during the year; week starts must stay at
      // local midnight on a Monday all the same.
      expect(weeks.every((w) => w.weekday === 1 && w.hour === 0 && w.zoneName === zone)).toBe(true);
    }
  });

  it('stops before the end time, and skips a year already listed', () => {
    // The steps 1, 8 and 15 January come before 10:00 on the 15th and 22 January does not, which
    // gives three weeks. Going back one month and one year both land in 2024, so the second is
    // skipped.
    const now = DateTime.fromISO('2025-01-15T10:00:00', { zone: 'UTC' });
    const map = getWeeks([now, now.minus({ months: 1 }), now.minus({ years: 1 })], now, 'UTC');
    expect(map.get(2025)!.map((w) => w.toISODate())).toEqual(['2024-12-30', '2025-01-06', '2025-01-13']);
    expect(map.get(2024)!.length).toBe(52);
    expect([...map.keys()]).toEqual([2025, 2024]);
  });

  // Covers the suffixes st, nd and rd, the exception 11th, and 22nd, which follows its last digit.
  // The number is the ISO week, so 28 December 2020 reads 53 although it opens the 2021 list.
  it.each([
    ['2025-01-06', 'ISO Week 2, Jan 6th'],
    ['2020-12-28', 'ISO Week 53, Dec 28th'],
    ['2024-12-02', 'ISO Week 49, Dec 2nd'],
    ['2025-09-01', 'ISO Week 36, Sep 1st'],
    ['2025-03-03', 'ISO Week 10, Mar 3rd'],
    ['2025-08-11', 'ISO Week 33, Aug 11th'],
    ['2025-09-22', 'ISO Week 39, Sep 22nd'],
  ])('week %s reads "%s"', (day, label) => {
    expect(weekLabel(DateTime.fromISO(day, { zone: 'UTC' }))).toBe(label);
  });
});

describe('report duration text', () => {
  // Months average 146097 / 4800, about 30.44 days. 31 days hold one such month, and its length
  // rounded up to 31 leaves no days over. 365 days hold 11 months, rounded up to 335 days, which
  // leaves 30. Under one full hour the text is empty.
  it.each<[string, number, string]>([
    ['1 hour', HOUR, '1 hour'],
    ['45 minutes', 45 * 60_000, ''],
    ['1 day', DAY, '1 day'],
    ['25 hours', 25 * HOUR, '1 day, 1 hour'],
    ['30 days', 30 * DAY, '30 days'],
    ['31 days', 31 * DAY, '1 month'],
    ['92 days', 92 * DAY, '3 months'],
    ['365 days', 365 * DAY, '11 months, 30 days'],
    ['366 days', 366 * DAY, '1 year'],
    ['400 days', 400 * DAY, '1 year, 1 month, 4 days'],
    ['an ASC week', 7 * DAY - 1, '6 days, 23 hours'],
    ['730 days', 730 * DAY, '1 year, 11 months, 29 days'],
  ])('%s: "%s"', (_, ms, text) => expect(durationText(ms)).toBe(text));
});

describe('report frames and their checks', () => {
  const frame = (kind: string, from: ReportTimeSelection, to: ReportTimeSelection, zone = 'Europe/Oslo') =>
    reportTimeframe(kind, from, to, zone);

  // Oslo days last 23 hours on 30 March 2025 and 25 hours on 26 October. Limits are measured in
  // calendar months, so exactly one or three months pass and one more hour is refused. January to
  // April crosses the spring change: 90 days less an hour reads as 2 months, 28 days, 23 hours.
  it.each<[string, string, ReportTimeSelection, ReportTimeSelection, string]>([
    ['default one day', 'default', side('2025-03-01'), side('2025-03-02'), '1 day'],
    ['default on the spring change', 'default', side('2025-03-30'), side('2025-03-31'), '23 hours'],
    ['default on the autumn change', 'default', side('2025-10-26'), side('2025-10-27'), '1 day, 1 hour'],
    ['default one calendar month', 'default', side('2025-01-01'), side('2025-02-01'), '1 month'],
    ['default a month and an hour', 'default', side('2025-01-01'), side('2025-02-01', '1:00:00'), 'Max site summary report duration cannot exceed 1 month'],
    ['start equal to end', 'default', side('2025-01-01'), side('2025-01-01'), 'Report start time must be before end time'],
    ['start after end', 'CURRENT-PROFILE-DATA', side('2025-01-02'), side('2025-01-01'), 'Report start time must be before end time'],
    ['an unreadable day', 'default', side('nonsense'), side('2025-01-01'), 'Report start time must be before end time'],
    ['noon to 1 PM', 'default', side('2025-01-01', '12:00:00', 'PM'), side('2025-01-01', '1:00:00', 'PM'), '1 hour'],
    ['11 PM to midnight', 'default', side('2025-01-01', '11:00:00', 'PM'), side('2025-01-02'), '1 hour'],
    ['binned data over two years', 'excel-sensor-data', side('2023-01-01'), side('2025-01-01'), '2 years'],
    ['profiles over two years', 'CURRENT-PROFILE-DATA', side('2023-01-01'), side('2025-01-01'), '2 years'],
    ['all sensor data 3 months', 'CSV-TO-EXCEL-SENSOR-WEATHER-CURRENT-DATA', side('2025-01-01'), side('2025-04-01'), '2 months, 28 days, 23 hours'],
    ['all sensor data 3 months and an hour', 'CSV-TO-EXCEL-SENSOR-WEATHER-CURRENT-DATA', side('2025-01-01'), side('2025-04-01', '1:00:00'),
      'Max All Sensor Data (Excel) report duration cannot exceed 3 months'],
  ])('%s', (_, kind, from, to, text) => {
    const f = frame(kind, from, to);
    expect(reportDuration(kind, f)).toBe(text);
    // Ties the two functions together: a refusal must exist exactly when the shown text is a
    // refusal text.
    expect(frameRefusal(kind, f) === undefined).toBe(!text.startsWith('Max') && !text.startsWith('Report start'));
  });

  it('refuses an ASC frame over 48 months and runs whole weeks in the given device zone', () => {
    const monday = (iso: string) => DateTime.fromISO(iso, { zone: 'Europe/Oslo' });
    // The empty hour and date show that ASC frames do not read them, and the Tokyo argument must
    // have no effect because the week values carry their own zone.
    const week = frame('ASC-SALMON-WATER-QUALITY', side('', '', '', monday('2025-03-03')), side('', '', '', monday('2025-03-03')), 'Asia/Tokyo');
    expect(week.start.toISO()).toBe('2025-03-03T00:00:00.000+01:00');
    expect(week.end.toISO()).toBe('2025-03-09T23:59:59.999+01:00');
    // The week ends one millisecond short of seven days, so 167 full hours are counted.
    expect(reportDuration('ASC-SALMON-WATER-QUALITY', week)).toBe('6 days, 23 hours');
    // The end runs to Sunday 12 January 2025, eight days past the 48 months that end on 4 January.
    const long = frame('ASC-SALMON-WATER-QUALITY', side('', '', '', monday('2021-01-04')), side('', '', '', monday('2025-01-06')));
    expect(reportDuration('ASC-SALMON-WATER-QUALITY', long)).toBe('Max ASC report duration cannot exceed 48 months');
  });

  it('places wall-clock times in the site zone, the device zone playing no part', () => {
    const oslo = frame('default', side('2025-03-01'), side('2025-03-02', '3:00:00', 'PM'));
    expect(oslo.start.toISO()).toBe('2025-03-01T00:00:00.000+01:00');
    expect(oslo.end.toISO()).toBe('2025-03-02T15:00:00.000+01:00');
    // A missing zone falls back to UTC, and the unknown name below does the same.
    const utc = frame('default', side('2025-03-01'), side('2025-03-02'), validZone(undefined));
    expect(utc.start.toISO()).toBe('2025-03-01T00:00:00.000Z');
    expect(validZone('Not/AZone')).toBe('UTC');
  });
});

describe('report kinds and context texts', () => {
  // The chosen "es" reaches the binned Excel report alone; the other rows keep "en". The last row
  // covers a kind that is not in the list.
  it.each([
    ['default', 'html', 'en', 'Site Summary'],
    ['ASC-SALMON-WATER-QUALITY', 'html', 'en', 'ASC Salmon Water Quality'],
    ['excel-sensor-data', 'xlsx', 'es', 'Binned Sensor Data (Excel)'],
    ['CSV-TO-EXCEL-SENSOR-WEATHER-CURRENT-DATA', 'zip', 'en', 'Download - Sensors, Weather, Water Current (Excel)'],
    ['CURRENT-PROFILE-DATA', 'zip', 'en', 'Aquadopp Current Profiler Data (.prf/aqd)'],
    ['other', 'html', 'en', 'Unknown'],
  ])('%s: format %s, locale %s with "es" chosen, name %s', (kind, format, locale, name) => {
    expect(reportFormatOf(kind)).toBe(format);
    expect(reportLocaleOf(kind, 'es')).toBe(locale);
    expect(reportTypeName(kind)).toBe(name);
  });

  // Zero milliseconds are dropped but .999 must stay, as it marks the end of an ASC week.
  it.each([
    ['2025-03-01T00:00:00.000+01:00', '2025-03-01 00:00:00+01:00'],
    ['2025-03-09T23:59:59.999+01:00', '2025-03-09 23:59:59.999+01:00'],
    ['2025-03-01T00:00:00.000Z', '2025-03-01 00:00:00Z'],
  ])('context text of %s', (iso, text) => expect(formatISODate(iso)).toBe(text));

  it('compares chooser values by their text form', () => {
    const a = DateTime.fromISO('2025-01-06T00:00:00', { zone: 'UTC' });
    // A separate object with the same instant and zone has to match, because object identity would
    // not hold between a chosen value and a rebuilt option.
    expect(dateCompareFunction(a, DateTime.fromMillis(a.toMillis(), { zone: 'UTC' }))).toBe(true);
    expect(dateCompareFunction(a, a.plus({ weeks: 1 }))).toBe(false);
    expect(dateCompareFunction(undefined, a)).toBe(false);
  });
});
