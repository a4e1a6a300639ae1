/*
 * Pins down the rules around a download: the file name, the day range, its conversion to instants
 * in a time zone, the length limit for Excel and the reason that blocks the button. Most ranges
 * are built with days(), which gives whole UTC days like a pick in the date picker; plain texts
 * stand for what phones supply. The last table starts from a state that is ready and changes it
 * row by row to reach one reason at a time.
 */
import { DateTime } from 'luxon';
import { pickedDay } from '../../components/date-picker/day-value';
import { DateRange, utcRange } from '../../components/date-picker/date-range';
import {
  DownloadState,
  FILE_TYPES,
  downloadBlocker,
  downloadBounds,
  fileNameFor,
  initialDownloadRange,
  isDateRangeTooLarge,
  isRangeReversed,
} from './download-rules';

/**
 * Splits 'yyyy-mm-dd' into three numbers for pickedDay. The month is passed as written, so 1 is
 * January.
 */
const days = (first: string, last: string): DateRange =>
  utcRange({ beginDate: pickedDay(...(first.split('-').map(Number) as [number, number, number])), endDate: pickedDay(...(last.split('-').map(Number) as [number, number, number])) });

describe('download file names', () => {
  // The two windcurrent types add a suffix to the site name so that their files differ from the
  // plain ones, and fishtalk comes as a zip.
  it.each([
    ['csv', 'North Bay.csv'],
    ['csvwindcurrent', 'North Bay_WeatherCurrent.csv'],
    ['fishtalk', 'North Bay.zip'],
    ['json', 'North Bay.json'],
    ['xlsx', 'North Bay.xlsx'],
    ['xlsxwindcurrent', 'North Bay_WeatherCurrent.xlsx'],
  ])('%s gives %s', (type, name) => expect(fileNameFor('North Bay', type)).toBe(name));

  it('lists the six types in order and names no file for an unknown one', () => {
    expect(FILE_TYPES.map((t) => t.value)).toEqual(['csv', 'csvwindcurrent', 'fishtalk', 'json', 'xlsx', 'xlsxwindcurrent']);
    expect(fileNameFor('North Bay', 'pdf')).toBeUndefined();
  });
});

describe('download ranges and bounds', () => {
  it('starts from yesterday 00:00 to today 23:59:59.999 in UTC, and a pick becomes whole UTC days', () => {
    // Half past midnight at +02:00 is still 22:30 on 9 January in UTC, so "today" is the 9th and
    // the range starts on the 8th.
    expect(initialDownloadRange(DateTime.fromISO('2025-01-10T00:30:00+02:00', { setZone: true }))).toEqual({
      beginDate: '2025-01-08T00:00:00.000Z',
      endDate: '2025-01-09T23:59:59.999Z',
    });
    expect(days('2025-01-10', '2025-01-11')).toEqual({ beginDate: '2025-01-10T00:00:00.000Z', endDate: '2025-01-11T23:59:59.999Z' });
  });

  const iso = (ms: number) => new Date(ms).toISOString();
  // The chosen days are read as calendar days of the zone, not as UTC instants. Midnight in Oslo
  // in winter is 23:00 UTC the day before. On the change days the result spans 23 hours in March
  // and 25 in October, so adding a fixed 24 hours to the start would fail here.
  it.each<[string, string, string, string | undefined, string, string]>([
    ['UTC', '2025-01-10', '2025-01-11', 'UTC', '2025-01-10T00:00:00.000Z', '2025-01-11T23:59:59.999Z'],
    ['Oslo in winter', '2025-01-10', '2025-01-11', 'Europe/Oslo', '2025-01-09T23:00:00.000Z', '2025-01-11T22:59:59.999Z'],
    ['Oslo spring change', '2025-03-30', '2025-03-30', 'Europe/Oslo', '2025-03-29T23:00:00.000Z', '2025-03-30T21:59:59.999Z'],
    ['Oslo autumn change', '2025-10-26', '2025-10-26', 'Europe/Oslo', '2025-10-25T22:00:00.000Z', '2025-10-26T22:59:59.999Z'],
    ['Halifax', '2025-01-10', '2025-01-10', 'America/Halifax', '2025-01-10T04:00:00.000Z', '2025-01-11T03:59:59.999Z'],
  ])('%s', (_, first, last, zone, start, end) => {
    const b = downloadBounds(days(first, last), zone)!;
    expect([iso(b.start), iso(b.end)]).toEqual([start, end]);
  });

  it('reads phone texts by their first ten characters and refuses unreadable ones', () => {
    // The time 15:20 is ignored: the day alone counts, and the bounds cover all of it.
    const b = downloadBounds({ beginDate: '2025-01-10T15:20:00', endDate: '2025-01-10' }, 'UTC')!;
    expect([iso(b.start), iso(b.end)]).toEqual(['2025-01-10T00:00:00.000Z', '2025-01-10T23:59:59.999Z']);
    expect(downloadBounds({ beginDate: 'undefined', endDate: '2025-01-10' }, 'UTC')).toBeUndefined();
    // A zone name that cannot be resolved gives no bounds at all, rather than falling back to UTC.
    expect(downloadBounds(days('2025-01-10', '2025-01-10'), 'No/Zone')).toBeUndefined();
  });

  // Both end days count, so 1 to 31 January is 31 days and still fits. The rows across clock
  // changes are also 31 calendar days, 17 in the first month and 14 in the next, and must not tip
  // over because of an hour. CSV and JSON accept a whole year.
  it.each<[string, string, string, string, boolean]>([
    ['31 days in Excel', 'xlsx', '2025-01-01', '2025-01-31', false],
    ['32 days in Excel', 'xlsx', '2025-01-01', '2025-02-01', true],
    ['32 days in Excel with weather', 'xlsxwindcurrent', '2025-01-01', '2025-02-01', true],
    ['31 days over the spring change', 'xlsx', '2025-03-15', '2025-04-14', false],
    ['31 days over the autumn change', 'xlsx', '2025-10-15', '2025-11-14', false],
    ['a year of CSV', 'csv', '2024-01-01', '2024-12-31', false],
    ['a year of JSON', 'json', '2024-01-01', '2024-12-31', false],
  ])('%s: too large %s', (_, type, first, last, tooLarge) => expect(isDateRangeTooLarge(type, days(first, last))).toBe(tooLarge));

  it('counts phone texts of 31 days as 31 calendar days', () => {
    // These texts have no time of day, so 1 January to 1 February is just 31 days apart but covers
    // 32 calendar days. Measuring the distance alone would let it through.
    expect(isDateRangeTooLarge('xlsx', { beginDate: '2025-01-01', endDate: '2025-01-31' })).toBe(false);
    expect(isDateRangeTooLarge('xlsx', { beginDate: '2025-01-01', endDate: '2025-02-01' })).toBe(true);
  });

  // An unreadable day counts as reversed, so such a range is refused and not let through by a
  // comparison with NaN.
  it.each<[string, DateRange, boolean]>([
    ['a day', days('2025-01-10', '2025-01-10'), false],
    ['first after last', days('2025-01-11', '2025-01-10'), true],
    ['equal instants', { beginDate: '2025-01-10T00:00:00.000Z', endDate: '2025-01-10T00:00:00.900Z' }, false],
    ['an unreadable day', { beginDate: 'NaN', endDate: '2025-01-10T00:00:00Z' }, true],
  ])('reversed range: %s', (_, range, reversed) => expect(isRangeReversed(range)).toBe(reversed));
});

describe('download enabling', () => {
  // Passes all the checks, so a row that changes it shows the reason caused by that change alone.
  const ready: DownloadState = {
    siteChosen: true,
    recordHeld: true,
    useLocalTime: true,
    siteZone: 'Europe/Oslo',
    apiKeyHeld: true,
    range: days('2025-01-10', '2025-01-11'),
    fileType: 'csv',
    fileName: 'Bay.csv',
  };
  // Undefined means that nothing blocks the download. A missing zone matters only with site time:
  // the same site without a zone is accepted once useLocalTime is false.
  it.each<[string, Partial<DownloadState>, string | undefined]>([
    ['ready', {}, undefined],
    ['no site', { siteChosen: false }, 'Choose a site.'],
    ['no record yet', { recordHeld: false }, 'Waiting for the site.'],
    ['site time without zone', { siteZone: undefined }, 'The site has no time zone: choose UTC.'],
    ['UTC without zone', { siteZone: undefined, useLocalTime: false }, undefined],
    ['first after last', { range: days('2025-01-12', '2025-01-11') }, 'The first day is after the last day.'],
    ['Excel over 31 days', { fileType: 'xlsx', range: days('2025-01-01', '2025-02-01') }, 'The range is too long for Excel.'],
    ['no file name', { fileName: '' }, 'Enter a file name.'],
    ['no API key', { apiKeyHeld: false }, 'Waiting for sign-in.'],
  ])('%s', (_, change, reason) => expect(downloadBlocker({ ...ready, ...change })).toBe(reason));
});
