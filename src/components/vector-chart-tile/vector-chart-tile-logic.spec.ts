/*
 * Covers the logic behind the vector chart tile: chart ids, the depth series it opens on, when it
 * reloads, and the cells of figures beside the chart. The last group checks the chart options and
 * tooltip of the current profile. Everything is called as a plain function on small built values,
 * without rendering a component.
 */
import {
  DeviceIdentity,
  DeviceType,
  KeldrisDeviceData,
  KeldrisMeasurement,
  KeldrisMeasurementDisplayUnitProvider,
  KeldrisMeasurementType,
  KeldrisMeasurementUnit,
  KeldrisScalar,
  KeldrisSiteDisplay,
} from '@calvora/measurement-model';
import { DataParameter } from '@calvora/shared-pages';
import { VectorChartTileType, chartIdOf, depthsChanged, hasNewerReading, startingParameter, statCells } from './vector-chart-tile-logic';
import { profileOption, profileTooltip } from '../rozo-dopp-tile/rozo-dopp-profile';

/**
 * Only the options are filled in, hence the cast. Without depths the list is absent altogether,
 * which is different from an empty one.
 */
const site = (depths?: number[]) =>
  ({ options: depths ? { waterCurrentDepths: depths.map((d) => new KeldrisScalar(d, KeldrisMeasurementUnit.Metres, 0.1)) } : {} }) as unknown as KeldrisSiteDisplay;

describe('vector chart tile', () => {
  // Index 0 must still show in the id, so it cannot be treated like a missing index.
  it.each([
    [VectorChartTileType.Weather, undefined, 'VectorChartTileWEATHER'],
    [VectorChartTileType.Current, undefined, 'VectorChartTileCURRENT'],
    [VectorChartTileType.Current, 0, 'VectorChartTileCURRENT0'],
    [VectorChartTileType.Current, 2, 'VectorChartTileCURRENT2'],
    [VectorChartTileType.Waves, undefined, 'VectorChartTileWAVES'],
  ])('kind %d, depth index %s: %s', (kind, index, id) => expect(chartIdOf(kind, index)).toBe(id));

  // Without a list on the site the depths are 6, 11 and 16 metres. With a list, its own entry
  // counts; index 2 of a two-entry list finds nothing, and as no earlier series is passed in, the
  // result is undefined.
  it.each([
    [undefined, 0, '6.0 m'],
    [undefined, 1, '11.0 m'],
    [undefined, 2, '16.0 m'],
    [[6, 11, 16], 1, '11.0 m'],
    [[4, 12.5], 1, '12.5 m'],
    [[4, 12.5], 2, undefined],
  ])('depths %j, index %d opens on %s', (depths, index, descriptor) => {
    expect(startingParameter(site(depths), index, undefined)?.descriptor).toBe(descriptor);
  });

  it('a too short depth list keeps the series it had', () => {
    const kept = new DataParameter(startingParameter(site(), 0, undefined)!.measurementType, '5.0 m');
    // Compared by identity: the very object passed in has to come back.
    expect(startingParameter(site([4]), 3, kept)).toBe(kept);
  });

  // The comparison has a direction. Gaining a list counts as a change, while losing one does not;
  // a different length or a single different depth is enough.
  it.each([
    [[5, 10, 15], [5, 10, 15], false],
    [[5, 10, 15], [5, 10, 16], true],
    [[5, 10, 15], [5, 10], true],
    [undefined, [5, 10], true],
    [[5, 10], undefined, false],
    [undefined, undefined, false],
  ])('depths %j then %j: changed %s', (a, b, changed) => expect(depthsChanged(site(a), site(b))).toBe(changed));
});

const type = (text: string) => KeldrisMeasurementType.fromGenericObject(text)!;
/**
 * Each reading is a type text, its values and an optional time, which is 0 when left out.
 */
const entry = (...readings: Array<[string, number[], number?]>) =>
  new KeldrisDeviceData(
    new DeviceIdentity(DeviceType.airmar200WX, '1', 'db1'),
    readings.map(([t, values, time]) => KeldrisMeasurement.of(type(t), time ?? 0, values)),
  );

describe('vector chart tile reload', () => {
  // One device entry with an air temperature reading for each time given.
  const at = (...times: number[]) => entry(...times.map((time): [string, number[], number] => ['Temperature-Air', [8], time]));

  // Newer means strictly later than the last update: 1000 against 1000 does not reload, 1001 does.
  // The newer reading may sit in any entry and at any place in it, so looking at the first one
  // alone would miss the fourth row.
  it.each<[string, KeldrisDeviceData[], number, boolean]>([
    ['the first readings', [at(1000)], 0, true],
    ['the same readings', [at(1000)], 1000, false],
    ['readings of different times, none newer', [at(1000, 400), at(700)], 1000, false],
    ['one newer reading among older ones', [at(400), at(700, 1001)], 1000, true],
    ['no readings', [at(), entry()], 0, false],
  ])('%s: reload %s', (_name, entries, updated, reload) => {
    expect(hasNewerReading(entries, updated)).toBe(reload);
  });
});

describe('vector chart tile stat cells', () => {
  const U = KeldrisMeasurementUnit;
  // None of these are the defaults.
  const units = new KeldrisMeasurementDisplayUnitProvider([
    { measurementType: type('WindVector-Air'), units: [U.Knots, U.CardinalPoints] },
    { measurementType: type('Speed-AirGusts'), units: [U.KilometersPerHour] },
    { measurementType: type('WindVector-Water'), units: [U.Knots, U.CardinalPoints] },
    { measurementType: type('WaveHeightDirection-Water'), units: [U.Metres, U.CardinalPoints] },
  ]);

  // The readings are in metres per second and degrees. 10 m/s becomes 19.4 kn, gusts of 12 m/s
  // become 43.2 km/h, and 200 degrees falls in the SSW sector. One wind vector feeds both the
  // speed and the direction cell. Without readings the cells stay, in the same order and with
  // their units, and show "--".
  it.each<[string, VectorChartTileType, KeldrisDeviceData, string[]]>([
    ['weather', VectorChartTileType.Weather,
      entry(['Temperature-Air', [8.2]], ['Pressure-Air', [1013]], ['WindVector-Air', [10, 200]], ['Speed-AirGusts', [12]]),
      ['Air Temp 8.2 °C', 'Pressure 1013 hPa', 'Wind Speed 19.4 kn', 'Gusts 43.2 km/h', 'Wind Dir SSW']],
    ['current', VectorChartTileType.Current,
      entry(['WindVector-Water', [0.5, 90]], ['Temperature-Water', [7.5]]),
      ['Current Speed 1.0 kn', 'Current Dir E', 'Temp 7.5 °C']],
    ['waves', VectorChartTileType.Waves,
      entry(['WaveHeightDirection-Water', [1.5, 270]], ['WavePeriod-Water', [6]]),
      ['Wave Height 1.5 m', 'Wave Dir W', 'Wave Period 6.0 s']],
    ['weather without readings', VectorChartTileType.Weather, entry(),
      ['Air Temp -- °C', 'Pressure -- hPa', 'Wind Speed -- kn', 'Gusts -- km/h', 'Wind Dir --']],
  ])('%s: the cells in order, speeds and directions in the user\'s units', (_name, kind, data, cells) => {
    // Direction cells have no unit, so the blank left at their end is trimmed before comparing.
    expect(statCells(kind, data, units).map((c) => `${c.name} ${c.value} ${c.unit}`.trimEnd())).toEqual(cells);
  });
});

describe('current profile', () => {
  it('tooltips give depth, speed and direction as carried, escaped', () => {
    // The speed keeps all its decimals; nothing is rounded for the tooltip.
    expect(profileTooltip({ x: 4, y: 0.123456, z: 270 })).toBe('Depth: 4 m<br/>Speed: 0.123456 m/s<br/>Direction: 270');
    // A string is forced in as the depth to show that markup in a value comes out as text.
    expect(profileTooltip({ x: '<b>' as unknown as number, y: 1, z: 2 })).toContain('&lt;b&gt;');
  });

  it('a smooth curve on an inverted depth axis, hidden while empty', () => {
    const full = profileOption([{ x: 2, y: 0.1, z: 10 }, { x: 4, y: 0.2, z: 20 }, { x: 6, y: 0.3, z: 30 }]) as any;
    expect(full.series[0].smooth).toBe(true);
    // Each point is speed first, then depth: depth 2 with speed 0.1 becomes [0.1, 2], which puts
    // depth on the vertical axis.
    expect(full.series[0].data.map((d: any) => d.value)).toEqual([[0.1, 2], [0.2, 4], [0.3, 6]]);
    // Inverted, so the depth grows downwards from the surface.
    expect(full.yAxis.inverse).toBe(true);
    expect(full.yAxis.show).toBe(true);
    expect((profileOption([]) as any).yAxis.show).toBe(false);
  });
});
