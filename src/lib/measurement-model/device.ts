// Devices: identities, their categories, icons and what each type measures.
import {
  DeviceCategory as Cat,
  DeviceType as DT,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementProperty as P,
} from './enums';
import { Generic, Unreadable, attempt, member, obj, optText, text } from './generic';
import { KeldrisMeasurementType } from './measurement';

/**
 * What the model knows about one device type. DeviceIdentity takes names, icon and category from
 * it, and KeldrisDeviceMeasurements takes the two measurement lists.
 */
interface DeviceInfo {
  /**
   * Returned by both getDeviceCategory methods, the one on an identity and the one that takes a
   * bare type.
   */
  category: Cat;
  /** glyph name of the icon font ("kryicon " + this) */
  icon: string;
  /**
   * Put before the serial number in getDisplayNameAndSerial.
   */
  displayName: string;
  /** measured values, in the order tiles show them */
  values: Array<[P, C]>;
  /** health of the device itself */
  diagnostics: Array<[P, C]>;
  /** the device reports acoustic link quality (detect rate, signal, noise) */
  signal: boolean;
}

/**
 * One array shared by several oxygen sensors, and spread into the depth variant's list. Reordering
 * it reorders the tiles of all of them.
 */
const DO: Array<[P, C]> = [
  [P.DissolvedOxygenRatio, C.Water],
  [P.OxygenConcentration, C.Water],
  [P.Temperature, C.Water],
];
/**
 * Diagnostics shared by the four sondrel water sensors. The wave sensor spells out its own list
 * because it has no tilt entry.
 */
const ACOUSTIC: Array<[P, C]> = [
  [P.Tilt, C.Device],
  [P.RemainingRatio, C.Battery],
  [P.DetectRate, C.Device],
  [P.Signal, C.Device],
  [P.Noise, C.Device],
  [P.TxPower, C.Device],
];
/**
 * Voltage and temperature say little alone: the context tells the battery's voltage from that of
 * the input power port, so the pair is what identifies a value.
 */
const HUB_POWER: Array<[P, C]> = [
  [P.Voltage, C.Battery],
  [P.RemainingRatio, C.Battery],
  [P.Current, C.Battery],
  [P.Voltage, C.InputPowerPort],
  [P.Temperature, C.Device],
];
/**
 * Kept apart from HUB_POWER because these entries are returned only when diagnostics are asked
 * for.
 */
const HUB_DIAG: Array<[P, C]> = [
  [P.Tilt, C.Device],
  [P.PositionCoordinates, C.Device],
  [P.Memory, C.Device],
  [P.DebugText, C.Device],
];

/**
 * Builds a table entry. Leaving out the last two arguments means no diagnostics and no link
 * quality; passing ACOUSTIC does not switch signal on, so acoustic devices also pass true.
 */
function dev(
  category: Cat,
  icon: string,
  displayName: string,
  values: Array<[P, C]>,
  diagnostics: Array<[P, C]> = [],
  signal = false,
): DeviceInfo {
  return { category, icon, displayName, values, diagnostics, signal };
}

/**
 * The Record type makes the compiler demand an entry for every device type. The methods of
 * DeviceIdentity rely on that and read DEVICES[this.type] without a check, so a type that comes
 * from outside must be validated before an identity is built.
 */
const DEVICES: Record<DT, DeviceInfo> = {
  [DT.trellan]: dev(Cat.Hub, 'hub', 'Trellan Hub', HUB_POWER, HUB_DIAG),
  [DT.MTCAP]: dev(Cat.Hub, 'gateway', 'MTCAP Gateway', [[P.Temperature, C.Device]], [[P.Memory, C.Device]]),
  [DT.MTCDT]: dev(Cat.Hub, 'gateway', 'MTCDT Gateway', [[P.Temperature, C.Device]], [[P.Memory, C.Device]]),
  [DT.VESK1]: dev(Cat.Hub, 'hub', 'VESK1 Hub', [[P.Voltage, C.Battery], [P.Temperature, C.Device]], [[P.PositionCoordinates, C.Device], [P.Memory, C.Device]]),
  [DT.VESK2]: dev(Cat.Hub, 'hub', 'VESK2 Hub', [[P.Voltage, C.Battery], [P.Temperature, C.Device]], [[P.PositionCoordinates, C.Device], [P.Memory, C.Device]]),
  [DT.VESK3]: dev(Cat.Hub, 'hub', 'VESK3 Hub', [[P.Voltage, C.Battery], [P.Temperature, C.Device]], [[P.PositionCoordinates, C.Device], [P.Memory, C.Device]]),
  [DT.kivo]: dev(Cat.Receiver, 'hydrophone', 'Kivo Receiver', [[P.Temperature, C.Device], [P.Tilt, C.Device]], [[P.Noise, C.Device], [P.Memory, C.Device]]),
  [DT.sondrelDO]: dev(Cat.Sensor, 'sensor-oxygen', 'DO Sensor', DO, ACOUSTIC, true),
  [DT.sondrelDODepth]: dev(Cat.Sensor, 'sensor-oxygen', 'DO Depth Sensor', [...DO, [P.Depth, C.Water]], ACOUSTIC, true),
  [DT.sondrelTemp]: dev(Cat.Sensor, 'sensor-temperature', 'Temperature Sensor', [[P.Temperature, C.Water]], ACOUSTIC, true),
  [DT.sondrelSal]: dev(Cat.Sensor, 'sensor-salinity', 'Salinity Sensor', [[P.SalinityConcentration, C.Water], [P.Temperature, C.Water]], ACOUSTIC, true),
  [DT.InsiteDO]: dev(Cat.Sensor, 'sensor-oxygen', 'Insite DO', DO),
  [DT.AanderaaDO]: dev(Cat.Sensor, 'sensor-oxygen', 'Aanderaa DO', DO),
  [DT.VESKIndexedDO]: dev(Cat.Sensor, 'sensor-oxygen', 'VESK DO', DO),
  [DT.VESKIndexedCT]: dev(Cat.Sensor, 'sensor-salinity', 'VESK CT', [[P.Conductivity, C.Water], [P.SalinityConcentration, C.Water], [P.Temperature, C.Water]]),
  [DT.VESKIndexedTB]: dev(Cat.Sensor, 'sensor-turbidity', 'VESK Turbidity', [[P.Turbidity, C.Water], [P.Temperature, C.Water]]),
  [DT.PonselTB]: dev(Cat.Sensor, 'sensor-turbidity', 'Ponsel Turbidity', [[P.Turbidity, C.Water], [P.Temperature, C.Water]]),
  [DT.PonselPH]: dev(Cat.Sensor, 'sensor-ph', 'Ponsel pH', [[P.PH, C.Water], [P.Temperature, C.Water]]),
  [DT.PonselCT]: dev(Cat.Sensor, 'sensor-salinity', 'Ponsel CT', [[P.Conductivity, C.Water], [P.SalinityConcentration, C.Water], [P.Temperature, C.Water]]),
  [DT.SoluBluCO2]: dev(Cat.Sensor, 'sensor-co2', 'SoluBlu CO2', [[P.CO2Concentration, C.Water], [P.Temperature, C.Water]]),
  [DT.qorvUserSal]: dev(Cat.Sensor, 'salinity', 'User Salinity', [[P.SalinityConcentration, C.Water]]),
  [DT.qorvTidePredictor]: dev(Cat.Sensor, 'tide', 'Tide Predictor', [[P.TideHeight, C.Water]]),
  [DT.qorvTidalService]: dev(Cat.Sensor, 'tide', 'Tidal Service', [[P.TideHeight, C.Water]]),
  [DT.airmar200WX]: dev(Cat.WeatherStation, 'weather-station', 'Airmar 200WX', [[P.Temperature, C.Air], [P.Pressure, C.Air], [P.WindVector, C.Air], [P.Speed, C.AirGusts]], [[P.PositionCoordinates, C.Device], [P.Orientation, C.Device]]),
  [DT.airmar200WXRS232]: dev(Cat.WeatherStation, 'weather-station', 'Airmar 200WX RS232', [[P.Temperature, C.Air], [P.Pressure, C.Air], [P.WindVector, C.Air], [P.Speed, C.AirGusts]], [[P.PositionCoordinates, C.Device], [P.Orientation, C.Device]]),
  [DT.sondrelWave]: dev(Cat.WaveSensor, 'wave', 'Wave Sensor', [[P.WaveHeightDirection, C.Water], [P.WavePeriod, C.Water]], [[P.RemainingRatio, C.Battery], [P.DetectRate, C.Device], [P.Signal, C.Device], [P.Noise, C.Device], [P.TxPower, C.Device]], true),
  [DT.RozoDopp]: dev(Cat.CurrentProfiler, 'current-profiler', 'Aquadopp Profiler', [[P.FlowVectorLayer, C.Water], [P.Temperature, C.Water]], [[P.Orientation, C.Device], [P.Voltage, C.Battery]]),
  [DT.RozoDoppAWAC]: dev(Cat.CurrentProfiler, 'current-profiler', 'AWAC Profiler', [[P.FlowVectorLayer, C.Water], [P.Temperature, C.Water]], [[P.Orientation, C.Device], [P.Voltage, C.Battery]]),
  [DT.RozoDoppZCell]: dev(Cat.CurrentProfiler, 'current-profiler', 'ZCell Profiler', [[P.FlowVectorLayer, C.Water], [P.Temperature, C.Water]], [[P.Orientation, C.Device], [P.Voltage, C.Battery]]),
  [DT.RozoDoppSinglePoint]: dev(Cat.CurrentProfiler, 'current-meter', 'Single Point Current Meter', [[P.WindVector, C.Water], [P.Temperature, C.Water]], [[P.Orientation, C.Device], [P.Voltage, C.Battery]]),
  [DT.BlueSolar]: dev(Cat.SolarPanel, 'solar-panel', 'BlueSolar Charger', [[P.Voltage, C.InputPowerPort], [P.Power, C.InputPowerPort], [P.Voltage, C.Battery], [P.Current, C.Battery]]),
};

/** Model variants of the equipment register that are not written as the device type itself. */
const MODEL_VARIANTS: Record<string, DT> = {
  'Trellan-1': DT.trellan,
  'Kivo-1': DT.kivo,
  'Sondrel-DO': DT.sondrelDO,
  'Sondrel-DO-Depth': DT.sondrelDODepth,
  'Sondrel-T': DT.sondrelTemp,
  'Sondrel-S': DT.sondrelSal,
  'Aquadopp': DT.RozoDopp,
  'Aquadopp-SP': DT.RozoDoppSinglePoint,
  'AWAC': DT.RozoDoppAWAC,
  'ZCell': DT.RozoDoppZCell,
  'Airmar-200WX': DT.airmar200WX,
  'Airmar-200WX-RS232': DT.airmar200WXRS232,
  'BlueSolar-MPPT': DT.BlueSolar,
};

/**
 * Escapes ':' as %3A, among others, which leaves the plain colon free to separate the parts of a
 * device id.
 */
const enc = (s: string) => encodeURIComponent(s);

/**
 * Who a device is: its type, serial number and database id (the id that notifications
 * and site records use). `getKeldrisDeviceId` is "type:serial:databaseId" with each part
 * URI-encoded; `createFromKeldrisDeviceId` reads it back.
 */
export class DeviceIdentity {
  /**
   * Always set, since the constructor derives one when none is given.
   */
  readonly databaseId: string;

  constructor(
    public readonly type: DT,
    public readonly serialNumber: string,
    databaseId?: string,
  ) {
    // Type T with serial 42 gives 'T-42', the same shape that createFromModelVariant takes apart.
    // Only null or undefined triggers this; an empty string would be kept, which is why the
    // readers below turn it into undefined first.
    this.databaseId = databaseId ?? `${type}-${serialNumber}`;
  }

  /**
   * The category follows from the type alone; serial number and database id play no part.
   */
  getDeviceCategory(): Cat {
    return DEVICES[this.type].category;
  }

  getDatabaseId(): string {
    return this.databaseId;
  }

  /**
   * Always writes three parts, even when the database id is the derived one. A serial 'A:1'
   * becomes 'A%3A1', so splitting at colons stays unambiguous.
   */
  getKeldrisDeviceId(): string {
    return `${enc(this.type)}:${enc(this.serialNumber)}:${enc(this.databaseId)}`;
  }

  getDisplayName(): string {
    return DEVICES[this.type].displayName;
  }

  /**
   * For a Trellan hub with serial 42 this gives 'Trellan Hub 42'.
   */
  getDisplayNameAndSerial(): string {
    return `${this.getDisplayName()} ${this.serialNumber}`;
  }

  /** Glyph name in the icon font; the screen writes "kryicon " before it. */
  getIcon(): string {
    // The table holds the bare glyph name, so 'hub' becomes 'kryicon-hub'.
    return `kryicon-${DEVICES[this.type].icon}`;
  }

  /**
   * Tells whether detect rate, signal and noise are worth showing for this device.
   */
  hasSignalParameters(): boolean {
    return DEVICES[this.type].signal;
  }

  /**
   * All three parts must agree, so the same type and serial under another database id is a
   * different device. Null and undefined are never equal.
   */
  isEqual(other: DeviceIdentity | null | undefined): boolean {
    return (
      !!other &&
      other.type === this.type &&
      other.serialNumber === this.serialNumber &&
      other.databaseId === this.databaseId
    );
  }

  copy(): DeviceIdentity {
    return new DeviceIdentity(this.type, this.serialNumber, this.databaseId);
  }

  /**
   * The plain form that readIdentity accepts; the database id is written even when it was derived.
   */
  toGenericObject(): Generic {
    return { type: this.type, serialNumber: this.serialNumber, databaseId: this.databaseId };
  }

  /**
   * Lets an identity be used directly in template strings, and the text can be read back into an
   * equal identity.
   */
  toString(): string {
    return this.getKeldrisDeviceId();
  }

  static createFromKeldrisDeviceId(id: string | null | undefined): DeviceIdentity | undefined {
    // readDeviceId throws on malformed text; attempt is what lets this method offer undefined as a
    // result instead.
    return attempt(() => readDeviceId(id));
  }

  /** From the generic form, or from a device id text (the time-series answers may use either). */
  static fromJsonObject(value: unknown): DeviceIdentity | undefined {
    return attempt(() => readIdentity(value));
  }

  /**
   * Same reading as fromJsonObject, so a device id text is accepted here too.
   */
  static fromGenericObject(value: unknown): DeviceIdentity | undefined {
    return attempt(() => readIdentity(value));
  }

  /**
   * From an equipment record: the id is the database id, and its serial number is the id
   * without a leading "type-" (as database ids are made). None for an unknown model.
   */
  static createFromModelVariant(id: string, modelVariant: string): DeviceIdentity | undefined {
    // The kinds are checked at run time as well, and an empty id gives no identity.
    if (typeof id !== 'string' || id.length === 0 || typeof modelVariant !== 'string') return undefined;
    // A model written as the device type itself wins; only then is the variant table consulted.
    // The own-property test keeps names such as 'constructor' from finding something on the
    // object's prototype.
    const type = (Object.values(DT) as string[]).includes(modelVariant)
      ? (modelVariant as DT)
      : Object.prototype.hasOwnProperty.call(MODEL_VARIANTS, modelVariant)
        ? MODEL_VARIANTS[modelVariant]
        : undefined;
    if (!type) return undefined;
    const prefix = `${type}-`;
    // For type T the id 'T-42' gives serial '42'. An id without the prefix is used whole, and so
    // is a bare 'T-', because cutting it would leave an empty serial.
    const serial = id.startsWith(prefix) && id.length > prefix.length ? id.slice(prefix.length) : id;
    // The id is passed on unchanged as database id, whatever serial was cut from it, so the
    // identity still matches the record it came from.
    return new DeviceIdentity(type, serial, id);
  }
}

/**
 * Reverses getKeldrisDeviceId and throws Unreadable for text it cannot take. The split comes
 * before the decoding; the other way round, an escaped colon inside a serial would be taken for a
 * separator.
 */
function readDeviceId(id: unknown): DeviceIdentity {
  const parts = text(id, 'device id').split(':');
  // Two parts are accepted as well: 'T:42' has no database id, and the constructor then derives
  // 'T-42'.
  if (parts.length < 2 || parts.length > 3) throw new Unreadable('device id');
  let decoded: string[];
  try {
    decoded = parts.map((p) => decodeURIComponent(p));
  } catch {
    // decodeURIComponent throws a URIError on a broken escape such as '%zz'; it is replaced so
    // that callers meet the same error as for other malformed ids.
    throw new Unreadable('device id');
  }
  const [type, serial, databaseId] = decoded;
  if (!serial) throw new Unreadable('device id');
  // An empty third part, as in 'T:42:', counts as absent and also leads to the derived id.
  return new DeviceIdentity(member(DT, type, 'device type'), serial, databaseId || undefined);
}

/**
 * Accepts an existing identity, a device id text or the generic object form. An instance is
 * copied, so the caller gets an object of its own.
 */
export function readIdentity(value: unknown): DeviceIdentity {
  if (value instanceof DeviceIdentity) return value.copy();
  if (typeof value === 'string') return readDeviceId(value);
  const o = obj(value, 'device identity');
  const serial = o['serialNumber'];
  // A serial stored as a number is taken as its decimal text, 42 as '42', because isEqual compares
  // serials strictly.
  const serialText = typeof serial === 'number' ? String(serial) : text(serial, 'serial number');
  // Checked after the conversion, so the number 0 is a valid serial while empty text is not.
  if (!serialText) throw new Unreadable('serial number');
  return new DeviceIdentity(member(DT, o['type'], 'device type'), serialText, optText(o['databaseId'], 'database id') || undefined);
}

/** What each device type measures. */
export class KeldrisDeviceMeasurements {
  /** The device's measurement types in display order: values, then (when asked) diagnostics. */
  static getMeasurementCapabilities(
    device: DeviceIdentity | DT | null | undefined,
    includeDiagnostics = false,
  ): KeldrisMeasurementType[] {
    // A bare type works as well as an identity, since the capabilities depend only on the type.
    const type = device instanceof DeviceIdentity ? device.type : device;
    const info = type ? DEVICES[type] : undefined;
    // No device, or a type the table does not hold, measures nothing; callers get an empty list
    // and need no check of their own.
    if (!info) return [];
    const pairs = includeDiagnostics ? [...info.values, ...info.diagnostics] : info.values;
    // The table's pairs become new objects in a new array on each call, so a caller that sorts or
    // changes the result leaves the shared lists alone.
    return pairs.map(([p, c]) => new KeldrisMeasurementType(p, c));
  }

  /**
   * Unlike getMeasurementCapabilities this has no fallback: the type must be one that the table
   * holds.
   */
  static getDeviceCategory(type: DT): Cat {
    return DEVICES[type].category;
  }
}

/** Every device type of the model, for tables and tests. */
export const ALL_DEVICE_TYPES: readonly DT[] = Object.values(DT);
