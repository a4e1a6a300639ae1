import {
  KeldrisMeasurementAggregationMethod as Agg,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementDataPointDisplay,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisSiteDisplay,
} from '@calvora/measurement-model';
import { Utilities } from '../../models/utilities';

export interface SiteStatistics {
  minOxygen: KeldrisMeasurementDataPointDisplay;
  maxOxygen: KeldrisMeasurementDataPointDisplay;
  minTemperature: KeldrisMeasurementDataPointDisplay;
  maxTemperature: KeldrisMeasurementDataPointDisplay;
  /** ending time of the last current statistic taken; the previous value when none is current */
  updated: number;
}

const OXYGEN = new KeldrisMeasurementType(P.DissolvedOxygenRatio, C.Water);
const TEMPERATURE = new KeldrisMeasurementType(P.Temperature, C.Water);

/** The lowest and highest oxygen and water temperature among the site's current statistics. */
export function pickStatistics(site: KeldrisSiteDisplay | undefined, previousUpdated: number): SiteStatistics {
  const out: SiteStatistics = {
    minOxygen: new KeldrisMeasurementDataPointDisplay(OXYGEN),
    maxOxygen: new KeldrisMeasurementDataPointDisplay(OXYGEN),
    minTemperature: new KeldrisMeasurementDataPointDisplay(TEMPERATURE),
    maxTemperature: new KeldrisMeasurementDataPointDisplay(TEMPERATURE),
    updated: previousUpdated,
  };
  const timeout = site?.options?.uiTimeout;
  for (const m of site?.statistics ?? []) {
    // Like every other recency test: a statistic without an ending time counts as ending now.
    const ending = m.endingTimestamp ?? Date.now();
    if (!Utilities.isTileDataRecent(ending, timeout)) continue;
    out.updated = ending;
    const property = m.measurementType.property;
    if (property === P.Temperature) {
      if (m.aggregationMethod === Agg.Min) out.minTemperature.measurement = m;
      else if (m.aggregationMethod === Agg.Max) out.maxTemperature.measurement = m;
    } else if (property === P.DissolvedOxygenRatio) {
      if (m.aggregationMethod === Agg.Min) out.minOxygen.measurement = m;
      else if (m.aggregationMethod === Agg.Max) out.maxOxygen.measurement = m;
    }
  }
  return out;
}
