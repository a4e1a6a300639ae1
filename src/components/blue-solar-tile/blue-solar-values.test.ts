/*
 * Checks which charger's readings are taken from a site record, with the clock frozen at NOW. The
 * records are built by hand, all readings of one charger sharing one timestamp, and the cases
 * compare values, reported time and device list.
 */
import {
  DeviceIdentity,
  DevicePlacement,
  DeviceType as DT,
  KeldrisDeviceData,
  KeldrisMeasurement,
  KeldrisMeasurementType,
  KeldrisSiteDisplay,
  PoiDisplay,
} from '@calvora/measurement-model';
import { blueSolarDevices, readBlueSolar } from './blue-solar-values';

/**
 * Months count from zero in Date.UTC, so 11 means December.
 */
const NOW = Date.UTC(2026, 11, 1, 12);
const DAY = 86_400_000;
const m = (type: string, value: number, time: number) => KeldrisMeasurement.of(KeldrisMeasurementType.fromGenericObject(type)!, time, [value]);

function charger(serial: string, time: number, volts: number): PoiDisplay {
  const id = new DeviceIdentity(DT.BlueSolar, serial);
  const p = new PoiDisplay(`poi-${serial}`, `Barge ${serial}`);
  // The placement starts ten days back, before the readings of one and two days ago.
  p.placements.push(new DevicePlacement(id, NOW - 10 * DAY));
  p.latestDeviceData.push(new KeldrisDeviceData(id, [m('Voltage-InputPowerPort', volts, time), m('Current-Battery', 2, time)]));
  return p;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('solar charger readings', () => {
  it('shows the charger with the latest reading, however old; the chart lists both', () => {
    const site = Object.assign(new KeldrisSiteDisplay(), { poiData: [charger('A', NOW - 2 * DAY, 17), charger('B', NOW - DAY, 18)] });
    const r = readBlueSolar(site, undefined);
    expect(r.measurements.panelVoltage?.dimensions[0].value).toBe(18);
    // The helper writes no power measurement, so the field stays absent instead of becoming zero.
    expect(r.measurements.panelPower).toBeUndefined();
    expect(r.updated).toBe(NOW - DAY);
    expect(blueSolarDevices(site).map((d) => d.serialNumber)).toEqual(['A', 'B']);
  });

  it('a later record without the device clears the values and keeps the time', () => {
    // With no charger to pick, the time passed in comes back unchanged.
    const r = readBlueSolar(new KeldrisSiteDisplay(), NOW - DAY);
    expect(r.measurements).toEqual({});
    expect(r.updated).toBe(NOW - DAY);
  });
});
