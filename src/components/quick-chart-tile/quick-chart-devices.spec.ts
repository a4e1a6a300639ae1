/*
 * Checks which devices are charted, and in what order, for the four mixes of the administrator and
 * all-devices flags. All four cases read the same made-up site.
 */
import { DeviceIdentity, DeviceType, KeldrisSiteDisplay, PoiStatus } from '@calvora/measurement-model';
import { quickChartDevices, sameDevices } from './quick-chart-devices';

const sensor = new DeviceIdentity(DeviceType.sondrelDO, '1');
const other = new DeviceIdentity(DeviceType.sondrelDO, '2');
const hub = new DeviceIdentity(DeviceType.trellan, '3');
const poi = (status: PoiStatus, devices: DeviceIdentity[]) => ({ poiStatus: status, placements: devices.map((deviceIdentity) => ({ deviceIdentity })) });
/**
 * The sensor stands at two active points, so it is expected twice: repeats are kept. The hub
 * appears only when all devices are asked for, the other sensor only for an administrator, as its
 * point is inactive.
 */
const site = { poiData: [poi(PoiStatus.ACTIVE, [sensor, hub]), poi(PoiStatus.INACTIVE, [other]), poi(PoiStatus.ACTIVE, [sensor])] } as unknown as KeldrisSiteDisplay;

describe('quick chart devices', () => {
  it.each([
    [false, false, [sensor, sensor]],
    [true, false, [sensor, other, sensor]],
    [false, true, [sensor, hub, sensor]],
    [true, true, [sensor, hub, other, sensor]],
  ])('admin %s, all devices %s', (admin, all, expected) => {
    expect(sameDevices(quickChartDevices(site, admin, all), expected)).toBe(true);
  });

  it('order counts; no site charts nothing', () => {
    expect(sameDevices([sensor, other], [other, sensor])).toBe(false);
    expect(quickChartDevices(undefined, true, true)).toEqual([]);
  });
});
