import { DeviceCategory, DeviceIdentity, KeldrisSiteDisplay, PoiStatus } from '@calvora/measurement-model';

/**
 * The devices charted: every placement in order, ended ones too, of an active point of interest
 * (any for an administrator), sensors only unless all devices are asked for.
 */
export function quickChartDevices(site: KeldrisSiteDisplay | null | undefined, isAdmin: boolean, allDevices: boolean): DeviceIdentity[] {
  const out: DeviceIdentity[] = [];
  for (const poi of site?.poiData ?? []) {
    if (!isAdmin && poi.poiStatus !== PoiStatus.ACTIVE) continue;
    for (const placement of poi.placements ?? []) {
      const d = placement.deviceIdentity;
      if (allDevices || d.getDeviceCategory() === DeviceCategory.Sensor) out.push(d);
    }
  }
  return out;
}

export function sameDevices(a: readonly DeviceIdentity[], b: readonly DeviceIdentity[]): boolean {
  return a.length === b.length && a.every((d, i) => d.isEqual(b[i]));
}
