/*
 * Checks the calculation functions behind the tile without Angular: the window and its
 * description, rounding, day-to-day changes, row building and sorting. The window cases pass the
 * time in as an argument, while the row cases freeze the clock because picking active placements
 * depends on the current time. Expected values are written out as literals, so each one can be
 * traced by hand through the functions.
 */
import {
  DeviceIdentity,
  DevicePlacement,
  DeviceType,
  KeldrisMeasurement,
  KeldrisMeasurementAggregationMethod as Method,
  KeldrisSiteDisplay,
  PoiDisplay,
  PoiStatus,
} from '@calvora/measurement-model';
import { DateTime } from 'luxon';
import {
  AggregateCellValue,
  aggregateNumberComparator,
  aggregateRequests,
  aggregationWindow,
  currentDayDescription,
  getValueChange,
  OXYGEN_TYPE,
  parseData,
  qualifyingSensors,
  TEMPERATURE_TYPE,
  textComparator,
} from './daily-aggregates';
import { roundOneDecimal } from '../data-grid/rounding';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const MIN = 60_000;

describe('daily aggregates window', () => {
  // Turns an ISO text with an offset into an instant, so expected ends can be written in local
  // time.
  const at = (iso: string) => DateTime.fromISO(iso, { setZone: true }).toMillis();

  // The first two rows lie on either side of the boundary: at 05:59 the window ends a minute
  // later, while at 06:00 sharp the next day has begun and the end moves to 16 January. In the
  // last row the clock jumps from 02:00 to 03:00, so the end is only one real hour after now.
  it.each<[string, string, string, string, string]>([
    ['05:59 in Oslo before a 06:00 end of day', '2026-01-15T05:59:00+01:00', '06:00', 'Europe/Oslo', '2026-01-15T06:00:00.000+01:00'],
    ['06:00 in Oslo, exactly at the boundary', '2026-01-15T06:00:00+01:00', '06:00', 'Europe/Oslo', '2026-01-16T06:00:00.000+01:00'],
    ['23:00 UTC with the defaults', '2026-01-15T23:00:00Z', '00:00', 'Etc/GMT0', '2026-01-16T00:00:00.000+00:00'],
    ['across the spring change of daylight saving time', '2026-03-29T01:00:00+01:00', '03:00', 'Europe/Oslo', '2026-03-29T03:00:00.000+02:00'],
  ])('%s', (_name, now, endOfDay, zone, end) => {
    const w = aggregationWindow(at(now), endOfDay, zone);
    expect(w.endTime).toBe(at(end));
    // The length is 96 real hours even when the window crosses a clock change.
    expect(w.endTime - w.startTime).toBe(96 * HOUR);
  });

  // At 13:20 the day is 13.33 hours old, which rounds to 13; half an hour after midnight stays in
  // minutes.
  it.each<[string, string]>([
    ['2026-01-15T00:30:00Z', 'last 30 mins'],
    ['2026-01-15T13:20:00Z', 'last 13 hrs'],
  ])('with the defaults at %s the current day is %s', (now, description) => {
    expect(aggregationWindow(at(now), '00:00', 'Etc/GMT0').currentDayDescription).toBe(description);
  });

  it('logs whether the boundary has passed, then the window', () => {
    const log = aggregationWindow(at('2026-01-15T06:30:00+01:00'), '06:00', 'Europe/Oslo').log;
    expect(log[0]).toBe('[Daily Aggregates] Site timezone: Europe/Oslo');
    expect(log[1]).toBe('[Daily Aggregates] User end of day: 6:0');
    // Entry 2, the local time, is left out of the checks. Hours and minutes are logged without
    // padding, hence 6:0 for 06:00.
    expect(log.slice(3, 5)).toEqual(['[Daily Aggregates] We have already passed: 6:0', '[Daily Aggregates] Adding 1 extra day']);
  });

  // 'soon' has no colon and no digits, so both parts fail to parse and 00:00 is used.
  it('an unreadable end of day counts as midnight instead of giving no window', () => {
    const w = aggregationWindow(at('2026-01-15T12:00:00Z'), 'soon', 'Etc/GMT0');
    expect(w.endTime).toBe(at('2026-01-16T00:00:00Z'));
  });
});

describe('current day description', () => {
  // Halves round up: 1 h 29 min is 1.48 and gives 1, while 1 h 30 min gives 2. The unit is chosen
  // before rounding, so 59.6 minutes reads as 60 mins and not as 1 hr. The plural starts above 1,
  // which makes zero singular.
  it.each<[number, string]>([
    [HOUR + 29 * MIN, 'last 1 hr'],
    [HOUR + 30 * MIN, 'last 2 hrs'],
    [59.6 * MIN, 'last 60 mins'],
    [40_000, 'last 1 min'],
    [20_000, 'last 0 min'],
  ])('%d ms gives %s', (elapsed, text) => expect(currentDayDescription(elapsed)).toBe(text));
});

describe('one-decimal rounding', () => {
  // Halves go away from zero on both sides. Math.round on tenths would turn -0.25 into -0.2.
  it.each<[number, number]>([
    [0.25, 0.3],
    [-0.25, -0.3],
    [85.25, 85.3],
    [0.8534 * 100, 85.3],
    [1.05, 1.1],
  ])('%d gives %d', (v, r) => expect(roundOneDecimal(v)).toBe(r));
});

describe('value change', () => {
  // In the last row both temperatures round to 12.4, so the change is 0.0 and has no sign,
  // although the raw values differ by 0.03.
  it.each<[string, number, number, typeof OXYGEN_TYPE, string, string | undefined]>([
    ['oxygen up, in percentage points', 0.853, 0.841, OXYGEN_TYPE, '1.2', '+'],
    ['temperature down', 12.4, 12.7, TEMPERATURE_TYPE, '0.3', '-'],
    ['equal to one decimal', 12.41, 12.44, TEMPERATURE_TYPE, '0.0', undefined],
  ])('%s', (_name, day, before, type, change, sign) => {
    const cell: AggregateCellValue = { unit: '%' };
    getValueChange(cell, day, before, type);
    expect([cell.valueChange, cell.valueChangeSgn]).toEqual([change, sign]);
  });
});

describe('rows from an answer', () => {
  const NOW = Date.UTC(2026, 0, 15, 12);
  // Midnight three days before the current one, so offsets of 1, 2 and 3 days fall on 13, 14 and
  // 15 January.
  const START = Date.UTC(2026, 0, 12);
  const oxygen = new DeviceIdentity(DeviceType.sondrelDO, '101', 'db1');
  const tempOnly = new DeviceIdentity(DeviceType.sondrelTemp, '202', 'db2');
  const elsewhere = new DeviceIdentity(DeviceType.sondrelDO, '303', 'db3');

  function site(): KeldrisSiteDisplay {
    const s = new KeldrisSiteDisplay();
    s._id = 'site';
    const placed = (d: DeviceIdentity, end?: number) => new DevicePlacement(d, NOW - 10 * DAY, end);
    // Listed out of order to show the sorting: Cage 2 must come before Cage 10, which plain text
    // order would reverse. Cage 3 drops out as inactive, and Cage 4 because its placement ended a
    // day ago.
    s.poiData = [
      new PoiDisplay('p2', 'Cage 10', PoiStatus.ACTIVE, [placed(tempOnly)]),
      new PoiDisplay('p1', 'Cage 2', PoiStatus.ACTIVE, [placed(oxygen)]),
      new PoiDisplay('p3', 'Cage 3', PoiStatus.INACTIVE, [placed(elsewhere)]),
      new PoiDisplay('p4', 'Cage 4', PoiStatus.ACTIVE, [placed(elsewhere, NOW - DAY)]),
    ];
    return s;
  }

  // Builds a series as the service would send it; each pair is an offset from the window start and
  // a value.
  const series = (type: typeof OXYGEN_TYPE, values: Array<[number, number]>) =>
    values.map(([offset, v]) => KeldrisMeasurement.of(type, START + offset, [v], Method.IntAvg).toGenericObject());

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('picks active placements at active points in name order, two requests each', () => {
    const sensors = qualifyingSensors(site());
    expect(sensors.map((s) => s.location)).toEqual(['Cage 2', 'Cage 10']);
    // The temperature-only sensor is asked for oxygen as well, so the pair repeats unchanged for
    // both.
    expect(aggregateRequests(sensors).map((r) => r.measurement)).toEqual([
      'DissolvedOxygenRatio-Water',
      'Temperature-Water',
      'DissolvedOxygenRatio-Water',
      'Temperature-Water',
    ]);
  });

  it('reads the day offsets, the changes and names what is missing', () => {
    const sensors = qualifyingSensors(site());
    // The oxygen series has all four days. The second temperature point lies one millisecond past
    // its day, which is enough to leave it out, as a day must match exactly.
    const answer = [
      {
        poiId: 'p1',
        poiData: [
          { identity: oxygen.getKeldrisDeviceId(), data: series(OXYGEN_TYPE, [[0, 0.83], [DAY, 0.841], [2 * DAY, 0.853], [3 * DAY, 0.8534]]) },
          // an entry of a device the site does not know is skipped
          { identity: 'sondrelDO:999:zz', data: series(OXYGEN_TYPE, [[3 * DAY, 0.5]]) },
          { identity: oxygen.getKeldrisDeviceId(), data: series(TEMPERATURE_TYPE, [[0, 12], [DAY + 1, 12.7], [2 * DAY, 12.4], [3 * DAY, 12.45]]) },
        ],
      },
      { poiId: 'p2', poiData: [{ identity: tempOnly.getKeldrisDeviceId(), data: series(TEMPERATURE_TYPE, [[3 * DAY, 9.04]]) }] },
    ];
    const { rows, missing } = parseData(answer, sensors, START);
    // The current day has a value but no change; toEqual treats the cleared, undefined fields as
    // absent.
    expect(rows[0]!.oxygen_24).toEqual({ unit: '%', value: '85.3' });
    expect(rows[0]!.oxygen_1d).toEqual({ unit: '%', value: '85.3', valueChange: '1.2', valueChangeSgn: '+' });
    // The day before is the point at offset 0, which has no column of its own: 84.1 - 83.0 = 1.1.
    expect(rows[0]!.oxygen_2d).toEqual({ unit: '%', value: '84.1', valueChange: '1.1', valueChangeSgn: '+' });
    // a point an hour off its day is skipped, so yesterday has no day before
    expect(rows[0]!.temperature_2d.value).toBeUndefined();
    expect(rows[0]!.temperature_1d).toEqual({ unit: '°C', value: '12.4' });
    // 12.45 is stored slightly below its decimal value, so a plain toFixed(1) would give 12.4.
    expect(rows[0]!.temperature_24).toEqual({ unit: '°C', value: '12.5' });
    expect(rows[1]!.temperature_24.value).toBe('9.0');
    expect(rows[1]!.oxygen_24.value).toBeUndefined();
    // Only the second sensor lacks a series. A series with some points left out isn't reported.
    expect(missing).toEqual(['[Daily Aggregates] Cannot find DO for db2']);
  });

  // Both are valid JSON that isn't a list, so each sensor keeps its empty row and nothing throws.
  it.each<[string, unknown]>([
    ['no list', { message: 'nope' }],
    ['null', null],
  ])('an answer that is %s gives placeholder rows', (_name, answer) => {
    const { rows } = parseData(answer, qualifyingSensors(site()), START);
    expect(rows.map((r) => r.oxygen_24.value ?? '--')).toEqual(['--', '--']);
  });
});

describe('aggregate comparators', () => {
  const c = (value?: string): AggregateCellValue => ({ unit: '%', value });
  // A cell without a value ties with 0.0. 1.5 sorts before 12.0 because numbers are compared, and
  // text that is no number sorts before a real one.
  it.each<[AggregateCellValue, AggregateCellValue, number]>([
    [c(), c('0.0'), 0],
    [c('1.5'), c('12.0'), -1],
    [c('12.0'), c('1.5'), 1],
    [c('x'), c('1.0'), -1],
  ])('%o against %o', (a, b, sign) => expect(Math.sign(aggregateNumberComparator(a, b))).toBe(sign));

  // A missing text and an empty one tie, and both come before any name.
  it.each<[string | undefined, string | undefined, number]>([
    [undefined, '', 0],
    ['', 'Cage 2', -1],
    ['Cage 2', 'Cage 1', 1],
  ])('text %s against %s', (a, b, sign) => expect(Math.sign(textComparator(a, b))).toBe(sign));
});
