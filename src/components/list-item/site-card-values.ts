import {
  KeldrisMeasurement,
  KeldrisMeasurementAggregationMethod as Aggregation,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementDataPointDisplay,
  KeldrisMeasurementDisplayUnitProvider,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisMeasurementValidity,
  KeldrisSiteDisplaySummary,
  MISSING_VALUE,
} from '@calvora/measurement-model';

/** The ten value displays of a site card. */
export interface SiteCardDisplays {
  airTemperature: KeldrisMeasurementDataPointDisplay;
  waterTemperature: KeldrisMeasurementDataPointDisplay;
  minOxygen: KeldrisMeasurementDataPointDisplay;
  maxOxygen: KeldrisMeasurementDataPointDisplay;
  minSalinity: KeldrisMeasurementDataPointDisplay;
  maxSalinity: KeldrisMeasurementDataPointDisplay;
  userEnteredSalinity: KeldrisMeasurementDataPointDisplay;
  windSpeed: KeldrisMeasurementDataPointDisplay;
  windAngle: KeldrisMeasurementDataPointDisplay;
  airPressure: KeldrisMeasurementDataPointDisplay;
}

/** One cell of the card's value table: the value text and the label under it. */
export interface SiteCardCell {
  value: string;
  label: string;
}

const type = (p: P, c: C) => new KeldrisMeasurementType(p, c);
const AIR_TEMPERATURE = type(P.Temperature, C.Air);
const WATER_TEMPERATURE = type(P.Temperature, C.Water);
const DEVICE_TEMPERATURE = type(P.Temperature, C.Device);
const OXYGEN = type(P.DissolvedOxygenRatio, C.Water);
const SALINITY = type(P.SalinityConcentration, C.Water);
const WIND = type(P.WindVector, C.Air);
const AIR_PRESSURE = type(P.Pressure, C.Air);

const display = (t: KeldrisMeasurementType) => new KeldrisMeasurementDataPointDisplay(t);

/** Fresh displays without measurements; only the wind follows the user's display units. */
export function emptySiteCardDisplays(units: KeldrisMeasurementDisplayUnitProvider): SiteCardDisplays {
  return {
    airTemperature: display(AIR_TEMPERATURE),
    waterTemperature: display(WATER_TEMPERATURE),
    minOxygen: display(OXYGEN),
    maxOxygen: display(OXYGEN),
    minSalinity: display(SALINITY),
    maxSalinity: display(SALINITY),
    userEnteredSalinity: display(SALINITY),
    windSpeed: new KeldrisMeasurementDataPointDisplay(WIND, undefined, 0, units),
    windAngle: new KeldrisMeasurementDataPointDisplay(WIND, undefined, 1, units),
    airPressure: display(AIR_PRESSURE),
  };
}

/**
 * Picks the card's values out of a summary's latest measurements. The summary is shared with
 * every other listener of the live list, so nothing in it is changed: the user-entered salinity
 * that gets the present time is a copy.
 */
export function extractSiteCardDisplays(
  summary: KeldrisSiteDisplaySummary | null | undefined,
  units: KeldrisMeasurementDisplayUnitProvider,
  now: number = Date.now(),
): SiteCardDisplays {
  const d = emptySiteCardDisplays(units);
  for (const m of summary?.data ?? []) {
    const t = m.measurementType;
    switch (m.aggregationMethod) {
      case Aggregation.Min:
        if (t.equals(SALINITY)) d.minSalinity.measurement = m;
        else if (t.equals(OXYGEN)) d.minOxygen.measurement = m;
        break;
      case Aggregation.Max:
        if (t.equals(SALINITY)) d.maxSalinity.measurement = m;
        else if (t.equals(OXYGEN)) d.maxOxygen.measurement = m;
        break;
      default:
        if (t.equals(DEVICE_TEMPERATURE)) d.waterTemperature.measurement = m;
        else if (t.equals(WATER_TEMPERATURE)) d.waterTemperature.measurement ??= m;
        else if (t.equals(AIR_TEMPERATURE)) d.airTemperature.measurement = m;
        else if (t.equals(AIR_PRESSURE)) d.airPressure.measurement = m;
        else if (t.equals(WIND)) {
          d.windSpeed.measurement = m;
          if (m.dimensions[1]?.validity === KeldrisMeasurementValidity.Valid) d.windAngle.measurement = m;
        } else if (t.equals(SALINITY)) d.userEnteredSalinity.measurement = stampedCopy(m, now);
    }
  }
  return d;
}

function stampedCopy(m: KeldrisMeasurement, now: number): KeldrisMeasurement {
  const c = m.copy();
  c.timestamp = now;
  return c;
}

const withUnit = (x: KeldrisMeasurementDataPointDisplay, prefix = '') => `${prefix}${x.name} (${x.unit})`;

/** The "Air" row: temperature, wind direction, wind speed, pressure. */
export function airRow(d: SiteCardDisplays): SiteCardCell[] {
  return [
    { value: d.airTemperature.value, label: withUnit(d.airTemperature) },
    { value: d.windAngle.value, label: d.windAngle.name },
    { value: d.windSpeed.value, label: withUnit(d.windSpeed) },
    { value: d.airPressure.value, label: withUnit(d.airPressure) },
  ];
}

/**
 * The "Water" row: oxygen range, then either the water temperature and one salinity (when the
 * salinity range shows one figure or none) or the salinity range.
 */
export function waterRow(d: SiteCardDisplays): SiteCardCell[] {
  const cells: SiteCardCell[] = [
    { value: d.minOxygen.value, label: withUnit(d.minOxygen, 'Min ') },
    { value: d.maxOxygen.value, label: withUnit(d.maxOxygen, 'Max ') },
  ];
  if (d.minSalinity.value === d.maxSalinity.value) {
    cells.push(
      { value: d.waterTemperature.value, label: withUnit(d.waterTemperature) },
      {
        value: d.minSalinity.value !== MISSING_VALUE ? d.minSalinity.value : d.userEnteredSalinity.value,
        label: `SAL (${d.minSalinity.unit})`,
      },
    );
  } else {
    cells.push(
      { value: d.minSalinity.value, label: withUnit(d.minSalinity, 'Min ') },
      { value: d.maxSalinity.value, label: withUnit(d.maxSalinity, 'Max ') },
    );
  }
  return cells;
}
