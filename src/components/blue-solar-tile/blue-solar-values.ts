import {
  DeviceIdentity,
  DeviceType,
  KeldrisMeasurement,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementProperty as P,
  KeldrisSiteDisplay,
} from '@calvora/measurement-model';
import { Utilities } from '../../models/utilities';

export type BlueSolarField = 'panelVoltage' | 'panelPower' | 'panelBattery' | 'panelBatteryCurrent';

/** The rows of the solar charger tile: field, property, context and label. */
export const BLUE_SOLAR_ROWS: ReadonlyArray<{ field: BlueSolarField; property: P; context: C; label: string }> = [
  { field: 'panelVoltage', property: P.Voltage, context: C.InputPowerPort, label: 'Panel Voltage:' },
  { field: 'panelPower', property: P.Power, context: C.InputPowerPort, label: 'Panel Power:' },
  { field: 'panelBattery', property: P.Voltage, context: C.Battery, label: 'Battery Voltage:' },
  { field: 'panelBatteryCurrent', property: P.Current, context: C.Battery, label: 'Battery Current:' },
];

export interface BlueSolarReadings {
  measurements: Partial<Record<BlueSolarField, KeldrisMeasurement>>;
  /** never moves back */
  updated: number | undefined;
}

/** The readings of the site's most recent solar charger; no recency test, the footer tells their age. */
export function readBlueSolar(site: KeldrisSiteDisplay | undefined, previousUpdated: number | undefined): BlueSolarReadings {
  const out: BlueSolarReadings = { measurements: {}, updated: previousUpdated };
  if (!site) return out;
  const picked = Utilities.mostRecentDeviceOfType(site, [DeviceType.BlueSolar]);
  if (!picked) return out;
  for (const entry of Utilities.latestDataOf(site, picked)) {
    for (const m of entry.measurements) {
      if (out.updated === undefined || m.timestamp > out.updated) out.updated = m.timestamp;
      const row = BLUE_SOLAR_ROWS.find((r) => r.property === m.measurementType.property && r.context === m.measurementType.context);
      if (row) out.measurements[row.field] = m;
    }
  }
  return out;
}

/** Every solar charger with latest data, in the record's order (twice when listed at two points). */
export function blueSolarDevices(site: KeldrisSiteDisplay): DeviceIdentity[] {
  const out: DeviceIdentity[] = [];
  for (const poi of site.poiData) for (const entry of poi.latestDeviceData) if (entry.deviceIdentity.type === DeviceType.BlueSolar) out.push(entry.deviceIdentity);
  return out;
}
