// Turning readings into numbers and texts in chosen units.
import {
  KeldrisMeasurementContext as C,
  KeldrisMeasurementDisplayType,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementUnit,
  KeldrisMeasurementValidity,
} from './enums';
import { attempt, list, member, obj, readArrayLenient } from './generic';
import { KeldrisMeasurement, KeldrisMeasurementDimension, KeldrisMeasurementType, readType } from './measurement';
import { typeInfo } from './measurement-types';
import { cardinalPoint, clean, convert, decimalsOfStep, fixed, unitDecimals, unitText } from './units';

/** The text shown for a missing value. */
export const MISSING_VALUE = '--';

/** How long a reading counts as current when nobody says otherwise: one hour. */
export const DEFAULT_RECENCY_MS = 3600000;

export interface KeldrisConvertedValue {
  value: number | null;
  unit: KeldrisMeasurementUnit;
}

export class KeldrisMeasurementConversion {
  /** The dimension's value in `unit`; its own value and unit when the two do not convert. */
  static convertValue(
    dimension: Pick<KeldrisMeasurementDimension, 'value' | 'unit'> | null | undefined,
    unit: KeldrisMeasurementUnit,
  ): KeldrisConvertedValue {
    if (!dimension || typeof dimension.value !== 'number' || Number.isNaN(dimension.value)) return { value: null, unit };
    const out = convert(dimension.value, dimension.unit, unit);
    return out === null ? { value: dimension.value, unit: dimension.unit } : { value: out, unit };
  }
}

/** One entry of a unit provider: a measurement type and the unit of each of its dimensions. */
export interface KeldrisUnitPair {
  measurementType: KeldrisMeasurementType;
  units: KeldrisMeasurementUnit[];
}

function defaultPairs(): KeldrisUnitPair[] {
  const U = KeldrisMeasurementUnit;
  return [
    { measurementType: new KeldrisMeasurementType(P.WindVector, C.Air), units: [U.MetresPerSecond, U.Degrees] },
    { measurementType: new KeldrisMeasurementType(P.WindVector, C.Water), units: [U.CentimetresPerSecond, U.Degrees] },
    {
      measurementType: new KeldrisMeasurementType(P.FlowVectorLayer, C.Water),
      units: [U.CentimetresPerSecond, U.Degrees, U.Metres],
    },
    { measurementType: new KeldrisMeasurementType(P.Speed, C.AirGusts), units: [U.MetresPerSecond] },
  ];
}

/** The user's chosen display units per measurement type. */
export class KeldrisMeasurementDisplayUnitProvider {
  unitPairs: KeldrisUnitPair[];

  /** Without pairs: the model's defaults. */
  constructor(unitPairs?: KeldrisUnitPair[]) {
    this.unitPairs = (unitPairs ?? defaultPairs()).map((p) => ({ measurementType: p.measurementType.copy(), units: [...p.units] }));
  }

  static default(): KeldrisMeasurementDisplayUnitProvider {
    return new KeldrisMeasurementDisplayUnitProvider();
  }

  /** The units chosen for the type, or none when it has no pair. */
  getUnits(type: KeldrisMeasurementType | null | undefined): KeldrisMeasurementUnit[] | undefined {
    if (!type) return undefined;
    const pair = [...this.unitPairs].reverse().find((p) => p.measurementType.equals(type));
    return pair ? [...pair.units] : undefined;
  }

  /** Sets (or replaces) the units of a type. */
  setUnits(type: KeldrisMeasurementType, units: KeldrisMeasurementUnit[]): void {
    const pair = this.unitPairs.find((p) => p.measurementType.equals(type));
    if (pair) pair.units = [...units];
    else this.unitPairs.push({ measurementType: type.copy(), units: [...units] });
  }

  copy(): KeldrisMeasurementDisplayUnitProvider {
    return new KeldrisMeasurementDisplayUnitProvider(this.unitPairs);
  }

  equals(other: KeldrisMeasurementDisplayUnitProvider | null | undefined): boolean {
    return (
      !!other &&
      other.unitPairs.length === this.unitPairs.length &&
      this.unitPairs.every(
        (p, i) =>
          p.measurementType.equals(other.unitPairs[i].measurementType) &&
          p.units.length === other.unitPairs[i].units.length &&
          p.units.every((u, j) => u === other.unitPairs[i].units[j]),
      )
    );
  }

  /** [{measurementType: "Property-Context", units: [unit names]}] */
  toGenericObject(): Array<{ measurementType: string; units: string[] }> {
    return this.unitPairs.map((p) => ({ measurementType: p.measurementType.toGenericObject(), units: [...p.units] }));
  }

  /**
   * From a profile's list of {measurementType, units}. Entries it cannot read (unknown type or
   * unit) are left out; none when the value is not a list.
   */
  static fromGenericObject(value: unknown): KeldrisMeasurementDisplayUnitProvider | undefined {
    if (value instanceof KeldrisMeasurementDisplayUnitProvider) return attempt(() => value.copy());
    if (!Array.isArray(value)) return undefined;
    const pairs = readArrayLenient(value, (entry) => {
      const o = obj(entry, 'unit pair');
      return {
        measurementType: readType(o['measurementType']),
        units: list(o['units'], 'units').map((u) => member(KeldrisMeasurementUnit, u, 'unit')),
      };
    });
    return new KeldrisMeasurementDisplayUnitProvider(pairs);
  }
}

export type KeldrisDataPointValue = number | null;

export class KeldrisMeasurementDisplay {
  /** The units a type is shown in when the user chose none, one per dimension. */
  static getTypicalDisplayUnit(type: KeldrisMeasurementType): KeldrisMeasurementUnit[] {
    return typeInfo(type.property, type.context).dimensions.map((d) => d.typical);
  }

  /** The units to use: the given list where it names a unit, the type's typical ones elsewhere. */
  static resolveUnits(type: KeldrisMeasurementType, units?: KeldrisMeasurementUnit[] | null): KeldrisMeasurementUnit[] {
    const typical = KeldrisMeasurementDisplay.getTypicalDisplayUnit(type);
    return typical.map((t, i) => units?.[i] ?? t);
  }

  /**
   * A data point of `type` for charts (ValueNumber: one number per dimension, null where
   * missing) or for reading (FullText: one text per dimension with its unit, "--" where missing).
   */
  static formatDataPoint(
    type: KeldrisMeasurementType,
    measurement: KeldrisMeasurement | null | undefined,
    displayType: KeldrisMeasurementDisplayType.ValueNumber,
    units?: KeldrisMeasurementUnit[] | null,
  ): KeldrisDataPointValue[];
  static formatDataPoint(
    type: KeldrisMeasurementType,
    measurement: KeldrisMeasurement | null | undefined,
    displayType: KeldrisMeasurementDisplayType.FullText,
    units?: KeldrisMeasurementUnit[] | null,
  ): string[];
  static formatDataPoint(
    type: KeldrisMeasurementType,
    measurement: KeldrisMeasurement | null | undefined,
    displayType: KeldrisMeasurementDisplayType,
    units?: KeldrisMeasurementUnit[] | null,
  ): Array<KeldrisDataPointValue | string>;
  static formatDataPoint(
    type: KeldrisMeasurementType,
    measurement: KeldrisMeasurement | null | undefined,
    displayType: KeldrisMeasurementDisplayType,
    units?: KeldrisMeasurementUnit[] | null,
  ): Array<KeldrisDataPointValue | string> {
    const resolved = KeldrisMeasurementDisplay.resolveUnits(type, units);
    return resolved.map((unit, i) => {
      const dim = measurement?.dimensions[i];
      return displayType === KeldrisMeasurementDisplayType.ValueNumber
        ? numberIn(dim, unit)
        : fullText(type, dim, i, unit);
    });
  }

  /** One text per dimension of the measurement, in the given (else typical) units. */
  static format(
    measurement: KeldrisMeasurement,
    displayType: KeldrisMeasurementDisplayType,
    units?: KeldrisMeasurementUnit[] | null,
  ): string[] {
    const type = measurement.measurementType;
    const resolved = KeldrisMeasurementDisplay.resolveUnits(type, units);
    return resolved.map((unit, i) => {
      const dim = measurement.dimensions[i];
      if (displayType === KeldrisMeasurementDisplayType.ValueNumber) {
        const n = numberIn(dim, unit);
        return n === null ? MISSING_VALUE : String(n);
      }
      return fullText(type, dim, i, unit);
    });
  }

  /** The value text alone (no unit) of one dimension, "--" when missing. */
  static valueText(
    type: KeldrisMeasurementType,
    dim: KeldrisMeasurementDimension | null | undefined,
    index: number,
    unit: KeldrisMeasurementUnit,
  ): string {
    const n = numberIn(dim, unit);
    if (n === null) return MISSING_VALUE;
    if (unit === KeldrisMeasurementUnit.CardinalPoints) return cardinalPoint(n);
    return fixed(n, decimalsFor(type, dim, index, unit));
  }
}

function numberIn(dim: KeldrisMeasurementDimension | null | undefined, unit: KeldrisMeasurementUnit): number | null {
  if (!dim || typeof dim.value !== 'number' || Number.isNaN(dim.value)) return null;
  const out = convert(dim.value, dim.unit, unit);
  return out === null ? clean(dim.value) : out;
}

function decimalsFor(
  type: KeldrisMeasurementType,
  dim: KeldrisMeasurementDimension | null | undefined,
  index: number,
  unit: KeldrisMeasurementUnit,
): number {
  const info = typeInfo(type.property, type.context).dimensions[index];
  // A precision given with the value counts as long as the value is shown in its own unit.
  if (dim?.precision && dim.unit === unit) return decimalsOfStep(dim.precision);
  if (info && info.typical === unit) return info.decimals;
  if (info && info.base === unit && dim?.precision === undefined) return info.decimals;
  return unitDecimals(unit);
}

function joinUnit(value: string, unit: KeldrisMeasurementUnit): string {
  const t = unitText(unit);
  if (!t || value === MISSING_VALUE) return value;
  return /^[%°]/.test(t) ? `${value}${t}` : `${value} ${t}`;
}

function fullText(
  type: KeldrisMeasurementType,
  dim: KeldrisMeasurementDimension | null | undefined,
  index: number,
  unit: KeldrisMeasurementUnit,
): string {
  return joinUnit(KeldrisMeasurementDisplay.valueText(type, dim, index, unit), unit);
}

/**
 * One value of a reading as a screen shows it: its short and full name, the value text and
 * the unit text. Name and unit depend only on the type, the dimension and the units, so a
 * display without a measurement has the same name and unit as one with.
 */
export class KeldrisMeasurementDataPointDisplay {
  measurementType: KeldrisMeasurementType | undefined;
  measurement: KeldrisMeasurement | undefined;
  /** No recency test: logger sites and user-entered values are never stale. */
  unlimitedThreshold = false;
  /** Recency limit in milliseconds (despite the name, as the tiles pass it); one hour when unset or 0. */
  customThresholdSeconds: number | undefined;

  constructor(
    measurementType?: KeldrisMeasurementType | null,
    measurement?: KeldrisMeasurement | null,
    public dimensionIndex = 0,
    public unitProvider?: KeldrisMeasurementDisplayUnitProvider | null,
  ) {
    this.measurementType = measurementType ?? undefined;
    this.measurement = measurement ?? undefined;
  }

  private get type(): KeldrisMeasurementType | undefined {
    return this.measurementType ?? this.measurement?.measurementType;
  }

  /** The display unit of this dimension. */
  get displayUnit(): KeldrisMeasurementUnit {
    const type = this.type;
    if (!type) return KeldrisMeasurementUnit.None;
    return KeldrisMeasurementDisplay.resolveUnits(type, this.unitProvider?.getUnits(type))[this.dimensionIndex] ??
      KeldrisMeasurementUnit.None;
  }

  private get info() {
    const type = this.type;
    return type ? typeInfo(type.property, type.context).dimensions[this.dimensionIndex] : undefined;
  }

  get name(): string {
    return this.info?.name ?? '';
  }

  get fullName(): string {
    return this.info?.fullName ?? '';
  }

  get unit(): string {
    return unitText(this.displayUnit);
  }

  private get dimension(): KeldrisMeasurementDimension | undefined {
    return this.measurement?.dimensions[this.dimensionIndex];
  }

  get value(): string {
    const type = this.type;
    const dim = this.dimension;
    if (!type || !dim || dim.validity !== KeldrisMeasurementValidity.Valid) return MISSING_VALUE;
    return KeldrisMeasurementDisplay.valueText(type, dim, this.dimensionIndex, this.displayUnit);
  }

  get valueAndUnit(): string {
    return joinUnit(this.value, this.displayUnit);
  }

  /** The reading is flagged invalid, lies outside its plausible range, or is older than the limit. */
  get isError(): boolean {
    const m = this.measurement;
    const dim = this.dimension;
    if (!m || !dim) return false;
    if (!dim.isValid()) return true;
    const info = this.info;
    if (info && info.base === dim.unit && (dim.value! < info.min || dim.value! > info.max)) return true;
    if (this.unlimitedThreshold) return false;
    const limit = this.customThresholdSeconds && this.customThresholdSeconds > 0 ? this.customThresholdSeconds : DEFAULT_RECENCY_MS;
    return Date.now() - m.timestamp > limit;
  }
}

