/*
 * Checks how a site's points, sensors and latest readings become the rows and columns of the live
 * data table, and how those rows sort. The site helper builds one fixture with three points, and
 * tests vary its type, the age of its readings and its time-out. Placements are picked first,
 * their measurement types give the columns, and loadDataRows fills rows whose keys are the
 * columns' fields. Row order matches placement order, which is why tests address rows and columns
 * by index. The clock is fixed at NOW, since the age of a reading decides colour, tilt and signal.
 */
import {
  DeviceIdentity,
  DevicePlacement,
  DeviceType,
  KeldrisDeviceData,
  KeldrisMeasurement,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisSiteDisplay,
  PoiDisplay,
  PoiStatus,
} from '@calvora/measurement-model';
import { SiteType } from '@calvora/document-enums';
import {
  determineMeasurementTypes,
  iconComparator,
  liveNumberComparator,
  loadDataRows,
  measurementColumns,
  measurementNumberComparator,
  qualifyingPlacements,
} from './live-data-rows';

const NOW = Date.UTC(2026, 5, 1, 12);
const MIN = 60_000;
const t = (p: P, c: C) => new KeldrisMeasurementType(p, c);

const doSensor = new DeviceIdentity(DeviceType.sondrelDO, '11', 'a');
const salSensor = new DeviceIdentity(DeviceType.sondrelSal, '22', 'b');
/**
 * This sensor is placed on a point but never given readings, and its row is expected to be green
 * all the same.
 */
const userSal = new DeviceIdentity(DeviceType.qorvUserSal, '33', 'c');
const tide = new DeviceIdentity(DeviceType.qorvTidalService, '44', 'd');
/**
 * Sits on the inactive point, so it turns up only in the administrator's list, as the fourth row.
 */
const hidden = new DeviceIdentity(DeviceType.sondrelTemp, '55', 'e');

/**
 * By default a real-time site whose readings are one minute old. Point 1 holds an oxygen sensor
 * and a tidal device, point 2 a salinity sensor and a user salinity, point 3 is inactive.
 */
function site(p: { siteType?: SiteType; ageMin?: number; uiTimeout?: number } = {}): KeldrisSiteDisplay {
  const s = new KeldrisSiteDisplay();
  s._id = 'site1';
  s.siteType = p.siteType ?? SiteType.RealTime;
  if (p.uiTimeout) s.options = { uiTimeout: p.uiTimeout };
  // All readings share this one time, so ageMin ages the whole site at once.
  const at = NOW - (p.ageMin ?? 1) * MIN;
  const place = (d: DeviceIdentity) => new DevicePlacement(d, NOW - 1000 * MIN);
  s.poiData = [
    new PoiDisplay('p1', 'Cage 1', PoiStatus.ACTIVE, [place(doSensor), place(tide)], [
      new KeldrisDeviceData(doSensor, [
        KeldrisMeasurement.of(t(P.DissolvedOxygenRatio, C.Water), at, [0.9]),
        KeldrisMeasurement.of(t(P.OxygenConcentration, C.Water), at, [9.1]),
        KeldrisMeasurement.of(t(P.Temperature, C.Water), at, [8.2]),
        KeldrisMeasurement.of(t(P.Tilt, C.Device), at, [12]),
        KeldrisMeasurement.of(t(P.DetectRate, C.Device), at, [0.6]),
        KeldrisMeasurement.of(t(P.DetectRate, C.Device), at, [0.8]),
        KeldrisMeasurement.of(t(P.RemainingRatio, C.Battery), at, [0.7]),
      ]),
    ]),
    new PoiDisplay('p2', 'Cage 2', PoiStatus.ACTIVE, [place(salSensor), place(userSal)], [
      new KeldrisDeviceData(salSensor, [KeldrisMeasurement.of(t(P.SalinityConcentration, C.Water), at, [33])]),
    ]),
    new PoiDisplay('p3', 'Cage 3', PoiStatus.INACTIVE, [place(hidden)]),
  ];
  return s;
}

describe('live data rows', () => {
  beforeEach(() => {
    // loadDataRows is given no present time, so the system clock has to be set for the ages to
    // hold.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('lists sensors without the tidal devices; inactive points only for administrators', () => {
    // Serial 44 is the tidal device and is left out. 33 comes before 22 although it was placed
    // after it, so the result does not simply follow the order of placement.
    expect(qualifyingPlacements(site(), false).map((p) => p.placement.deviceIdentity.serialNumber)).toEqual(['11', '33', '22']);
    expect(qualifyingPlacements(site(), true).map((p) => p.placement.deviceIdentity.serialNumber)).toEqual(['11', '33', '22', '55']);
  });

  it('columns: oxygen concentration first, tilt appended, later sensors add only new types', () => {
    // The oxygen ratio comes first in the fixture's data, yet the concentration must lead. Detect
    // rate and battery give no columns, and the salinity sensor adds its one type at the end.
    const types = determineMeasurementTypes(qualifyingPlacements(site(), false)).map((x) => x.toGenericObject());
    expect(types).toEqual([
      'OxygenConcentration-Water',
      'DissolvedOxygenRatio-Water',
      'Temperature-Water',
      'Tilt-Device',
      'SalinityConcentration-Water',
    ]);
    const columns = measurementColumns(determineMeasurementTypes(qualifyingPlacements(site(), false)));
    // A numeric suffix belongs to the id alone: DO_1 is cut back to DO, and the field then has to
    // begin with "DO (", followed by the unit.
    expect(columns.every((c) => c.headerName === c.field && c.field.startsWith(c.colId.replace(/_\d+$/, '') + ' ('))).toBe(true);
    // "DO" in mg/L and in % share a short name; their column ids stay unique
    expect(columns.slice(0, 2).map((c) => c.colId)).toEqual(['DO', 'DO_1']);
    expect(new Set(columns.map((c) => c.colId)).size).toBe(columns.length);
  });

  it('each value lands in its column', () => {
    const rows = loadDataRows(site(), false);
    const columns = measurementColumns(determineMeasurementTypes(qualifyingPlacements(site(), false)));
    // Looking a row up by the column's field is the link between the two structures, which are
    // computed separately here.
    const shown = columns.map((c) => rows[0]![c.field]);
    // The oxygen sensor fills four of the five columns; salinity stays undefined. Row 2 is the
    // salinity sensor and column 4 its type, so 33 appears there as the text '33.0'.
    expect(shown.filter((v) => v !== undefined).length).toBe(4);
    expect(rows[2]![columns[4]!.field]).toBe('33.0');
  });

  // Colours are listed in row order: serials 11, 33, 22 and, for administrators, 55. At 61 minutes
  // the two measuring sensors turn red while the user salinity stays green; a two-hour time-out
  // turns them green again. The alpha of 0.25 marks the sensor on the inactive point.
  it.each<[string, Parameters<typeof site>[0], boolean, string[]]>([
    ['recent readings are green, user salinity green, a faded sensor without readings red', {}, true, [
      'rgba(126, 194, 71, 1.0)', 'rgba(126, 194, 71, 1.0)', 'rgba(126, 194, 71, 1.0)', 'rgba(238, 43, 47, 0.25)',
    ]],
    ['old readings are red', { ageMin: 61 }, false, ['rgba(238, 43, 47, 1.0)', 'rgba(126, 194, 71, 1.0)', 'rgba(238, 43, 47, 1.0)']],
    ['a site time-out of two hours keeps them green', { ageMin: 61, uiTimeout: 120 * MIN }, false, [
      'rgba(126, 194, 71, 1.0)', 'rgba(126, 194, 71, 1.0)', 'rgba(126, 194, 71, 1.0)',
    ]],
    ['a logger site is blue whatever the age', { siteType: SiteType.Logger, ageMin: 6000 }, false, [
      'rgba(24, 131, 194, 1.0)', 'rgba(24, 131, 194, 1.0)', 'rgba(24, 131, 194, 1.0)',
    ]],
  ])('status: %s', (_name, p, admin, colours) => {
    expect(loadDataRows(site(p), admin).map((r) => r.status)).toEqual(colours);
  });

  it('tilt, best detect rate and battery of a recent sensor; nothing of a stale one', () => {
    const [fresh] = loadDataRows(site(), false);
    expect(fresh!.deviceIcon.tilt).toBe(12);
    // Detect rates of 0.6 and 0.8 are present; the better one counts and sorts as 80, a
    // percentage, whereas the battery keeps its ratio of 0.7.
    expect(fresh!.signalClass.value).toEqual({ displayString: 'kry-card-icon kryicon kryicon-signal-100', sortNumber: 80 });
    expect(fresh!.batteryClass?.sortNumber).toBe(0.7);
    expect(fresh!.signalClass.tooltip.split('\n').length).toBe(3);
    // The same readings at 61 minutes: the tilt is withheld and the signal icon falls to its
    // lowest level.
    const [stale] = loadDataRows(site({ ageMin: 61 }), false);
    expect(stale!.deviceIcon.tilt).toBeUndefined();
    expect(stale!.signalClass.value?.displayString).toBe('kry-card-icon kryicon kryicon-signal-0');
  });

  it.each([
    ['fresh first', [1, 90]],
    ['stale first', [90, 1]],
  ])('a sensor with a fresh and a stale reading (%s) is updated and green by the fresh one', (_name, ages) => {
    const s = site();
    // Replaces the readings of point 1 with two of different types, one minute and 90 minutes old.
    // Running both orders shows that the newest time wins, not the last one in the list.
    s.poiData[0]!.latestDeviceData = [
      new KeldrisDeviceData(doSensor, ages.map((age, i) => KeldrisMeasurement.of(i ? t(P.Temperature, C.Water) : t(P.DissolvedOxygenRatio, C.Water), NOW - age * MIN, [0.9]))),
    ];
    const [row] = loadDataRows(s, false);
    expect([row!.updated, row!.status]).toEqual([NOW - MIN, 'rgba(126, 194, 71, 1.0)']);
  });

  it('a sensor without readings has no time, no battery and the tooltip "-"', () => {
    // Index 3 exists only because the administrator flag is set; it is the sensor on the inactive
    // point.
    const row = loadDataRows(site(), true)[3]!;
    expect([row.updated, row.batteryClass, row.signalClass.tooltip]).toEqual([undefined, undefined, '-']);
  });
});

describe('live data comparators', () => {
  const s = (n: number) => ({ displayString: 'x', sortNumber: n });
  // Only the sign is compared, as sorting needs no more. A signal record lacking a value ranks
  // even below one of 0, while a plain undefined is equal to 0.
  it.each<[string, unknown, unknown, number]>([
    ['sortable strings', s(1), s(5), -1],
    ['signal records', { value: s(50), tooltip: '' }, { value: s(25), tooltip: '' }, 1],
    ['a signal record without value sorts first', { tooltip: '-' }, { value: s(0), tooltip: '' }, -1],
    ['none counts as 0', undefined, 0, 0],
    ['times', NOW, NOW - 1, 1],
  ])('number: %s', (_name, a, b, sign) => expect(Math.sign(liveNumberComparator(a, b))).toBe(sign));

  // Texts are compared as numbers: '10.0' comes after '9.5', though as plain text it would come
  // before. '--' and undefined rank alike and below '0', so a missing value is never mistaken for
  // a measured zero.
  it.each<[unknown, unknown, number]>([
    ['--', '1.5', -1],
    [undefined, '0', -1],
    ['--', undefined, 0],
    ['10.0', '9.5', 1],
  ])('measurement %s against %s', (a, b, sign) => expect(Math.sign(measurementNumberComparator(a, b))).toBe(sign));

  it('icons sort by serial number', () => {
    // Both records share a site, so the serials 11 and 22 decide.
    expect(Math.sign(iconComparator({ identity: doSensor, siteId: 's' }, { identity: salSensor, siteId: 's' }))).toBe(-1);
  });
});
