/*
 * Turns the measurements of a site's newest current meter into one speed and direction for the
 * pellet drawing, as numbers in metres per second and degrees and as text in display units. The
 * caller hands in its last reading and gets back either that same object or an updated copy.
 * Profilers and single-point meters take separate branches, since a profiler has several depth
 * layers to choose from.
 */
import {
  DeviceType,
  KeldrisMeasurement,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementDataPointDisplay,
  KeldrisMeasurementDisplay,
  KeldrisMeasurementDisplayType,
  KeldrisMeasurementDisplayUnitProvider,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementUnit as U,
  KeldrisSiteDisplay,
} from '@calvora/measurement-model';
import { Utilities } from '../../models/utilities';
import { CURRENT_METER_TYPES, PROFILER_TYPES } from '../vector-chart-tile/vector-chart-tile-logic';

export const CURRENT_SPEED_FACTOR = 0.8;
const MAX_DEPTH_DISTANCE = 100;

export interface CurrentReading {
  updated: number;
  waterSpeed: number;
  waterDirection: number;
  waterSpeedToDisplay: string;
  waterDirectionToDisplay: string;
  validData: boolean;
}

/** Formatted values as numbers; none for a missing one. */
function numbers(m: KeldrisMeasurement, units: U[]): Array<number | undefined> {
  return KeldrisMeasurementDisplay.format(m, KeldrisMeasurementDisplayType.ValueNumber, units).map((t) => {
    const n = Number(t);
    // Number('') is 0, so an empty text has to be ruled out or a missing value would pass for a
    // zero reading.
    return t !== '' && Number.isFinite(n) ? n : undefined;
  });
}

/**
 * The current that the drawing uses, from the newest current meter: a profiler's layer nearest
 * to mid-cage depth (speed times the factor), or a single-point meter's reading. Values not
 * read keep those of `previous`; without a current meter everything stays.
 */
export function readCurrent(
  site: KeldrisSiteDisplay,
  cageDepth: number,
  previous: CurrentReading,
  units: KeldrisMeasurementDisplayUnitProvider | undefined,
): CurrentReading {
  const found = Utilities.mostRecentDeviceOfType(site, CURRENT_METER_TYPES);
  // The same object is handed back, which lets the tile see that no redraw is needed.
  if (!found) return previous;
  const next = { ...previous };
  const timeout = site.options?.uiTimeout;
  const profiler = PROFILER_TYPES.includes(found.deviceIdentity.type);
  for (const entry of Utilities.latestDataOf(site, found)) {
    if (profiler) {
      // With a 20 m cage the target is 10 m. Layers at 8 m and 12 m are both 2 m off, and the
      // strict comparison below keeps whichever comes first.
      const target = cageDepth / 2;
      // Starting at the limit instead of infinity rules out layers 100 m or more from the target.
      let best = MAX_DEPTH_DISTANCE;
      let chosen = false;
      for (const m of entry.measurements) {
        // The time moves on before the filters, so old or unrelated measurements count for it too.
        if (m.timestamp > next.updated) next.updated = m.timestamp;
        if (!Utilities.isTileDataRecent(m.timestamp, timeout)) continue;
        if (m.measurementType.property !== P.FlowVectorLayer || m.measurementType.context !== C.Water) continue;
        const copy = m.copy();
        // The factor goes on before formatting, so the number and the display text agree: 0.5 m/s
        // becomes 0.4 and reads 40 cm/s in the default units.
        if (copy.dimensions[0] && typeof copy.dimensions[0].value === 'number') copy.dimensions[0].value *= CURRENT_SPEED_FACTOR;
        const [speed, direction, depth] = numbers(copy, [U.MetresPerSecond, U.Degrees, U.Metres]);
        if (depth === undefined) continue;
        const distance = Math.abs(depth - target);
        if (distance < best) {
          best = distance;
          chosen = true;
          next.waterSpeed = speed ?? 0;
          next.waterDirection = direction ?? 0;
          next.waterSpeedToDisplay = new KeldrisMeasurementDataPointDisplay(undefined, copy, 0, units).valueAndUnit;
          next.waterDirectionToDisplay = new KeldrisMeasurementDataPointDisplay(undefined, copy, 1, units).valueAndUnit;
        }
      }
      // With no layer chosen the flag drops, while speed, direction and texts keep the previous
      // values.
      next.validData = chosen;
    } else if (found.deviceIdentity.type === DeviceType.RozoDoppSinglePoint) {
      next.validData = false;
      // There is no depth to compare here: a fitting measurement overwrites the one before, so the
      // last in the list counts.
      for (const m of entry.measurements) {
        if (m.timestamp > next.updated) next.updated = m.timestamp;
        if (!Utilities.isTileDataRecent(m.timestamp, timeout)) continue;
        if (m.measurementType.property !== P.WindVector || m.measurementType.context !== C.Water) continue;
        const [speed, direction] = numbers(m, [U.MetresPerSecond, U.Degrees]);
        next.waterSpeed = speed ?? 0;
        next.waterDirection = direction ?? 0;
        next.waterSpeedToDisplay = new KeldrisMeasurementDataPointDisplay(undefined, m, 0, units).valueAndUnit;
        next.waterDirectionToDisplay = new KeldrisMeasurementDataPointDisplay(undefined, m, 1, units).valueAndUnit;
        next.validData = true;
      }
    }
  }
  return next;
}
