/*
 * Checks the shared display rules and the sensor tooltip text against a clock frozen at NOW, so
 * ages can be tested to the millisecond. The small builders at the top make plain objects for
 * placements, readings and device data, and site() sends them through the model's own conversion
 * before a rule sees them. Many rules are tested by tables that pair an input with its expected
 * result. The location and most-recent cases work on whole sites, since their results depend on
 * how placements and readings combine.
 */
import {
  DeviceCategory,
  DeviceIdentity,
  DevicePlacement,
  DeviceType,
  KeldrisMeasurement,
  KeldrisMeasurementDataPointDisplay,
  KeldrisSiteDisplay,
  PoiDisplay,
} from '@calvora/measurement-model';
import { DateTime } from 'luxon';
import { SensorTooltipInfo } from './sensor-tooltip-info';
import { Utilities } from './utilities';

/**
 * Months count from zero in Date.UTC, so 5 is June: noon UTC on 1 June 2024.
 */
const NOW = Date.UTC(2024, 5, 1, 12);
const HOUR = 3_600_000;

const hub = new DeviceIdentity(DeviceType.trellan, 'H1', 'db-h1');
const vesk = new DeviceIdentity(DeviceType.VESK1, 'V1', 'db-v1');
const station = new DeviceIdentity(DeviceType.airmar200WX, 'W1', 'db-w1');
const sensorA = new DeviceIdentity(DeviceType.sondrelDO, 'A', 'db-a');
const sensorB = new DeviceIdentity(DeviceType.sondrelDO, 'B', 'db-b');

const position = (lat: number, lng: number, validity = 'Valid', t = NOW - 1000) => ({
  measurementType: 'PositionCoordinates-Device',
  timestamp: t,
  dimensions: [
    { value: lat, validity },
    { value: lng, validity },
  ],
});
const temp = (t: number) => ({ measurementType: 'Temperature-Water', timestamp: t, dimensions: [{ value: 8 }] });
/**
 * By default the placement began an hour ago and has a null end; the cases below expect it to
 * count as current once the model has converted it.
 */
const placed = (d: DeviceIdentity, start = NOW - HOUR, end: number | null = null) => ({ deviceIdentity: d.toGenericObject(), start, end });
const data = (d: DeviceIdentity, measurements: unknown[]) => ({ deviceIdentity: d.toGenericObject(), measurements });

/**
 * A fixture the model rejects stops the test here with its own message, instead of passing as a
 * missing site, for which the rules return undefined.
 */
function site(poiData: unknown[], location: unknown = {}): KeldrisSiteDisplay {
  const s = KeldrisSiteDisplay.fromGenericObject({ _id: 's', displayName: 'S', poiData, location });
  if (!s) throw new Error('fixture site does not convert');
  return s;
}

const battery = (ratio: number, validity = 'Valid', t = NOW - 1000) =>
  KeldrisMeasurement.fromGenericObject({ measurementType: 'RemainingRatio-Battery', timestamp: t, dimensions: [{ value: ratio, validity }] })!;

describe('Utilities', () => {
  // Only Date is replaced. Real timers keep running, and Date.now() inside the code under test
  // returns exactly NOW.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // The limit itself still counts as recent: an age of 3,600,000 ms passes and 3,600,001 ms does
  // not. A time one hour ahead has a negative age and so passes too.
  it.each([
    ['exactly one hour old', NOW - HOUR, undefined, true],
    ['one millisecond more', NOW - HOUR - 1, undefined, false],
    ['a threshold of 0 means one hour', NOW - HOUR, 0, true],
    ['a custom threshold', NOW - 2 * HOUR, 3 * HOUR, true],
    ['a time in the future', NOW + HOUR, undefined, true],
    ['null', null, undefined, false],
    ['absent (counts as now)', undefined, undefined, true],
    ['an ISO text', new Date(NOW - 10 * 60_000).toISOString(), undefined, true],
    ['a date-time value two hours old', DateTime.fromMillis(NOW - 2 * HOUR), undefined, false],
  ] as const)('isTileDataRecent: %s', (_n, time, threshold, expected) => {
    expect(Utilities.isTileDataRecent(time, threshold)).toBe(expected);
  });

  // Each band includes its lower bound, so 75 gives the full icon while 74.9 falls to the next
  // one. Zero has an icon of its own, but a negative or absent percentage has none.
  it.each([
    [75, 'signal-100'],
    [74.9, 'signal-75'],
    [50, 'signal-75'],
    [25, 'signal-50'],
    [0.1, 'signal-25'],
    [0, 'signal-0'],
    [-1, undefined],
    [undefined, undefined],
  ])('getSignalClass(%s)', (percent, ending) => {
    const result = Utilities.getSignalClass(percent);
    if (ending === undefined) expect(result).toBeUndefined();
    else expect(result).toBe(`kry-card-icon kryicon kryicon-${ending}`);
  });

  // The 29.5 % row pins down that icon and status use different numbers: the icon rounds to 30,
  // while the status compares the unrounded 29.5 with 30 and says low.
  it.each([
    ['30 %', battery(0.3), undefined, 'battery-30 battery-status-normal'],
    ['29.5 % (the icon takes the whole percentage)', battery(0.295), undefined, 'battery-30 battery-status-low'],
    ['two hours old', battery(0.8, 'Valid', NOW - 2 * HOUR), undefined, 'battery-80 battery-status-normal out-of-date-icon'],
    ['two hours old under a three-hour time-out', battery(0.8, 'Valid', NOW - 2 * HOUR), 3 * HOUR, 'battery-80 battery-status-normal'],
    ['flagged invalid', battery(0.1, 'Invalid'), undefined, 'battery-10 battery-status-low out-of-date-icon'],
  ])('getSensorBatteryClass: %s', (_n, m, threshold, ending) => {
    expect(Utilities.getSensorBatteryClass(m, threshold)).toBe(`kry-card-icon kryicon kryicon-${ending}`);
  });

  it.each([
    ['0', 0, '0'],
    ['2.5', 2.5, '2.5'],
    ['an empty text', '', '--'],
    ['a text', 'abc', 'abc'],
    ['null', null, '--'],
    ['NaN', NaN, '--'],
    ['Infinity', Infinity, '--'],
  ])('displayValue(%s)', (_n, value, expected) => {
    expect(Utilities.displayValue(value)).toBe(expected);
  });

  it.each([
    [1, true],
    [NaN, false],
    ['1', false],
    [undefined, false],
  ])('isNumberValid(%s)', (value, expected) => expect(Utilities.isNumberValid(value)).toBe(expected));

  describe('getLocationFromSiteDisplay', () => {
    const stored = position(1, 2);
    // The stored position is (1, 2) and each device has its own coordinates, so the expected pair
    // tells which source won. In the last row the hub's placement ended an hour before NOW, so its
    // valid position is passed over.
    it.each([
      [
        'the active trellan hub',
        [{ poiId: 'p', hierarchyDisplayName: 'P', placements: [placed(hub), placed(station)], latestDeviceData: [data(hub, [position(63, 10)]), data(station, [position(64, 11)])] }],
        [63, 10],
      ],
      [
        'the weather station when the hub has no valid position',
        [{ poiId: 'p', hierarchyDisplayName: 'P', placements: [placed(hub), placed(station)], latestDeviceData: [data(hub, [position(63, 10, 'Invalid')]), data(station, [position(64, 11)])] }],
        [64, 11],
      ],
      [
        'another hub when there is neither',
        [{ poiId: 'p', hierarchyDisplayName: 'P', placements: [placed(vesk)], latestDeviceData: [data(vesk, [position(65, 12)])] }],
        [65, 12],
      ],
      [
        'the stored position when no device has one',
        [{ poiId: 'p', hierarchyDisplayName: 'P', placements: [placed(sensorA)], latestDeviceData: [] }],
        [1, 2],
      ],
      [
        'the stored position when the only device position is not placed now',
        [{ poiId: 'p', hierarchyDisplayName: 'P', placements: [placed(hub, NOW - 2 * HOUR, NOW - HOUR)], latestDeviceData: [data(hub, [position(63, 10)])] }],
        [1, 2],
      ],
    ])('%s', (_n, poiData, [lat, lng]) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const found = Utilities.getLocationFromSiteDisplay(site(poiData, { latlong: stored }));
      expect(found?.dimensions.map((d) => d.value)).toEqual([lat, lng]);
      log.mockRestore();
    });

    it('gives an invalid device position when the site has no stored one, and none without any', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const invalid = [{ poiId: 'p', hierarchyDisplayName: 'P', placements: [placed(hub)], latestDeviceData: [data(hub, [position(63, 10, 'Invalid')])] }];
      expect(Utilities.getLocationFromSiteDisplay(site(invalid))?.dimensions[0].validity).toBe('Invalid');
      expect(Utilities.getLocationFromSiteDisplay(site([]))).toBeUndefined();
      // The hub's invalid position sends the search on to the weather-station pass, which logs its
      // line for a placement before testing the device; no weather station is needed for the
      // message.
      expect(log).toHaveBeenCalledWith('Doing Weather Stations');
      log.mockRestore();
    });
  });

  describe('mostRecentDeviceOfType / OfCategory', () => {
    // Sensor A is placed before sensor B unless a case says otherwise, which decides the cases
    // that end in a tie.
    const poi = (latest: unknown[], placements = [placed(sensorA), placed(sensorB)]) => [
      { poiId: 'p', hierarchyDisplayName: 'P', placements, latestDeviceData: latest },
    ];
    // Times are offsets before NOW: with A at NOW - 20 and B at NOW - 10, B is the more recent. In
    // the last row A has a reading at NOW but its placement is over, so B wins without any.
    it.each([
      ['equally recent: the one placed first', poi([data(sensorA, [temp(NOW - 10)]), data(sensorB, [temp(NOW - 10)])]), 'A'],
      ['the later reading wins', poi([data(sensorA, [temp(NOW - 20)]), data(sensorB, [temp(NOW - 10)])]), 'B'],
      ['a device without readings ranks below one with readings', poi([data(sensorB, [temp(NOW - 99_999)])]), 'B'],
      ['none with readings: the first', poi([]), 'A'],
      ['a placement that has ended does not count', poi([data(sensorA, [temp(NOW)])], [placed(sensorA, NOW - 2 * HOUR, NOW - HOUR), placed(sensorB)]), 'B'],
    ])('%s', (_n, poiData, serial) => {
      const s = site(poiData);
      expect(Utilities.mostRecentDeviceOfType(s, [DeviceType.sondrelDO])?.deviceIdentity.serialNumber).toBe(serial);
      expect(Utilities.mostRecentDeviceOfCategory(s, [DeviceCategory.Sensor])?.deviceIdentity.serialNumber).toBe(serial);
    });
    it('gives none without a matching device', () => {
      expect(Utilities.mostRecentDeviceOfType(site(poi([])), [DeviceType.trellan])).toBeUndefined();
    });
  });

  it('sortPoiData orders points by name with numbers compared as numbers, and their placements by device id', () => {
    // As plain text 'Cage 10' would sort before 'Cage 2'. The placements go in as B then A, so the
    // second expectation fails if they are left alone.
    const pois = ['Cage 10', 'Cage 2', 'Barge'].map(
      (name) => new PoiDisplay(name, name, undefined, [new DevicePlacement(sensorB, 0), new DevicePlacement(sensorA, 0)]),
    );
    Utilities.sortPoiData(pois);
    expect(pois.map((p) => p.hierarchyDisplayName)).toEqual(['Barge', 'Cage 2', 'Cage 10']);
    expect(pois[0].placements.map((p) => p.deviceIdentity.serialNumber)).toEqual(['A', 'B']);
  });

  it('sortPoiTree sorts every level', () => {
    const tree = [{ displayName: 'Site 10', children: [{ displayName: 'Cage 3' }, { displayName: 'Cage 1' }] }, { displayName: 'Site 9' }];
    Utilities.sortPoiTree(tree);
    expect(tree.map((n) => n.displayName)).toEqual(['Site 9', 'Site 10']);
    expect(tree[1].children!.map((n) => n.displayName)).toEqual(['Cage 1', 'Cage 3']);
  });

  it.each([
    ['inside', NOW - 1, NOW + 1, true],
    ['at the start', NOW, NOW + 1, false],
    ['at the end', NOW - 1, NOW, false],
    ['a missing end', NOW - 1, undefined, false],
    ['an invalid start', NaN, NOW + 1, false],
  ])('checkActivePlacement: %s', (_n, start, end, expected) => {
    // A bare literal is cast here instead of building a DevicePlacement, so that undefined and NaN
    // reach the check unchanged.
    expect(Utilities.checkActivePlacement({ deviceIdentity: sensorA, start, end } as unknown as DevicePlacement)).toBe(expected);
  });
});

describe('SensorTooltipInfo', () => {
  it('reads "-" without entries and one line per entry otherwise', () => {
    const info = new SensorTooltipInfo();
    expect(info.text).toBe('-');
    expect(String(info)).toBe('-');
    const m = KeldrisMeasurement.fromGenericObject({ measurementType: 'RemainingRatio-Battery', timestamp: 0, dimensions: [{ value: 0.5 }] })!;
    const a = new KeldrisMeasurementDataPointDisplay(SensorTooltipInfo.tooltipMeasurements[1], m);
    // A point without a measurement must still give a line, with dashes for its value and the unit
    // kept.
    const b = new KeldrisMeasurementDataPointDisplay(SensorTooltipInfo.tooltipMeasurements[1], undefined);
    info.tooltipData.push(a, b);
    const expected = `${a.fullName}: ${a.value}${a.unit}\n${b.fullName}: --${b.unit}`;
    expect(info.text).toBe(expected);
    // String() and the template literal both have to give the same text as the getter, so the
    // object can be used directly where text is expected.
    expect(String(info)).toBe(expected);
    expect(`${info}`).toBe(expected);
    expect(SensorTooltipInfo.tooltipMeasurements.map((t) => t.toGenericObject())).toEqual([
      'TxPower-Device',
      'RemainingRatio-Battery',
      'DetectRate-Device',
      'Signal-Device',
      'Noise-Device',
    ]);
  });
});
