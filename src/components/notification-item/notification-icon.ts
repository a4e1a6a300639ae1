import { NotificationType as T } from '@calvora/document-enums';

const QUESTION_MARK = 'kryicon kryicon-question-mark';

/** Tried from the top: the first row that names the kind gives its icon. */
const ICON_TABLE: ReadonlyArray<readonly [readonly string[], string]> = [
  [[T.HubBattery, T.SensorBattery, T.RecBattery], 'kryicon kryicon-battery-0'],
  [[T.HubGps], 'kryicon kryicon-geofence'],
  [[T.HubRecCurrentLow, T.HubRecCurrentHigh], 'kryicon kryicon-bolt'],
  [[T.SensorCom, T.RecCom, T.HubCom], 'kryicon kryicon-communication-error'],
  [[T.RecFault, T.HubFault, T.SensorTempFault, T.SensorOxygenFault, T.SensorSalinityFault, T.SensorTiltFault], 'kryicon kryicon-exclamation-mark'],
  [[T.SensorTempLow, T.SensorTempHigh], 'kryicon kryicon-water-temp'],
  [[T.SensorSalinityLow, T.SensorSalinityHigh], 'kryicon kryicon-salinity'],
  [[T.SensorOxygenLow, T.SensorOxygenHigh, T.SensorOxygenConcentrationLow, T.SensorOxygenConcentrationHigh], 'kryicon kryicon-dissolved-oxygen'],
  [[T.HubTiltLow, T.HubTiltHigh, T.RecTiltLow, T.RecTiltHigh, T.SensorTiltLow, T.SensorTiltHigh], 'kryicon kryicon-tilt'],
  [[T.RecLine], 'kryicon kryicon-bolt'],
  [[T.WatchID, T.WatchList], 'kryicon kryicon-shark'],
];

/** The icon class of a notification's kind; the question mark for none or an unknown one. */
export function notificationIconClass(type: unknown): string {
  if (typeof type !== 'string' || !type) return QUESTION_MARK;
  return ICON_TABLE.find(([members]) => members.includes(type))?.[1] ?? QUESTION_MARK;
}
