// Units: their texts, families and conversions. Values travel in each family's base unit.
import { KeldrisMeasurementUnit as U } from './enums';

type Family = 'none' | 'temperature' | 'pressure' | 'speed' | 'direction' | 'length' | 'time' | 'ratio' | 'own';

interface UnitInfo {
  text: string;
  family: Family;
  /** value in this unit = base value * factor (linear units only) */
  factor: number;
  /** decimals shown when a dimension gives no precision of its own */
  decimals: number;
}

const UNITS: Record<U, UnitInfo> = {
  [U.None]: { text: '', family: 'none', factor: 1, decimals: 1 },
  [U.DegreesCelsius]: { text: '°C', family: 'temperature', factor: 1, decimals: 1 },
  [U.Hectopascals]: { text: 'hPa', family: 'pressure', factor: 1, decimals: 0 },
  [U.MetresPerSecond]: { text: 'm/s', family: 'speed', factor: 1, decimals: 1 },
  [U.Knots]: { text: 'kn', family: 'speed', factor: 3600 / 1852, decimals: 1 },
  [U.KilometersPerHour]: { text: 'km/h', family: 'speed', factor: 3.6, decimals: 1 },
  [U.CentimetresPerSecond]: { text: 'cm/s', family: 'speed', factor: 100, decimals: 0 },
  [U.BeaufortScale]: { text: 'Bft', family: 'speed', factor: 1, decimals: 0 },
  [U.Degrees]: { text: '°', family: 'direction', factor: 1, decimals: 0 },
  [U.CardinalPoints]: { text: '', family: 'direction', factor: 1, decimals: 0 },
  [U.Metres]: { text: 'm', family: 'length', factor: 1, decimals: 1 },
  [U.Seconds]: { text: 's', family: 'time', factor: 1, decimals: 1 },
  [U.Ratio]: { text: '', family: 'ratio', factor: 1, decimals: 2 },
  [U.Percent]: { text: '%', family: 'ratio', factor: 100, decimals: 0 },
  [U.MilligramsPerLitre]: { text: 'mg/L', family: 'own', factor: 1, decimals: 2 },
  [U.PracticalSalinityUnit]: { text: 'PSU', family: 'own', factor: 1, decimals: 1 },
  [U.MilliSiemensPerCentimetre]: { text: 'mS/cm', family: 'own', factor: 1, decimals: 2 },
  [U.NephelometricTurbidityUnit]: { text: 'NTU', family: 'own', factor: 1, decimals: 1 },
  [U.PH]: { text: 'pH', family: 'own', factor: 1, decimals: 2 },
  [U.Volts]: { text: 'V', family: 'own', factor: 1, decimals: 2 },
  [U.Amperes]: { text: 'A', family: 'own', factor: 1, decimals: 2 },
  [U.Watts]: { text: 'W', family: 'own', factor: 1, decimals: 1 },
  [U.Decibels]: { text: 'dB', family: 'own', factor: 1, decimals: 0 },
  [U.DecibelMilliwatts]: { text: 'dBm', family: 'own', factor: 1, decimals: 0 },
};

/** Upper wind speeds (m/s) of Beaufort forces 0 to 11; anything faster is 12. */
const BEAUFORT_LIMITS = [0.5, 1.6, 3.4, 5.5, 8.0, 10.8, 13.9, 17.2, 20.8, 24.5, 28.5, 32.7];

const CARDINALS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW'];

export function unitText(unit: U): string {
  return UNITS[unit]?.text ?? '';
}

export function unitDecimals(unit: U): number {
  return UNITS[unit]?.decimals ?? 1;
}

/** Removes binary noise such as 85.29999999999998 without rounding real digits away. */
export function clean(value: number): number {
  return Number.isFinite(value) ? Number(value.toPrecision(12)) : value;
}

export function convertible(from: U, to: U): boolean {
  if (from === to) return true;
  const a = UNITS[from];
  const b = UNITS[to];
  return !!a && !!b && a.family === b.family && a.family !== 'own' && a.family !== 'none';
}

/** The value in `to`, or null when the units are of different kinds. */
export function convert(value: number, from: U, to: U): number | null {
  if (from === to) return value;
  if (!convertible(from, to)) return null;
  if (from === U.BeaufortScale) return null; // a force cannot be turned back into a speed
  const base = value / UNITS[from].factor;
  if (to === U.BeaufortScale) {
    const force = BEAUFORT_LIMITS.findIndex((limit) => base < limit);
    return force < 0 ? 12 : force;
  }
  if (to === U.CardinalPoints || to === U.Degrees) return clean(((base % 360) + 360) % 360);
  return clean(base * UNITS[to].factor);
}

/** The compass point of a direction in degrees. */
export function cardinalPoint(degrees: number): string {
  const d = ((degrees % 360) + 360) % 360;
  return CARDINALS[Math.round(d / 22.5) % 16];
}

/** Decimals that a precision step stands for: 0.1 gives 1, 1 gives 0, 0.25 gives 2. */
export function decimalsOfStep(step: number): number {
  if (!(step > 0)) return 0;
  for (let d = 0; d <= 6; d++) {
    if (Math.abs(Math.round(step * 10 ** d) - step * 10 ** d) < 1e-9) return d;
  }
  return 6;
}

/** Fixed-point text with exact halves rounded away from zero (0.25 gives 0.3). */
export function fixed(value: number, decimals: number): string {
  const scale = 10 ** decimals;
  const scaled = clean(Math.abs(value) * scale);
  const rounded = (Math.sign(value) * Math.round(scaled)) / scale;
  const out = rounded.toFixed(decimals);
  return out === `-${(0).toFixed(decimals)}` ? (0).toFixed(decimals) : out;
}
