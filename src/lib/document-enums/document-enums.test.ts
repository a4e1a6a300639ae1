/*
 * Guards the enumerations against drifting from the text in server documents, by comparing member
 * names with values and by probing isEnumValue.
 */
import { GPSRecordLocation, NotificationType, SiteType, WeatherDisplayType, isEnumValue } from '.';

describe('document enums', () => {
  it.each<[string, Record<string, string>]>([
    ['NotificationType', NotificationType],
    ['SiteType', SiteType],
    ['WeatherDisplayType', WeatherDisplayType],
    ['GPSRecordLocation', GPSRecordLocation],
  ])('every %s value is its member name', (_name, e) => {
    for (const [k, v] of Object.entries(e)) expect(v).toBe(k);
  });

  it('knows the notification kinds the server writes', () => {
    // Adding or removing a member must be matched by a change to this count.
    expect(Object.keys(NotificationType)).toHaveLength(32);
    expect(isEnumValue(NotificationType, 'SensorOxygenLow')).toBe(true);
    expect(isEnumValue(NotificationType, 'SensorOxygenConcentrationLow')).toBe(true);
    // Matching is case-sensitive.
    expect(isEnumValue(NotificationType, 'sensoroxygenlow')).toBe(false);
    expect(Object.values(SiteType)).toEqual(['RealTime', 'Logger']);
  });
});
