// Vocabularies of the measurement model. Every value equals its member name; these texts
// are what documents, stored preferences and the server's answers carry.

export enum KeldrisMeasurementProperty {
  Temperature = 'Temperature',
  Pressure = 'Pressure',
  /**
   * In the default display units, this property under Air is shown as [MetresPerSecond, Degrees],
   * so dimension 0 is a speed and dimension 1 a direction. Units match dimensions by position, and
   * swapping the two would ask for a speed in degrees.
   */
  WindVector = 'WindVector',
  Speed = 'Speed',
  /**
   * Has a third default unit, Metres, after the speed and direction units, so code that handles
   * vectors must not assume two dimensions.
   */
  FlowVectorLayer = 'FlowVectorLayer',
  WaveHeightDirection = 'WaveHeightDirection',
  WavePeriod = 'WavePeriod',
  DissolvedOxygenRatio = 'DissolvedOxygenRatio',
  OxygenConcentration = 'OxygenConcentration',
  SalinityConcentration = 'SalinityConcentration',
  Conductivity = 'Conductivity',
  Turbidity = 'Turbidity',
  PH = 'PH',
  CO2Concentration = 'CO2Concentration',
  Depth = 'Depth',
  TideHeight = 'TideHeight',
  Tilt = 'Tilt',
  Orientation = 'Orientation',
  RemainingRatio = 'RemainingRatio',
  Voltage = 'Voltage',
  Current = 'Current',
  Power = 'Power',
  DetectRate = 'DetectRate',
  Signal = 'Signal',
  Noise = 'Noise',
  TxPower = 'TxPower',
  PositionCoordinates = 'PositionCoordinates',
  Memory = 'Memory',
  DebugText = 'DebugText',
}

/**
 * Second half of a measurement type's key: property and context together select the dimensions,
 * typical units and plausible range through `typeInfo`.
 */
export enum KeldrisMeasurementContext {
  Water = 'Water',
  Air = 'Air',
  AirGusts = 'AirGusts',
  Device = 'Device',
  Battery = 'Battery',
  InputPowerPort = 'InputPowerPort',
}

/**
 * Stored unit choices are matched against these exact texts. Renaming a value makes
 * `fromGenericObject` drop each stored pair that uses the old text, and that type then falls back
 * to its typical units.
 */
export enum KeldrisMeasurementUnit {
  /**
   * A real, non-empty text, so `resolveUnits` takes it as a chosen unit and does not replace it
   * with the typical one. `displayUnit` also answers it when there is no type or the dimension
   * index is out of range.
   */
  None = 'None',
  DegreesCelsius = 'DegreesCelsius',
  Hectopascals = 'Hectopascals',
  MetresPerSecond = 'MetresPerSecond',
  Knots = 'Knots',
  KilometersPerHour = 'KilometersPerHour',
  CentimetresPerSecond = 'CentimetresPerSecond',
  BeaufortScale = 'BeaufortScale',
  Degrees = 'Degrees',
  /**
   * Changes only the text: `valueText` passes the number to `cardinalPoint` instead of rounding it
   * to decimals, while `ValueNumber` output stays numeric.
   */
  CardinalPoints = 'CardinalPoints',
  Metres = 'Metres',
  Seconds = 'Seconds',
  Ratio = 'Ratio',
  Percent = 'Percent',
  MilligramsPerLitre = 'MilligramsPerLitre',
  PracticalSalinityUnit = 'PracticalSalinityUnit',
  MilliSiemensPerCentimetre = 'MilliSiemensPerCentimetre',
  NephelometricTurbidityUnit = 'NephelometricTurbidityUnit',
  /**
   * Same text as the property `PH`, so the bare string does not tell which vocabulary it belongs
   * to.
   */
  PH = 'PH',
  Volts = 'Volts',
  Amperes = 'Amperes',
  Watts = 'Watts',
  Decibels = 'Decibels',
  DecibelMilliwatts = 'DecibelMilliwatts',
}

/**
 * The `value` getter shows a reading only when it is exactly `Valid`; any further member added
 * here would display as "--".
 */
export enum KeldrisMeasurementValidity {
  Valid = 'Valid',
  Invalid = 'Invalid',
}

export enum KeldrisMeasurementAggregationMethod {
  None = 'None',
  Avg = 'Avg',
  Min = 'Min',
  Max = 'Max',
  /** The server's time-weighted day average. */
  IntAvg = 'IntAvg',
}

/**
 * The formatters test for `ValueNumber` and treat everything else as `FullText`, so a new member
 * would silently produce texts with units.
 */
export enum KeldrisMeasurementDisplayType {
  /** Plain numbers in the requested units, for charts and drawing. */
  ValueNumber = 'ValueNumber',
  /** Rounded texts with their unit, for reading. */
  FullText = 'FullText',
}

export enum DeviceCategory {
  Hub = 'Hub',
  Receiver = 'Receiver',
  Sensor = 'Sensor',
  WeatherStation = 'WeatherStation',
  WaveSensor = 'WaveSensor',
  CurrentProfiler = 'CurrentProfiler',
  SolarPanel = 'SolarPanel',
}

/**
 * Matching is case-sensitive and the values mix cases: 'trellan' is a member, 'Trellan' is not.
 */
export enum DeviceType {
  // hubs
  trellan = 'trellan',
  MTCAP = 'MTCAP',
  MTCDT = 'MTCDT',
  VESK1 = 'VESK1',
  VESK2 = 'VESK2',
  VESK3 = 'VESK3',
  // receivers
  kivo = 'kivo',
  // acoustic sensors
  sondrelDO = 'sondrelDO',
  sondrelDODepth = 'sondrelDODepth',
  sondrelTemp = 'sondrelTemp',
  sondrelSal = 'sondrelSal',
  // wired sensors of a hub
  InsiteDO = 'InsiteDO',
  AanderaaDO = 'AanderaaDO',
  VESKIndexedDO = 'VESKIndexedDO',
  VESKIndexedCT = 'VESKIndexedCT',
  VESKIndexedTB = 'VESKIndexedTB',
  PonselTB = 'PonselTB',
  PonselPH = 'PonselPH',
  PonselCT = 'PonselCT',
  SoluBluCO2 = 'SoluBluCO2',
  // pseudo-devices
  qorvUserSal = 'qorvUserSal',
  qorvTidePredictor = 'qorvTidePredictor',
  qorvTidalService = 'qorvTidalService',
  // weather stations
  airmar200WX = 'airmar200WX',
  airmar200WXRS232 = 'airmar200WXRS232',
  // wave sensors
  sondrelWave = 'sondrelWave',
  // current meters
  RozoDopp = 'RozoDopp',
  RozoDoppAWAC = 'RozoDoppAWAC',
  RozoDoppZCell = 'RozoDoppZCell',
  RozoDoppSinglePoint = 'RozoDoppSinglePoint',
  // solar charge controllers
  BlueSolar = 'BlueSolar',
}

export enum PoiStatus {
  ACTIVE = 'ACTIVE',
  INACTIVE = 'INACTIVE',
}

export enum PoiType {
  SITE = 'SITE',
  REGION = 'REGION',
  CAGE = 'CAGE',
}

export enum TidalConfigStatus {
  SUBSCRIBED = 'SUBSCRIBED',
  UNSUBSCRIBED = 'UNSUBSCRIBED',
  DISALLOWED = 'DISALLOWED',
}

export enum TidalConfigDatum {
  LAT = 'LAT',
  MSL = 'MSL',
  CD = 'CD',
}

/** Dashboard tiles; values are stored in preferences and site options. */
export enum TileType {
  Hub = 'Hub',
  Weather = 'Weather',
  RozoDopp = 'RozoDopp',
  FeedingMonitor = 'FeedingMonitor',
  Tide = 'Tide',
  Current = 'Current',
  CurrentDepth0 = 'CurrentDepth0',
  CurrentDepth1 = 'CurrentDepth1',
  CurrentDepth2 = 'CurrentDepth2',
  BlueSolar = 'BlueSolar',
  Wave = 'Wave',
  Location = 'Location',
  Slider = 'Slider',
  AllDevicesQuickChart = 'AllDevicesQuickChart',
  QuickChart = 'QuickChart',
}

export enum SplitType {
  Vertical = 'Vertical',
  Horizontal = 'Horizontal',
}

export enum ChartSizeType {
  Medium = 'Medium',
  Large = 'Large',
}

/** Role names of a user document's `roles.__global_roles__`. */
export enum RoleType {
  /**
   * The value differs from the member name, so 'super-admin' matches and 'SuperAdmin' does not.
   */
  SuperAdmin = 'super-admin',
}

/**
 * Compares against the enum's values, not its keys, and answers false for anything that is not a
 * string. Unlike `member` in generic.ts, which throws `Unreadable` on a mismatch, it suits plain
 * branching and narrows the type for the caller.
 */
export function isMember<T extends Record<string, string>>(e: T, value: unknown): value is T[keyof T] {
  return typeof value === 'string' && (Object.values(e) as string[]).includes(value);
}
