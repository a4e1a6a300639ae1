/*
 * Exercises the user record through its whole life: filled from a document, compared, copied,
 * edited and reduced to a diff. The cases start from one shared document and replace single
 * fields, which shows what `updateValues` counts as a change and what it ignores. Display units
 * are checked through the provider's own lookup, so the derived gust and depth entries are tested
 * as a caller would see them. The last case covers `fromJson`, which takes more of the document
 * than `updateValues` does.
 */
import { KeldrisMeasurementDisplayUnitProvider, KeldrisMeasurementType } from '@calvora/measurement-model';
import { UserDataModel, UserDocument } from './user-data-model';
import { UserNotificationSettings } from './user-notification-settings';

/**
 * Shared by the cases below, which spread it rather than edit it. The second address is there to
 * show that just the first one is read.
 */
const DOC: UserDocument = {
  _id: 'u1',
  createdAt: '2024-01-01',
  emails: [{ address: 'ada@test' }, { address: 'other@test' }],
  companyId: 'c1',
  orgId: 'o1',
  sites: ['s1'],
  profile: { firstName: 'Ada', lastName: 'Lovelace', language: 'no' },
  notifications: { default: { enabled: true, sound_enabled: false } },
};

/**
 * Looks a unit list up by its type text, such as 'Speed-AirGusts'. The `!` expects every type text
 * used here to parse.
 */
const units = (model: UserDataModel, type: string) =>
  model.profile.displayUnits.getUnits(KeldrisMeasurementType.fromGenericObject(type)!);

describe('UserDataModel', () => {
  it('takes the document values and reports a change', () => {
    const model = new UserDataModel();
    // A new record holds empty strings, so the first filled document must differ from it.
    expect(model.updateValues(DOC)).toBe(true);
    expect(model).toMatchObject({ _id: 'u1', email: 'ada@test', companyId: 'c1', orgId: 'o1' });
    expect(model.profile).toMatchObject({ firstName: 'Ada', lastName: 'Lovelace', language: 'no' });
    expect(model.notifications).toBeInstanceOf(UserNotificationSettings);
    // not taken from the document
    expect(model.sites).toEqual([]);
    // `updateValues` never writes this field, so the initial empty string stays; `fromJson` is the
    // method that fills it.
    expect(model.createdAt).toBe('');
  });

  it.each([
    ['a new createdAt', { createdAt: '2025-05-05' }],
    ['a changed sites list', { sites: ['s1', 's2'] }],
    ['an equal copy of everything', {}],
  ])('%s is no change', (_name, change) => {
    const model = new UserDataModel();
    model.updateValues(DOC);
    // The clone shares no object with DOC, so a false result proves that units and notification
    // settings are compared by value and not by reference.
    expect(model.updateValues({ ...structuredClone(DOC), ...change })).toBe(false);
  });

  it.each([
    ['the e-mail address', { emails: [{ address: 'new@test' }] }],
    ['the organisation', { orgId: 'o2' }],
    ['a notification threshold', { notifications: { default: { enabled: false, sound_enabled: false } } }],
    ['the display units', { profile: { ...DOC.profile, displayUnits: [{ measurementType: 'WindVector-Air', units: ['Knots', 'Degrees'] }] } }],
  ])('a change of %s is a change', (_name, change) => {
    const model = new UserDataModel();
    model.updateValues(DOC);
    // The spread replaces a whole top-level field. The display-units case therefore repeats
    // `DOC.profile`, otherwise the names would vanish too and cause the change by themselves.
    expect(model.updateValues({ ...DOC, ...change } as UserDocument)).toBe(true);
  });

  it('a document without profile: empty names, no language, default display units', () => {
    const model = new UserDataModel();
    model.updateValues({ _id: 'u2' });
    expect(model.profile.firstName).toBe('');
    expect(model.profile.language).toBeUndefined();
    // Without a list of units the record gets a newly built provider, so it must equal one made
    // here without arguments.
    expect(model.profile.displayUnits.equals(new KeldrisMeasurementDisplayUnitProvider())).toBe(true);
    expect(model.notifications).toBeUndefined();
  });

  it.each([
    [
      'water currents give currents by depth, with metres',
      [{ measurementType: 'WindVector-Water', units: ['Knots', 'Degrees'] }],
      'FlowVectorLayer-Water',
      ['Knots', 'Degrees', 'Metres'],
    ],
    [
      'wind gives gusts in its first unit',
      [{ measurementType: 'WindVector-Air', units: ['MetresPerSecond', 'Degrees'] }],
      'Speed-AirGusts',
      ['MetresPerSecond'],
    ],
    [
      'the last of several matching entries counts',
      [
        { measurementType: 'WindVector-Air', units: ['MetresPerSecond', 'Degrees'] },
        { measurementType: 'WindVector-Air', units: ['Knots', 'Degrees'] },
      ],
      'Speed-AirGusts',
      ['Knots'],
    ],
  ])('derived display units: %s', (_name, displayUnits, type, expected) => {
    const model = new UserDataModel();
    model.updateValues({ _id: 'u', profile: { displayUnits } });
    // In the last case both air entries match and the later one overwrites the earlier: ['Knots',
    // 'Degrees'] is cut to its first unit, giving ['Knots'].
    expect(units(model, type)).toEqual(expected);
  });

  it('a deep copy equals its source, shares nothing, and keeps the provider working', () => {
    const model = new UserDataModel();
    model.updateValues({ ...DOC, profile: { ...DOC.profile, displayUnits: [{ measurementType: 'WindVector-Air', units: ['Knots', 'Degrees'] }] } });
    const copy = model.deepCopy();
    expect(copy.equals(model)).toBe(true);
    expect(copy.profile.displayUnits).not.toBe(model.profile.displayUnits);
    expect(copy.notifications).not.toBe(model.notifications);
    // The gust entry was derived when the source was filled. Finding it here shows that the copied
    // provider carries derived entries along and still answers lookups.
    expect(units(copy, 'Speed-AirGusts')).toEqual(['Knots']);
    // The edit reaches into the nested profile, which a shallow copy would share with the source.
    copy.profile.firstName = 'Other';
    expect(copy.equals(model)).toBe(false);
    expect(model.profile.firstName).toBe('Ada');
  });

  it('diffObject of a copy with new names: id, names, language and units, no e-mail', () => {
    const model = new UserDataModel();
    model.updateValues(DOC);
    // Two separate copies, as an edit needs: one stays untouched as the reference while the other
    // takes the new names.
    const reference = model.deepCopy();
    const edited = model.deepCopy();
    edited.profile.firstName = 'Grace';
    edited.profile.lastName = 'Hopper';
    const diff = edited.diffObject(reference);
    expect(diff._id).toBe('u1');
    expect(diff.profile).toMatchObject({ firstName: 'Grace', lastName: 'Hopper', language: 'no' });
    expect(diff.profile.displayUnits.equals(model.profile.displayUnits)).toBe(true);
    // Both copies have the same address, so the diff keeps the empty string of a new record.
    expect(diff.email).toBe('');
    // separate copies hold separate settings objects
    expect(diff.notifications).toBe(edited.notifications);
    // Compared with itself, the record holds the identical settings object, so the diff leaves
    // notifications unset.
    expect(model.diffObject(model).notifications).toBeUndefined();
  });

  it('getAppVersions writes one line per app', () => {
    const model = new UserDataModel();
    model.apps = {
      web: { appVersion: { major: 3, minor: 8 }, timestamp: 't1' },
      phone: { timestamp: 't2' },
    };
    // Major and minor each bring their own dot, so 3 and 8 without a patch number read "3.8."; an
    // app without any version reads "Unknown".
    expect(model.getAppVersions()).toEqual([
      'App - web, Version - 3.8., Last Login - t1',
      'App - phone, Version - Unknown, Last Login - t2',
    ]);
  });

  it('fromJson takes the whole document; absent apps, notifications and retired stay unset', () => {
    const model = UserDataModel.fromJson({
      ...DOC,
      roles: { __global_roles__: ['super-admin'] },
      api: { token: 'k' },
    });
    expect(model).toMatchObject({ _id: 'u1', createdAt: '2024-01-01', email: 'ada@test', sites: ['s1'], roles: ['super-admin'] });
    // The document has just one of the two tokens; the absent one becomes an empty string, not
    // undefined.
    expect(model.api).toEqual({ token: 'k', mobileToken: '' });
    expect(model.notifications).toEqual(DOC.notifications);
    const bare = UserDataModel.fromJson({ _id: 'x' });
    // A new record starts with `apps` as {} and `retired` as false, so undefined here shows that
    // `fromJson` overwrites those defaults.
    expect([bare.apps, bare.notifications, bare.retired]).toEqual([undefined, undefined, undefined]);
    expect([bare.sites, bare.roles, bare.email]).toEqual([[], [], '']);
  });
});
