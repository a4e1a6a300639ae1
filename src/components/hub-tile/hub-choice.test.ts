/*
 * Tests which hub the tile shows, how it derives power state and recency, and which time-out
 * applies, on real model objects rather than mocks. The small builders make points whose
 * placements and measurements are dated relative to one fixed NOW, and the fake clock stands at
 * that same instant, so ages such as MIN or 2 * HOUR are exact. Points go to chooseHub either
 * sorted by orderedPois or in a hand-written order, which matters because the choice depends on
 * walking order. The chosen data then feeds readHubData, whose result feeds circleOf and
 * powerState.
 */
import {
  DeviceConnection,
  DeviceIdentity,
  DevicePlacement,
  DeviceType as DT,
  KeldrisDeviceData,
  KeldrisMeasurement,
  KeldrisMeasurementType,
  KeldrisSiteDisplay,
  PoiDisplay,
} from '@calvora/measurement-model';
import { generateSiteDocuments } from '../../../server/src/sites/documents';
import {
  OuterCircleClass,
  VESK_TIMEOUT_MS,
  chooseHub,
  circleOf,
  distinctHubs,
  getTimeout,
  hubsAndReceivers,
  orderedPois,
  powerState,
  readHubData,
} from './hub-choice';

/**
 * Months count from zero in Date.UTC, so this is noon UTC on 1 December 2026.
 */
const NOW = Date.UTC(2026, 11, 1, 12);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Takes the type in its string form and puts the time last, while KeldrisMeasurement.of wants it
 * before the values.
 */
const m = (type: string, values: number[], time: number) => KeldrisMeasurement.of(KeldrisMeasurementType.fromGenericObject(type)!, time, values);
const hubA = new DeviceIdentity(DT.trellan, 'A');
const hubB = new DeviceIdentity(DT.trellan, 'B');
const rx = new DeviceIdentity(DT.kivo, 'R');

/** A point with one placement of `device`, ended when asked, its data `age` old. */
function poi(name: string, device: DeviceIdentity, age: number | null, ended = false): PoiDisplay {
  const p = new PoiDisplay(`poi-${name}`, name);
  p.placements.push(new DevicePlacement(device, NOW - 10 * DAY, ended ? NOW - DAY : undefined));
  // With a null age the device is placed but has no data entry, which is the case where chooseHub
  // has to build an empty record itself.
  if (age !== null) p.latestDeviceData.push(new KeldrisDeviceData(device, [m('Temperature-Device', [10], NOW - age)]));
  return p;
}

// circleOf receives only a timestamp and a time-out, so the present moment comes from the clock;
// without this the fixed ages would drift with the day the tests run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('hub choice', () => {
  // New sorts first with data one minute old, so B is taken provisionally, but its ended placement
  // does not settle the choice. A, placed now, then replaces it.
  it('first display: the active hub although a newer point holds an ended one', () => {
    const pois = orderedPois(Object.assign(new KeldrisSiteDisplay(), { poiData: [poi('Old', hubA, HOUR), poi('New', hubB, MIN, true)] }));
    expect(pois.map((p) => p.hierarchyDisplayName)).toEqual(['New', 'Old']);
    expect(chooseHub(pois, [], undefined).hubData?.deviceIdentity.serialNumber).toBe('A');
  });

  // Nothing settles the choice here, so each newly met hub replaces the one before: B wins by
  // coming last, although A has newer data.
  it('no active hub placement: the last hub met', () => {
    const pois = [poi('One', hubA, MIN, true), poi('Two', hubB, HOUR, true)];
    expect(chooseHub(pois, [], undefined).hubData?.deviceIdentity.serialNumber).toBe('B');
  });

  // Passing hubB makes the choice settled from the start. A is still taken as a fallback because
  // it comes first, then B replaces it by matching the identity. Without an identity, A is active,
  // settles the choice and B is skipped.
  it('a chosen hub stays chosen although another has newer data', () => {
    const pois = [poi('One', hubA, MIN), poi('Two', hubB, HOUR)];
    expect(chooseHub(pois, [], hubB).hubData?.deviceIdentity.serialNumber).toBe('B');
    expect(chooseHub(pois, [], undefined).hubData?.deviceIdentity.serialNumber).toBe('A');
  });

  // The second placement of A has data an hour old against one minute for the first, so isNewHub
  // rejects it and the map keeps two entries, A before B.
  it('two hubs, one of them ended, offer the chooser; a hub moved between points counts once, where first met', () => {
    const moved = [poi('One', hubA, MIN), poi('Two', hubB, 2 * MIN, true), poi('Three', hubA, HOUR, true)];
    expect(chooseHub(moved, [], undefined).moreThanOneHubAvailable).toBe(true);
    expect(distinctHubs(moved).map((h) => h.serialNumber)).toEqual(['A', 'B']);
    expect(chooseHub([poi('One', hubA, MIN), poi('Two', hubA, HOUR, true)], [], undefined).moreThanOneHubAvailable).toBe(false);
  });

  // The connection only names the receiver; its data must be found at the hub's own point. The
  // last expectation keeps the connection but drops that entry, so receiverData is undefined.
  it('takes the receiver and the solar charger from the hub connection; a receiver without data is not shown', () => {
    const p = poi('Barge', hubA, MIN);
    p.latestDeviceData.push(new KeldrisDeviceData(rx, [m('Temperature-Device', [8], NOW - MIN)]));
    const connections = [new DeviceConnection(hubA, [new DeviceIdentity(DT.BlueSolar, 'S'), rx])];
    const choice = chooseHub([p], connections, undefined);
    expect(choice.receiverData?.deviceIdentity.isEqual(rx)).toBe(true);
    expect(choice.hasBlueSolar).toBe(true);
    expect(chooseHub([poi('Barge', hubA, MIN)], connections, undefined).receiverData).toBeUndefined();
  });

  // An empty measurement list gives a null update time even though the previous time passed in is
  // 0.
  it('a hub without data at its point shows no values and an error circle', () => {
    const choice = chooseHub([poi('Barge', hubA, null)], [], undefined);
    const readings = readHubData(choice.hubData!, 0, undefined);
    expect(readings.hubUpdated).toBeNull();
    expect(circleOf(readings.hubUpdated, undefined)).toBe(OuterCircleClass.Error);
  });

  // Sorting the types makes the check independent of the order of the points.
  it('the chart lists every hub and receiver of the two-hub site', () => {
    const doc = generateSiteDocuments(NOW).displays.find((d) => d._id === 'nordhav.sandvik')!;
    const site = KeldrisSiteDisplay.fromGenericObject(doc)!;
    expect(hubsAndReceivers(orderedPois(site)).map((d) => d.type).sort()).toEqual(['kivo', 'kivo', 'trellan', 'trellan']);
    expect(chooseHub(orderedPois(site), site.connections, undefined).moreThanOneHubAvailable).toBe(true);
  });
});

describe('hub power state', () => {
  // The voltage rule is a strict comparison with 1.1 times the battery voltage: for 12.0 V the
  // limit is 13.2 V, so 13.3 V charges while 13.2 V falls through to the ratio. A ratio must
  // likewise exceed 0.3, so 0.3 itself is low. The last two rows fix the order: charging is tested
  // before the BlueSolar charger, and the charger before the ratio.
  it.each<[string, Parameters<typeof powerState>[0], boolean, string, OuterCircleClass]>([
    ['battery current 0.2 A', { batteryCurrent: 0.2 }, false, 'Charging', OuterCircleClass.BatteryCharging],
    ['13.3 V against 12.0 V', { inputVoltage: 13.3, batteryVoltageValue: 12.0, batteryCurrent: 0 }, false, 'Charging', OuterCircleClass.BatteryCharging],
    ['13.2 V against 12.0 V', { inputVoltage: 13.2, batteryVoltageValue: 12.0, remainingRatio: 0.5 }, false, 'Not Charging', OuterCircleClass.BatteryNotCharging],
    ['ratio 0.31', { remainingRatio: 0.31 }, false, 'Not Charging', OuterCircleClass.BatteryNotCharging],
    ['ratio 0.3', { remainingRatio: 0.3 }, false, 'Battery Low', OuterCircleClass.BatteryLow],
    ['ratio 0', { remainingRatio: 0 }, false, 'Battery Low', OuterCircleClass.BatteryLow],
    ['nothing known', {}, false, '--', OuterCircleClass.BatteryLow],
    ['a BlueSolar charger', { remainingRatio: 0.9 }, true, 'BlueSolar', OuterCircleClass.BatteryLow],
    ['charging on a BlueSolar charger', { batteryCurrent: 1 }, true, 'Charging', OuterCircleClass.BatteryCharging],
  ])('%s', (_name, readings, blueSolar, status, circle) => {
    expect(powerState(readings, blueSolar)).toEqual({ chargingStatus: status, outerCirclePowerIcon: circle });
  });

  // With no time-out the limit is one hour, so the two-hour-old ratio is kept as a measurement to
  // display but yields no number for powerState. The voltage, one minute old, sets the update
  // time.
  it('a ratio older than the time-out is not known', () => {
    const data = new KeldrisDeviceData(hubA, [m('RemainingRatio-Battery', [0.8], NOW - 2 * HOUR), m('Voltage-Battery', [12], NOW - MIN)]);
    const readings = readHubData(data, 0, undefined);
    expect(readings.remainingRatio).toBeUndefined();
    expect(readings.batteryRemaining).toBeDefined();
    expect(powerState(readings, false).chargingStatus).toBe('--');
    expect(readings.hubUpdated).toBe(NOW - MIN);
  });

  // The stored time is newer than the only measurement in the first call and is kept; starting
  // from 0, the measurement's own time is taken.
  it('the update time only moves forward', () => {
    const data = new KeldrisDeviceData(hubA, [m('Voltage-Battery', [12], NOW - HOUR)]);
    expect(readHubData(data, NOW - MIN, undefined).hubUpdated).toBe(NOW - MIN);
    expect(readHubData(data, 0, undefined).hubUpdated).toBe(NOW - HOUR);
  });
});

describe('hub time-out', () => {
  const site = (uiTimeout?: number) => Object.assign(new KeldrisSiteDisplay(), { options: uiTimeout === undefined ? {} : { uiTimeout } });
  // A configured 0 is falsy and counts as no time-out, so the VESK3 row still gets nine hours.
  it.each<[string, number | undefined, DT, number | undefined]>([
    ['a VESK1 hub without a site time-out', undefined, DT.VESK1, VESK_TIMEOUT_MS],
    ['a VESK3 hub with a time-out of 0', 0, DT.VESK3, VESK_TIMEOUT_MS],
    ['a trellan hub without one', undefined, DT.trellan, undefined],
    ['the site time-out first', 2 * HOUR, DT.VESK2, 2 * HOUR],
  ])('%s', (_name, uiTimeout, type, expected) => {
    expect(getTimeout(site(uiTimeout), type)).toBe(expected);
  });

  // Nine hours are 9 × 3,600,000 = 32,400,000 ms; one millisecond beyond that is already an error.
  it('a VESK hub stays ok for 9 hours, a trellan hub for one', () => {
    const eightHours = NOW - 8 * HOUR;
    expect(circleOf(eightHours, getTimeout(site(), DT.VESK1))).toBe(OuterCircleClass.OK);
    expect(circleOf(NOW - 9 * HOUR - 1, getTimeout(site(), DT.VESK1))).toBe(OuterCircleClass.Error);
    expect(circleOf(eightHours, getTimeout(site(), DT.trellan))).toBe(OuterCircleClass.Error);
    expect(VESK_TIMEOUT_MS).toBe(32_400_000);
  });
});
