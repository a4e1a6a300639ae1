/*
 * Pins how notification settings are built from a raw document, compared and copied. Construction
 * is selective: absent parts, an empty sites list and a false alarm flag leave no property behind,
 * while a kind given as null still yields an empty record. The comparison cases rest on that,
 * since two different sources can build equal settings. The copy cases edit records after
 * building, to reach states that the constructor would not produce, and check that copies keep
 * their classes and share no nested object.
 */
import { DefaultNotificationsRecord, RangeSettingsRecord, SiteNotificationsRecord, ThresholdSettingsRecord, UserNotificationSettings } from './user-notification-settings';

describe('UserNotificationSettings', () => {
  it.each([
    ['no argument', undefined],
    ['an empty object', {}],
    ['an empty sites list', { sites: [] }],
  ])('built from %s has neither part', (_name, source) => {
    const settings = new UserNotificationSettings(source);
    // `in` is also true for a property set to undefined, so this demands that the property does
    // not exist at all.
    expect('default' in settings).toBe(false);
    expect('sites' in settings).toBe(false);
  });

  it('keeps both default flags and leaves sites out when none are given', () => {
    const settings = new UserNotificationSettings({ default: { enabled: true, sound_enabled: false } });
    expect(settings.default?.enabled).toBe(true);
    expect(settings.default?.sound_enabled).toBe(false);
    expect('sites' in settings).toBe(false);
  });

  it('a range with alarm false keeps low and drops alarm', () => {
    const settings = new UserNotificationSettings({
      sites: [{ site: 's1', sensor_oxygen: { alarm: false, low: { threshold: 5 } } }],
    });
    const range = settings.sites![0].sensor_oxygen!;
    expect(range).toBeInstanceOf(RangeSettingsRecord);
    expect(range.low).toEqual(Object.assign(new ThresholdSettingsRecord(), { threshold: 5 }));
    // A false flag is treated like an absent one, while the `low` part beside it is kept.
    expect('alarm' in range).toBe(false);
    expect('high' in range).toBe(false);
  });

  it('a kind given as null yields an empty record of its kind; false, 0 and null values are kept', () => {
    const settings = new UserNotificationSettings({
      default: { hub_com: null, sensor_tilt: null, sensor_com: { enabled: false, threshold: 0, repeat: null } },
    });
    expect(settings.default?.hub_com).toBeInstanceOf(ThresholdSettingsRecord);
    // Checks own keys, so even a key holding undefined would fail.
    expect(Object.keys(settings.default!.hub_com!)).toEqual([]);
    expect(settings.default?.sensor_tilt).toBeInstanceOf(RangeSettingsRecord);
    // The spread compares the record's own fields as a plain object. Testing for truth while
    // building would lose all three values: false, 0 and null.
    expect({ ...settings.default!.sensor_com }).toEqual({ enabled: false, threshold: 0, repeat: null });
  });

  it('equality and deep copies', () => {
    const doc = {
      default: { enabled: true, email: ['a@b.example'], sensor_oxygen: { alarm: true, low: { threshold: 5 } } },
      sites: [{ site: 's1', sensor_temperature: { high: { threshold: 20, recovery: 18 } } }],
    };
    const a = new UserNotificationSettings(doc);
    const b = new UserNotificationSettings(doc);
    expect(a.isEqual(b)).toBe(true);
    // The change sits three levels down, so equality has to follow the nested records to notice
    // it.
    b.default!.sensor_oxygen!.low!.threshold = 6;
    expect(a.isEqual(b)).toBe(false);

    const copy = a.deepCopy();
    expect(copy).toBeInstanceOf(UserNotificationSettings);
    expect(copy.isEqual(a)).toBe(true);
    // Pushing to the list and changing a nested threshold would both show in the source if the
    // copy shared its array or its inner records.
    copy.default!.email!.push('c@d.example');
    copy.sites![0].sensor_temperature!.high!.threshold = 1;
    expect(a.default!.email).toEqual(['a@b.example']);
    expect(a.sites![0].sensor_temperature!.high!.threshold).toBe(20);
    expect(a.sites![0].deepCopy().isEqual(a.sites![0])).toBe(true);
    expect(a.default!.deepCopy().isEqual(a.default)).toBe(true);
  });

  it('a deep copy of an edited record equals it, also with a false alarm flag and an empty sites list', () => {
    const edited = new UserNotificationSettings({ default: { enabled: true } });
    // Assigned after building, because the constructor leaves out an empty sites list.
    edited.sites = [];
    const copy = edited.deepCopy();
    expect(copy.isEqual(edited)).toBe(true);
    expect(copy.sites).not.toBe(edited.sites);

    const site = new UserNotificationSettings({ sites: [{ site: 's1', sensor_oxygen: { low: { threshold: 5 } } }] }).sites![0];
    // Set by hand for the same reason: built from a source, a false flag would be dropped and
    // there would be nothing to copy.
    site.sensor_oxygen!.alarm = false;
    const siteCopy = site.deepCopy();
    expect(siteCopy).toBeInstanceOf(SiteNotificationsRecord);
    // The nested part must be a real record again, not a plain object, or its methods would be
    // missing on the copy.
    expect(siteCopy.sensor_oxygen).toBeInstanceOf(RangeSettingsRecord);
    expect(siteCopy.isEqual(site)).toBe(true);
    expect(siteCopy.sensor_oxygen).not.toBe(site.sensor_oxygen);

    const defaults = edited.default!;
    defaults.sound_enabled = false;
    expect(defaults.deepCopy()).toBeInstanceOf(DefaultNotificationsRecord);
    expect(defaults.deepCopy().isEqual(defaults)).toBe(true);
  });

  it.each([
    [null, null, true],
    [undefined, null, true],
    [new UserNotificationSettings({}), null, false],
    [null, new UserNotificationSettings({}), false],
    [new UserNotificationSettings({}), new UserNotificationSettings(), true],
  ])('equals(%o, %o) is %s', (a, b, expected) => {
    // Null and undefined both mean no settings and are equal to each other, but settings without
    // content differ from none. The static form is needed because either side may be absent.
    expect(UserNotificationSettings.equals(a, b)).toBe(expected);
  });

  it('a source whose alarm changes from absent to false compares equal after building', () => {
    const before = new UserNotificationSettings({ default: { sensor_oxygen: { low: { threshold: 5 } } } });
    const after = new UserNotificationSettings({ default: { sensor_oxygen: { low: { threshold: 5 }, alarm: false } } });
    // The false flag is gone once built, so both sides hold just the low threshold of 5.
    // `UserDataModel.updateValues` compares with the same class and so sees no change in such a
    // document.
    expect(before.isEqual(after)).toBe(true);
  });
});
