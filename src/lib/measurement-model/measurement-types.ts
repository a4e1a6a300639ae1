// What the model knows of each measurement type: its dimensions with their base unit, the
// unit they are usually shown in, their names and a plausible range.
import {
  KeldrisMeasurementContext as C,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementUnit as U,
} from './enums';

/**
 * The limits and the decimals live in different units, so a value has to be converted before it is
 * rounded. Dissolved Oxygen has base Ratio and typical Percent: its range of 0 to 3 means 0 to 300
 * percent, while its one decimal applies to the percent figure.
 */
export interface DimensionInfo {
  /** unit the value travels in */
  base: U;
  /** unit it is shown in when the user chose none */
  typical: U;
  /**
   * Short label, not unique: "Temp" serves both water and device temperature, and "DO" both oxygen
   * types. Tell such types apart by fullName or by the type key.
   */
  name: string;
  fullName: string;
  /** decimals in the typical unit */
  decimals: number;
  /** plausible range in the base unit */
  min: number;
  /**
   * Infinity for types outside the table, which JSON.stringify would write as null. The readers in
   * measurement.ts do not compare values with this range.
   */
  max: number;
}

/**
 * The number of dimensions is also the least number of values a reading must bring:
 * readMeasurementWith rejects a shorter list, so adding a dimension here makes readings without it
 * unreadable. Values beyond the list are kept with unit None.
 */
export interface TypeInfo {
  /**
   * Order matters, as values are matched to dimensions by index alone. Vectors put magnitude at 0,
   * direction at 1 and any layer depth at 2; a position is latitude, then longitude.
   */
  dimensions: DimensionInfo[];
  /** vectors carry a magnitude and a direction (and a layer depth) */
  vector?: boolean;
}

/**
 * `typical` comes last so that it can default to `base`. Nothing is converted here: min and max
 * must be given in the base unit even when another is shown, as with the battery's 0 to 1 shown in
 * percent.
 */
function d(base: U, name: string, fullName: string, decimals: number, min: number, max: number, typical: U = base): DimensionInfo {
  return { base, typical, name, fullName, decimals, min, max };
}

/**
 * Must match the text KeldrisMeasurementType.toGenericObject builds on its own. readType splits
 * that text at the last hyphen, so a property may contain one but a context may not: "a-b-c" reads
 * as property "a-b" and context "c".
 */
export const typeKey = (property: string, context: string): string => `${property}-${context}`;

/**
 * Limits belong to the pair, not the property: Voltage goes to 60 for a battery but 150 for an
 * input power port. Because the keys are computed, a repeated pair silently replaces the earlier
 * entry.
 */
const T: Record<string, TypeInfo> = {
  [typeKey(P.Temperature, C.Water)]: { dimensions: [d(U.DegreesCelsius, 'Temp', 'Water Temperature', 1, -5, 40)] },
  [typeKey(P.Temperature, C.Air)]: { dimensions: [d(U.DegreesCelsius, 'Air Temp', 'Air Temperature', 1, -50, 60)] },
  [typeKey(P.Temperature, C.Device)]: { dimensions: [d(U.DegreesCelsius, 'Temp', 'Device Temperature', 1, -40, 85)] },
  [typeKey(P.Pressure, C.Air)]: { dimensions: [d(U.Hectopascals, 'Pressure', 'Air Pressure', 0, 850, 1100)] },
  [typeKey(P.WindVector, C.Air)]: {
    vector: true,
    dimensions: [
      d(U.MetresPerSecond, 'Wind Speed', 'Wind Speed', 1, 0, 75),
      d(U.Degrees, 'Wind Dir', 'Wind Direction', 0, 0, 360),
    ],
  },
  [typeKey(P.WindVector, C.Water)]: {
    vector: true,
    dimensions: [
      d(U.MetresPerSecond, 'Current Speed', 'Current Speed', 2, 0, 5),
      d(U.Degrees, 'Current Dir', 'Current Direction', 0, 0, 360),
    ],
  },
  [typeKey(P.Speed, C.AirGusts)]: { dimensions: [d(U.MetresPerSecond, 'Gusts', 'Wind Gusts', 1, 0, 90)] },
  [typeKey(P.FlowVectorLayer, C.Water)]: {
    vector: true,
    dimensions: [
      d(U.MetresPerSecond, 'Layer Speed', 'Current Layer Speed', 2, 0, 5),
      d(U.Degrees, 'Layer Dir', 'Current Layer Direction', 0, 0, 360),
      d(U.Metres, 'Layer Depth', 'Current Layer Depth', 1, 0, 500),
    ],
  },
  [typeKey(P.WaveHeightDirection, C.Water)]: {
    vector: true,
    dimensions: [
      d(U.Metres, 'Wave Height', 'Wave Height', 1, 0, 30),
      d(U.Degrees, 'Wave Dir', 'Wave Direction', 0, 0, 360),
    ],
  },
  [typeKey(P.WavePeriod, C.Water)]: { dimensions: [d(U.Seconds, 'Wave Period', 'Wave Period', 1, 0, 30)] },
  [typeKey(P.DissolvedOxygenRatio, C.Water)]: {
    dimensions: [d(U.Ratio, 'DO', 'Dissolved Oxygen', 1, 0, 3, U.Percent)],
  },
  [typeKey(P.OxygenConcentration, C.Water)]: {
    dimensions: [d(U.MilligramsPerLitre, 'DO', 'Oxygen Concentration', 2, 0, 30)],
  },
  [typeKey(P.SalinityConcentration, C.Water)]: {
    dimensions: [d(U.PracticalSalinityUnit, 'Salinity', 'Salinity', 1, 0, 45)],
  },
  [typeKey(P.Conductivity, C.Water)]: {
    dimensions: [d(U.MilliSiemensPerCentimetre, 'Cond', 'Conductivity', 2, 0, 80)],
  },
  [typeKey(P.Turbidity, C.Water)]: { dimensions: [d(U.NephelometricTurbidityUnit, 'Turbidity', 'Turbidity', 1, 0, 1000)] },
  [typeKey(P.PH, C.Water)]: { dimensions: [d(U.PH, 'pH', 'pH', 2, 0, 14)] },
  [typeKey(P.CO2Concentration, C.Water)]: { dimensions: [d(U.MilligramsPerLitre, 'CO2', 'Carbon Dioxide', 1, 0, 100)] },
  [typeKey(P.Depth, C.Water)]: { dimensions: [d(U.Metres, 'Depth', 'Sensor Depth', 1, 0, 500)] },
  [typeKey(P.TideHeight, C.Water)]: { dimensions: [d(U.Metres, 'Tide', 'Tide Height', 2, -10, 20)] },
  [typeKey(P.Tilt, C.Device)]: { dimensions: [d(U.Degrees, 'Tilt', 'Tilt', 0, 0, 180)] },
  [typeKey(P.Orientation, C.Device)]: {
    dimensions: [
      d(U.Degrees, 'Heading', 'Heading', 0, 0, 360),
      d(U.Degrees, 'Pitch', 'Pitch', 0, -180, 180),
      d(U.Degrees, 'Roll', 'Roll', 0, -180, 180),
    ],
  },
  [typeKey(P.RemainingRatio, C.Battery)]: {
    dimensions: [d(U.Ratio, 'Battery', 'Battery Remaining', 0, 0, 1, U.Percent)],
  },
  [typeKey(P.Voltage, C.Battery)]: { dimensions: [d(U.Volts, 'Voltage', 'Battery Voltage', 2, 0, 60)] },
  [typeKey(P.Voltage, C.InputPowerPort)]: { dimensions: [d(U.Volts, 'Input Voltage', 'Input Voltage', 2, 0, 150)] },
  [typeKey(P.Current, C.Battery)]: { dimensions: [d(U.Amperes, 'Current', 'Battery Current', 2, -100, 100)] },
  [typeKey(P.Power, C.InputPowerPort)]: { dimensions: [d(U.Watts, 'Power', 'Input Power', 1, 0, 5000)] },
  [typeKey(P.DetectRate, C.Device)]: {
    dimensions: [d(U.Ratio, 'Detect Rate', 'Detect Rate', 0, 0, 1, U.Percent)],
  },
  [typeKey(P.Signal, C.Device)]: { dimensions: [d(U.Decibels, 'Signal', 'Signal', 0, 0, 150)] },
  [typeKey(P.Noise, C.Device)]: { dimensions: [d(U.Decibels, 'Noise', 'Noise', 0, 0, 150)] },
  [typeKey(P.TxPower, C.Device)]: { dimensions: [d(U.DecibelMilliwatts, 'Tx Power', 'Tx Power', 0, -30, 40)] },
  [typeKey(P.PositionCoordinates, C.Device)]: {
    dimensions: [
      d(U.Degrees, 'Lat', 'Latitude', 5, -90, 90),
      d(U.Degrees, 'Lon', 'Longitude', 5, -180, 180),
    ],
  },
  [typeKey(P.Memory, C.Device)]: { dimensions: [d(U.Ratio, 'Memory', 'Memory Used', 0, 0, 1, U.Percent)] },
  [typeKey(P.DebugText, C.Device)]: { dimensions: [d(U.None, 'Debug', 'Debug Code', 0, -1e9, 1e9)] },
};

/** Fallback for a property-context pair the table lacks: one plain dimension. */
function fallback(property: string, context: string): TypeInfo {
  // The infinite limits rule out no number, and leaving `vector` unset makes the type a plain one.
  // The single dimension means a reading of such a type still needs at least one value.
  return { dimensions: [d(U.None, property, `${context} ${property}`, 2, -Infinity, Infinity)] };
}

/**
 * Never returns undefined, so callers read `dimensions` without a check. A known type yields the
 * table's own object, shared by all callers: changing it would change the type everywhere.
 */
export function typeInfo(property: string, context: string): TypeInfo {
  // The Record type hides that a missing key gives undefined at run time; `??` catches that case.
  return T[typeKey(property, context)] ?? fallback(property, context);
}

/**
 * Needed because typeInfo also answers for unknown pairs, and its result does not say that it came
 * from the fallback.
 */
export function isKnownType(property: string, context: string): boolean {
  // `in` also sees inherited names such as "toString", but the hyphen in each key keeps those from
  // matching.
  return typeKey(property, context) in T;
}

/** Every type the table describes, as "Property-Context" texts. */
export const KNOWN_TYPE_KEYS: readonly string[] = Object.keys(T);
