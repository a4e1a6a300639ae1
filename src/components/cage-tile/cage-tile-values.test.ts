/*
 * Pins down the rules that turn a sensor's measurements into a cage tile: which values appear and
 * in what order, what the banner keeps, which icons are chosen and when the card counts as stale.
 * The clock is frozen at NOW and readings are built by age, so limits can be tested to the
 * millisecond. Most groups are tables whose first column names the case.
 */
import { SiteType } from '@calvora/document-enums';
import {
  DeviceIdentity,
  DeviceType as DT,
  KeldrisMeasurement,
  KeldrisMeasurementType,
  KeldrisMeasurementValidity,
} from '@calvora/measurement-model';
import { bannerValues, cageTileStatus, measurementTypesToShow, sensorDiagnostics, sensorValues } from './cage-tile-values';

const NOW = Date.UTC(2026, 11, 1, 12);
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * The age counts back from NOW and defaults to one minute, well inside the one-hour limit. Passing
 * false for valid marks only the first dimension, which is the one the diagnostics look at.
 */
const m = (type: string, values: Array<number | null>, age = MIN, valid = true) => {
  const r = KeldrisMeasurement.of(KeldrisMeasurementType.fromGenericObject(type)!, NOW - age, values);
  if (!valid) r.dimensions[0].validity = KeldrisMeasurementValidity.Invalid;
  return r;
};
const keys = (types: KeldrisMeasurementType[]) => types.map((t) => t.toGenericObject());
const id = (type: DT) => new DeviceIdentity(type, '1');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('cage tile: measurement list', () => {
  // The first two rows differ only in the data: concentration is listed because it was measured,
  // not because the device could report it.
  it.each<[string, DT, KeldrisMeasurement[], string[]]>([
    [
      'an oxygen sensor reporting concentration: concentration first, tilt last',
      DT.sondrelDO,
      [m('OxygenConcentration-Water', [9])],
      ['OxygenConcentration-Water', 'DissolvedOxygenRatio-Water', 'Temperature-Water', 'Tilt-Device'],
    ],
    ['the same without a concentration reading', DT.sondrelDO, [], ['DissolvedOxygenRatio-Water', 'Temperature-Water', 'Tilt-Device']],
    ['a wired sensor without tilt', DT.VESKIndexedDO, [], ['DissolvedOxygenRatio-Water', 'Temperature-Water']],
    ['user salinity', DT.qorvUserSal, [], ['SalinityConcentration-Water']],
  ])('%s', (_name, type, data, expected) => {
    expect(keys(measurementTypesToShow(id(type), data))).toEqual(expected);
  });

  // Concentration, ratio, temperature and depth fill the four places, and tilt, which is added
  // last, would be the fifth. Both oxygen types carry the name DO, hence the repeated entry.
  it('keeps four values at most, so tilt falls off a depth sensor with concentration', () => {
    const data = [m('OxygenConcentration-Water', [9]), m('DissolvedOxygenRatio-Water', [0.9]), m('Temperature-Water', [8]), m('Depth-Water', [5])];
    const values = sensorValues(measurementTypesToShow(id(DT.sondrelDODepth), data), data, false);
    expect(values.map((v) => v.name)).toEqual(['DO', 'DO', 'Temp', 'Depth']);
    expect(values).toHaveLength(4);
  });

  // The list comes from the device type, so empty data still yields two displays, each with the
  // '--' placeholder.
  it('a capability without a reading still takes its place as a missing value', () => {
    const values = sensorValues(measurementTypesToShow(id(DT.sondrelTemp), []), [], false);
    expect(values.map((v) => v.value)).toEqual(['--', '--']);
  });

  it('marks the values of logger sites and user salinity as never stale', () => {
    // The same three-hour-old reading is an error only while the flag is false. The flag is passed
    // by hand here, since choosing it by site or device type is left to the caller.
    const old = [m('Temperature-Water', [8], 3 * HOUR)];
    const types = measurementTypesToShow(id(DT.sondrelTemp), old);
    expect(sensorValues(types, old, false)[0].isError).toBe(true);
    expect(sensorValues(types, old, true)[0].isError).toBe(false);
  });
});

describe('cage tile: banner', () => {
  it('leaves out mg/L values and takes two at most', () => {
    const data = [m('OxygenConcentration-Water', [9]), m('DissolvedOxygenRatio-Water', [0.9]), m('Temperature-Water', [8])];
    const values = sensorValues(measurementTypesToShow(id(DT.sondrelDO), data), data, false);
    expect(bannerValues(values).map((v) => v.valueAndUnit)).toEqual(['90.0%', '8.0°C']);
    // One value leaves only the mg/L concentration, so the banner is empty; two values add the
    // ratio, which gives a banner of one.
    expect(bannerValues(values.slice(0, 1))).toEqual([]);
    expect(bannerValues(values.slice(0, 2))).toHaveLength(1);
  });
});

describe('cage tile: diagnostics', () => {
  // Rates are stored as ratios and compared as percent. 60 % lands on level 75, while exactly 75 %
  // already moves up to 100, so that boundary belongs to the higher level. An old or absent rate
  // leaves the starting rate of 0.
  it.each<[string, KeldrisMeasurement[], string | undefined]>([
    ['a valid recent 60 % beats an invalid 90 %', [m('DetectRate-Device', [0.6]), m('DetectRate-Device', [0.9], MIN, false)], '75'],
    ['exactly 75 %', [m('DetectRate-Device', [0.75])], '100'],
    ['exactly 0', [m('DetectRate-Device', [0])], '0'],
    ['an old rate does not count', [m('DetectRate-Device', [0.9], 2 * HOUR)], '0'],
    ['no rate at all', [], '0'],
  ])('signal: %s', (_name, data, level) => {
    expect(sensorDiagnostics(data, undefined).signalClass).toBe(`kry-card-icon kryicon kryicon-signal-${level}`);
  });

  // The two rows pin the boundary: 30 % is still normal and 29 % is low.
  it.each<[number, string]>([
    [0.3, 'kry-card-icon kryicon kryicon-battery-30 battery-status-normal'],
    [0.29, 'kry-card-icon kryicon kryicon-battery-29 battery-status-low'],
  ])('battery %s', (ratio, expected) => {
    expect(sensorDiagnostics([m('RemainingRatio-Battery', [ratio])], undefined).batteryClass).toBe(expected);
  });

  it('no battery reading: no battery icon; tilt only when valid and recent', () => {
    expect(sensorDiagnostics([], undefined).batteryClass).toBeUndefined();
    expect(sensorDiagnostics([m('Tilt-Device', [12])], undefined).tilt).toBe(12);
    expect(sensorDiagnostics([m('Tilt-Device', [12], 2 * HOUR)], undefined).tilt).toBeUndefined();
    // The same two-hour-old tilt counts again once the time-out is raised to three hours.
    expect(sensorDiagnostics([m('Tilt-Device', [12], 2 * HOUR)], 3 * HOUR).tilt).toBe(12);
    expect(sensorDiagnostics([m('Tilt-Device', [12], MIN, false)], undefined).tilt).toBeUndefined();
  });

  it('the tooltip lists the diagnostics in their fixed order', () => {
    // Noise comes first in the data but second in the tooltip, because the tooltip follows its own
    // list of types; water temperature is not in that list and drops out.
    const d = sensorDiagnostics([m('Noise-Device', [38]), m('TxPower-Device', [14]), m('Temperature-Water', [8])], undefined);
    expect(d.tooltip.text.split('\n').map((l) => l.split(':')[0])).toEqual([d.tooltip.tooltipData[0].fullName, d.tooltip.tooltipData[1].fullName]);
    expect(d.tooltip.tooltipData.map((v) => v.measurementType?.toGenericObject())).toEqual(['TxPower-Device', 'Noise-Device']);
    expect(String(d.tooltip)).toBe(d.tooltip.text);
  });
});

describe('cage tile: status', () => {
  const base = { siteType: SiteType.RealTime, deviceType: DT.sondrelDO, timeout: undefined, visible: true };
  // The age limit is inclusive: exactly one hour passes and one millisecond more fails.
  it.each<[string, Partial<Parameters<typeof cageTileStatus>[0]>, string]>([
    ['recent', { updated: NOW - MIN }, 'kry-card-tile-ok'],
    ['exactly one hour old', { updated: NOW - HOUR }, 'kry-card-tile-ok'],
    ['older than one hour', { updated: NOW - HOUR - 1 }, 'kry-card-tile-error'],
    ['a time-out of 0 means one hour', { updated: NOW - HOUR - 1, timeout: 0 }, 'kry-card-tile-error'],
    ['within a two-hour time-out', { updated: NOW - HOUR - 1, timeout: 2 * HOUR }, 'kry-card-tile-ok'],
    ['no reading at all', { updated: null }, 'kry-card-tile-error'],
    ['a logger site whatever the age', { siteType: SiteType.Logger, updated: NOW - 72 * HOUR }, 'kry-card-tile-logger'],
    ['user salinity whatever the age', { deviceType: DT.qorvUserSal, updated: NOW - 72 * HOUR }, 'kry-card-tile-ok'],
    ['an inactive point', { updated: NOW - 72 * HOUR, visible: false }, 'kry-card-tile-error kry-card-tile-invisible'],
  ])('%s', (_name, over, expected) => {
    // The row is spread last, so its own fields win over the base and over the null time.
    expect(cageTileStatus({ ...base, updated: null, ...over }).status).toBe(expected);
  });
});
