import {
  DeviceCategory,
  DeviceIdentity,
  DeviceType,
  KeldrisDeviceData,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementDataPointDisplay,
  KeldrisMeasurementDisplayUnitProvider,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisSiteDisplay,
} from '@calvora/measurement-model';
import { DataParameter } from '@calvora/shared-pages';
import { PoiDisplayAndDeviceIdentityPair, Utilities } from '../../models/utilities';

export enum VectorChartTileType {
  Weather = 0,
  Current = 1,
  Waves = 2,
}

export const CURRENT_METER_TYPES = [DeviceType.RozoDopp, DeviceType.RozoDoppZCell, DeviceType.RozoDoppAWAC, DeviceType.RozoDoppSinglePoint];
export const PROFILER_TYPES = [DeviceType.RozoDopp, DeviceType.RozoDoppZCell, DeviceType.RozoDoppAWAC];

export const TILE_TITLES: Record<VectorChartTileType, string> = {
  [VectorChartTileType.Weather]: 'Weather',
  [VectorChartTileType.Current]: 'Water Current',
  [VectorChartTileType.Waves]: 'Waves',
};

/** The device of a kind: the site's newest weather station, current meter or wave sensor. */
export function deviceOfKind(site: KeldrisSiteDisplay | null | undefined, kind: VectorChartTileType): PoiDisplayAndDeviceIdentityPair | undefined {
  if (!site) return undefined;
  if (kind === VectorChartTileType.Current) return Utilities.mostRecentDeviceOfType(site, CURRENT_METER_TYPES);
  if (kind === VectorChartTileType.Waves) return Utilities.mostRecentDeviceOfCategory(site, [DeviceCategory.WaveSensor]);
  return Utilities.mostRecentDeviceOfCategory(site, [DeviceCategory.WeatherStation]);
}

export function chartIdOf(kind: VectorChartTileType, depthIndex: number | null | undefined): string {
  const name = kind === VectorChartTileType.Current ? 'CURRENT' : kind === VectorChartTileType.Waves ? 'WAVES' : 'WEATHER';
  return `VectorChartTile${name}${depthIndex !== null && depthIndex !== undefined ? String(depthIndex) : ''}`;
}

type CellSpec = [P, C, number | undefined, boolean];

const CELLS: Record<string, CellSpec[]> = {
  weather: [
    [P.Temperature, C.Air, undefined, false],
    [P.Pressure, C.Air, undefined, false],
    [P.WindVector, C.Air, 0, true],
    [P.Speed, C.AirGusts, 0, true],
    [P.WindVector, C.Air, 1, true],
  ],
  current: [
    [P.WindVector, C.Water, 0, true],
    [P.WindVector, C.Water, 1, true],
    [P.Temperature, C.Water, undefined, false],
  ],
  waves: [
    [P.WaveHeightDirection, C.Water, 0, true],
    [P.WaveHeightDirection, C.Water, 1, true],
    [P.WavePeriod, C.Water, undefined, false],
  ],
};

/** The stat cells of one latest data entry; none for a profiler's current entry. */
export function statCells(
  kind: VectorChartTileType,
  entry: KeldrisDeviceData,
  units: KeldrisMeasurementDisplayUnitProvider | undefined,
): KeldrisMeasurementDataPointDisplay[] {
  const spec = kind === VectorChartTileType.Weather ? CELLS['weather'] : kind === VectorChartTileType.Waves ? CELLS['waves'] : CELLS['current'];
  return spec.map(([p, c, dim, withUnits]) => {
    const type = new KeldrisMeasurementType(p, c);
    const m = entry.measurements.find((x) => x.measurementType.equals(type));
    return dim === undefined ? new KeldrisMeasurementDataPointDisplay(type, m) : new KeldrisMeasurementDataPointDisplay(type, m, dim, withUnits ? units : undefined);
  });
}

/**
 * The device and its reading times, to compare with those of the last record handled: any change counts,
 * also a reading older than the newest shown (a device clock that ran fast, a replaced device), so that
 * the cells follow the record while an identical record costs only this comparison.
 */
export function readingsStamp(device: DeviceIdentity, entries: KeldrisDeviceData[]): string {
  let stamp = device.getKeldrisDeviceId();
  for (const d of entries) for (const m of d.measurements) stamp += `|${m.timestamp}`;
  return stamp;
}

/** The series a per-depth current tile opens on; `keep` when the depth list is too short. */
export function startingParameter(site: KeldrisSiteDisplay, depthIndex: number, keep: DataParameter | undefined): DataParameter | undefined {
  const type = new KeldrisMeasurementType(P.FlowVectorLayer, C.Water);
  const depths = site.options?.waterCurrentDepths;
  if (depths) {
    if (depths.length > depthIndex) return new DataParameter(type, `${depths[depthIndex].value.toFixed(1)} m`);
    return keep;
  }
  return new DataParameter(type, depthIndex === 1 ? '11.0 m' : depthIndex === 2 ? '16.0 m' : '6.0 m');
}

/**
 * Whether the depth list changed: a depth of the new list equals none of the old, the lengths
 * differ, or a list appears where there was none (its depths replace the default ones).
 */
export function depthsChanged(previous: KeldrisSiteDisplay | undefined, next: KeldrisSiteDisplay | undefined): boolean {
  const a = previous?.options?.waterCurrentDepths;
  const b = next?.options?.waterCurrentDepths;
  if (!b) return false;
  if (!a) return true;
  if (a.length !== b.length) return true;
  return b.some((d) => !a.some((o) => o.equals(d)));
}
