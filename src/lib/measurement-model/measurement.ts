// Measurement types, measurements and scalars with their generic forms.
import {
  KeldrisMeasurementAggregationMethod,
  KeldrisMeasurementContext,
  KeldrisMeasurementProperty,
  KeldrisMeasurementUnit,
  KeldrisMeasurementValidity,
} from './enums';
import {
  Generic,
  Unreadable,
  attempt,
  compact,
  isObject,
  list,
  member,
  num,
  obj,
  optMember,
  optNum,
  optTime,
  skip,
  time,
} from './generic';
import { typeInfo } from './measurement-types';

/** A kind of reading: a property measured in a context, written "Property-Context". */
export class KeldrisMeasurementType {
  constructor(
    public property: KeldrisMeasurementProperty,
    public context: KeldrisMeasurementContext,
  ) {}

  equals(other: KeldrisMeasurementType | null | undefined): boolean {
    return !!other && other.property === this.property && other.context === this.context;
  }

  copy(): KeldrisMeasurementType {
    return new KeldrisMeasurementType(this.property, this.context);
  }

  getNumberOfDimensions(): number {
    return typeInfo(this.property, this.context).dimensions.length;
  }

  /** Vectors: a magnitude with a direction (wind, currents, waves). */
  isVector(): boolean {
    return !!typeInfo(this.property, this.context).vector;
  }

  /** The generic form: the text "Property-Context". */
  toGenericObject(): string {
    return `${this.property}-${this.context}`;
  }

  toString(): string {
    return this.toGenericObject();
  }

  /** From "Property-Context" (or {property, context}); none when either part is unknown. */
  static fromGenericObject(value: unknown): KeldrisMeasurementType | undefined {
    return attempt(() => readType(value));
  }
}

export function readType(value: unknown): KeldrisMeasurementType {
  if (value instanceof KeldrisMeasurementType) return value.copy();
  let property: unknown;
  let context: unknown;
  if (typeof value === 'string') {
    const at = value.lastIndexOf('-');
    if (at <= 0) throw new Unreadable('measurement type');
    property = value.slice(0, at);
    context = value.slice(at + 1);
  } else if (isObject(value)) {
    property = value['property'];
    context = value['context'];
  }
  return new KeldrisMeasurementType(
    member(KeldrisMeasurementProperty, property, 'measurement property'),
    member(KeldrisMeasurementContext, context, 'measurement context'),
  );
}

/** One value of a reading. `value` is in `unit`; null when the instrument gave none. */
export class KeldrisMeasurementDimension {
  constructor(
    public value: number | null,
    public validity: KeldrisMeasurementValidity = KeldrisMeasurementValidity.Valid,
    public unit: KeldrisMeasurementUnit = KeldrisMeasurementUnit.None,
    /** the step the value is known to, e.g. 0.1; none for the type's own */
    public precision?: number,
  ) {}

  isValid(): boolean {
    return this.validity === KeldrisMeasurementValidity.Valid && typeof this.value === 'number' && !Number.isNaN(this.value);
  }

  copy(): KeldrisMeasurementDimension {
    return new KeldrisMeasurementDimension(this.value, this.validity, this.unit, this.precision);
  }

  equals(other: KeldrisMeasurementDimension | null | undefined): boolean {
    return (
      !!other &&
      other.value === this.value &&
      other.validity === this.validity &&
      other.unit === this.unit &&
      other.precision === this.precision
    );
  }

  toGenericObject(): Generic {
    return compact({ value: this.value, validity: this.validity, unit: this.unit, precision: this.precision });
  }
}

function readDimension(value: unknown, baseUnit: KeldrisMeasurementUnit): KeldrisMeasurementDimension {
  const o = obj(value, 'dimension');
  const v = o['value'];
  if (v !== null && v !== undefined && (typeof v !== 'number' || Number.isNaN(v))) throw new Unreadable('dimension value');
  return new KeldrisMeasurementDimension(
    typeof v === 'number' ? v : null,
    optMember(KeldrisMeasurementValidity, o['validity'], 'validity') ??
      (typeof v === 'number' ? KeldrisMeasurementValidity.Valid : KeldrisMeasurementValidity.Invalid),
    optMember(KeldrisMeasurementUnit, o['unit'], 'unit') ?? baseUnit,
    optNum(o['precision'], 'precision'),
  );
}

/** A dimension of a live record: one that cannot be read is a missing value, as a null is. */
function keptDimension(value: unknown, baseUnit: KeldrisMeasurementUnit, type: KeldrisMeasurementType): KeldrisMeasurementDimension {
  try {
    return readDimension(value, baseUnit);
  } catch (err) {
    skip(`${type.toGenericObject()} value (${(err as Error).message})`);
    return new KeldrisMeasurementDimension(null, KeldrisMeasurementValidity.Invalid, baseUnit);
  }
}

/** One reading of one type at one time (epoch milliseconds). */
export class KeldrisMeasurement {
  constructor(
    public measurementType: KeldrisMeasurementType,
    public timestamp: number,
    public dimensions: KeldrisMeasurementDimension[],
    public aggregationMethod: KeldrisMeasurementAggregationMethod = KeldrisMeasurementAggregationMethod.None,
    /** for statistics: the end of the period the value covers */
    public endingTimestamp?: number,
  ) {}

  /** A reading of a type with plain values, each in the type's own unit and valid. */
  static of(
    type: KeldrisMeasurementType,
    timestamp: number,
    values: Array<number | null>,
    aggregationMethod: KeldrisMeasurementAggregationMethod = KeldrisMeasurementAggregationMethod.None,
  ): KeldrisMeasurement {
    const dims = typeInfo(type.property, type.context).dimensions;
    return new KeldrisMeasurement(
      type.copy(),
      timestamp,
      values.map(
        (v, i) =>
          new KeldrisMeasurementDimension(
            v,
            v === null ? KeldrisMeasurementValidity.Invalid : KeldrisMeasurementValidity.Valid,
            dims[i]?.base ?? KeldrisMeasurementUnit.None,
          ),
      ),
      aggregationMethod,
    );
  }

  copy(): KeldrisMeasurement {
    return new KeldrisMeasurement(
      this.measurementType.copy(),
      this.timestamp,
      this.dimensions.map((x) => x.copy()),
      this.aggregationMethod,
      this.endingTimestamp,
    );
  }

  equals(other: KeldrisMeasurement | null | undefined): boolean {
    return (
      !!other &&
      this.measurementType.equals(other.measurementType) &&
      this.timestamp === other.timestamp &&
      this.aggregationMethod === other.aggregationMethod &&
      this.endingTimestamp === other.endingTimestamp &&
      this.dimensions.length === other.dimensions.length &&
      this.dimensions.every((x, i) => x.equals(other.dimensions[i]))
    );
  }

  toGenericObject(): Generic {
    return compact({
      measurementType: this.measurementType.toGenericObject(),
      aggregationMethod: this.aggregationMethod,
      timestamp: this.timestamp,
      endingTimestamp: this.endingTimestamp,
      dimensions: this.dimensions.map((x) => x.toGenericObject()),
    });
  }

  /** None when the document is unreadable or has fewer values than its type. */
  static fromGenericObject(value: unknown): KeldrisMeasurement | undefined {
    return attempt(() => readMeasurement(value));
  }
}

export function readMeasurement(value: unknown): KeldrisMeasurement {
  return readMeasurementWith(value, readDimension);
}

/** A reading of a live record: its values that cannot be read are missing; without type, time or values it is unreadable. */
export function keptMeasurement(value: unknown): KeldrisMeasurement {
  return readMeasurementWith(value, keptDimension);
}

function readMeasurementWith(
  value: unknown,
  readDim: (v: unknown, base: KeldrisMeasurementUnit, type: KeldrisMeasurementType) => KeldrisMeasurementDimension,
): KeldrisMeasurement {
  if (value instanceof KeldrisMeasurement) return value.copy();
  const o = obj(value, 'measurement');
  const type = readType(o['measurementType']);
  const info = typeInfo(type.property, type.context).dimensions;
  const raw = o['dimensions'];
  if (!Array.isArray(raw) || raw.length < info.length) throw new Unreadable(`${type.toGenericObject()} reading without its values`);
  const timestamp = o['timestamp'];
  return new KeldrisMeasurement(
    type,
    typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : time(timestamp, `${type.toGenericObject()} reading time`),
    raw.map((x, i) => readDim(x, info[i]?.base ?? KeldrisMeasurementUnit.None, type)),
    optMember(KeldrisMeasurementAggregationMethod, o['aggregationMethod'], 'aggregation method') ??
      KeldrisMeasurementAggregationMethod.None,
    optTime(o['endingTimestamp'], 'ending timestamp'),
  );
}

/** A value with its unit and the step it is given to, e.g. a current depth of 6.0 m. */
export class KeldrisScalar {
  constructor(
    public value: number,
    public unit: KeldrisMeasurementUnit = KeldrisMeasurementUnit.None,
    public precision: number = 0.1,
  ) {}

  get step(): number {
    return this.precision;
  }

  copy(): KeldrisScalar {
    return new KeldrisScalar(this.value, this.unit, this.precision);
  }

  equals(other: KeldrisScalar | null | undefined): boolean {
    return !!other && other.value === this.value && other.unit === this.unit && other.precision === this.precision;
  }

  toGenericObject(): Generic {
    return { value: this.value, unit: this.unit, precision: this.precision };
  }

  static fromGenericObject(value: unknown): KeldrisScalar | undefined {
    return attempt(() => readScalar(value));
  }
}

export function readScalar(value: unknown): KeldrisScalar {
  if (value instanceof KeldrisScalar) return value.copy();
  if (typeof value === 'number' && !Number.isNaN(value)) return new KeldrisScalar(value, KeldrisMeasurementUnit.Metres, 0.1);
  const o = obj(value, 'scalar');
  return new KeldrisScalar(
    num(o['value'], 'scalar value'),
    optMember(KeldrisMeasurementUnit, o['unit'], 'scalar unit') ?? KeldrisMeasurementUnit.None,
    optNum(o['precision'] ?? o['step'], 'scalar precision') ?? 0.1,
  );
}
