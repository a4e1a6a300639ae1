// Enumerations that server documents carry. Every value equals its member name, which is
// the text the server writes.

/** Kinds of notification (`Type` of a notification document). */
export enum NotificationType {
  HubBattery = 'HubBattery',
  SensorBattery = 'SensorBattery',
  RecBattery = 'RecBattery',
  HubGps = 'HubGps',
  HubRecCurrentLow = 'HubRecCurrentLow',
  HubRecCurrentHigh = 'HubRecCurrentHigh',
  SensorCom = 'SensorCom',
  RecCom = 'RecCom',
  HubCom = 'HubCom',
  RecFault = 'RecFault',
  HubFault = 'HubFault',
  SensorTempFault = 'SensorTempFault',
  SensorOxygenFault = 'SensorOxygenFault',
  SensorSalinityFault = 'SensorSalinityFault',
  SensorTiltFault = 'SensorTiltFault',
  SensorTempLow = 'SensorTempLow',
  SensorTempHigh = 'SensorTempHigh',
  SensorSalinityLow = 'SensorSalinityLow',
  SensorSalinityHigh = 'SensorSalinityHigh',
  SensorOxygenLow = 'SensorOxygenLow',
  SensorOxygenHigh = 'SensorOxygenHigh',
  SensorOxygenConcentrationLow = 'SensorOxygenConcentrationLow',
  SensorOxygenConcentrationHigh = 'SensorOxygenConcentrationHigh',
  HubTiltLow = 'HubTiltLow',
  HubTiltHigh = 'HubTiltHigh',
  RecTiltLow = 'RecTiltLow',
  RecTiltHigh = 'RecTiltHigh',
  SensorTiltLow = 'SensorTiltLow',
  SensorTiltHigh = 'SensorTiltHigh',
  RecLine = 'RecLine',
  WatchID = 'WatchID',
  WatchList = 'WatchList',
}

/** How a site delivers its data: live, or by occasional logger uploads. */
export enum SiteType {
  RealTime = 'RealTime',
  Logger = 'Logger',
}

/** Set on a hub entry of a site record while the hub carries a weather station of its own. */
export enum WeatherDisplayType {
  True = 'True',
  False = 'False',
}

/** Which instrument of a hub records the site's position. */
export enum GPSRecordLocation {
  Hub = 'Hub',
  Airmar = 'Airmar',
}

const valuesOf = (e: Record<string, string>): string[] => Object.values(e);

/** True when `value` is the text of a member of the given string enum. */
export function isEnumValue<T extends Record<string, string>>(e: T, value: unknown): value is T[keyof T] {
  return typeof value === 'string' && valuesOf(e).includes(value);
}
