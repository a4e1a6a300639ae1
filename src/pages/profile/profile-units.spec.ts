/*
 * Tests the functions that translate between stored unit pairs and select labels, build the
 * profile save body, merge a live user into pending edits and route password rejections. Most
 * cases build their input with user(), so the pairs pass through UserDataModel and carry the
 * derived depth and gust pairs that the functions must strip or rebuild. Results are compared as
 * plain objects or with the provider's own equals().
 */
import { KeldrisMeasurementDisplayUnitProvider } from '@calvora/measurement-model';
import { UserDataModel, UserDocument } from '../../models/user-data-model';
import {
  INITIAL_LABELS,
  UnitLabels,
  labelsFromUnits,
  mergeIncomingUser,
  passwordRejectionTarget,
  profileUpdateBody,
  withUnitChoice,
} from './profile-units';

type Pair = { measurementType: string; units: string[] };

/** A user as the live stream gives it (with the pairs the model derives). */
function user(profile: UserDocument['profile'] | undefined): UserDataModel {
  const model = new UserDataModel();
  // Without a profile argument the key is absent from the document, rather than present with the
  // value undefined.
  model.updateValues({ _id: 'u1', emails: [{ address: 'u@x' }], ...(profile ? { profile } : {}) });
  return model;
}

const units = (u: UserDataModel) => u.profile.displayUnits.toGenericObject();
const labels = (l: Partial<UnitLabels>): UnitLabels => ({ ...INITIAL_LABELS, ...l });

describe('profile unit labels', () => {
  // Each row gives a name, the stored pairs and the expected labels. In the first, Beaufort has
  // index 4 in the speed units, but the current labels end at index 3, so the current speed keeps
  // the held "Knots".
  it.each<[string, Pair[] | undefined, UnitLabels]>([
    [
      'Beaufort wind, Beaufort current (not offered for current)',
      [
        { measurementType: 'WindVector-Air', units: ['BeaufortScale', 'Degrees'] },
        { measurementType: 'WindVector-Water', units: ['BeaufortScale', 'CardinalPoints'] },
      ],
      labels({ windSpeedUnit: 'Beaufort Scale', windDirectionUnit: 'Degrees' }),
    ],
    [
      'every other speed',
      [
        { measurementType: 'WindVector-Air', units: ['KilometersPerHour', 'CardinalPoints'] },
        { measurementType: 'WindVector-Water', units: ['CentimetresPerSecond', 'Degrees'] },
      ],
      labels({ windSpeedUnit: 'Kilometres Per Hour', currentSpeedUnit: 'Centimetres Per Second', currentDirectionUnit: 'Degrees' }),
    ],
    ['no pairs at all', [], INITIAL_LABELS],
    [
      'only a current pair',
      [{ measurementType: 'WindVector-Water', units: ['MetresPerSecond', 'Degrees'] }],
      labels({ currentSpeedUnit: 'Metres Per Second', currentDirectionUnit: 'Degrees' }),
    ],
    [
      'units without a label keep the labels held',
      [{ measurementType: 'WindVector-Air', units: ['Metres', 'Percent'] }],
      INITIAL_LABELS,
    ],
    ['no list: the default units', undefined, labels({ windSpeedUnit: 'Metres Per Second', windDirectionUnit: 'Degrees', currentSpeedUnit: 'Centimetres Per Second', currentDirectionUnit: 'Degrees' })],
  ])('%s', (_name, displayUnits, expected) => {
    // Leaving displayUnits out of the document is a different case from an empty list: here the
    // model fills in its default units, while [] leaves no pairs and the held labels stay.
    const u = displayUnits === undefined ? user({ firstName: 'A' }) : user({ displayUnits });
    expect(labelsFromUnits(u.profile.displayUnits, INITIAL_LABELS)).toEqual(expected);
  });

  it('a document without a profile gives empty names', () => {
    const u = user(undefined);
    expect([u.profile.firstName, u.profile.lastName]).toEqual(['', '']);
  });
});

describe('choosing units', () => {
  // The temperature pair comes first and is unrelated to the four selects, so it shows that both
  // position and content of other pairs survive a choice.
  const stored: Pair[] = [
    { measurementType: 'Temperature-Water', units: ['DegreesCelsius'] },
    { measurementType: 'WindVector-Air', units: ['Knots', 'Degrees'] },
    { measurementType: 'WindVector-Water', units: ['CentimetresPerSecond', 'Degrees'] },
  ];

  // The provider already ends with derived pairs for the old units. withUnitChoice() drops them,
  // sets the two vector pairs and derives the tail again, so current in knots gives a depth pair
  // of knots, degrees and metres, and wind in metres per second gives the gust unit. The closing
  // equality feeds back just the own pairs and lets the model derive the rest; a difference in
  // order or content between the two derivations would fail there.
  it('replaces only the wind and current pairs, and derives the gust and depth pairs anew', () => {
    const u = user({ displayUnits: stored });
    const chosen = withUnitChoice(
      u.profile.displayUnits,
      labels({ windSpeedUnit: 'Metres Per Second', windDirectionUnit: 'Cardinal Points', currentSpeedUnit: 'Knots', currentDirectionUnit: 'Degrees' }),
    );
    expect(chosen.toGenericObject()).toEqual([
      { measurementType: 'Temperature-Water', units: ['DegreesCelsius'] },
      { measurementType: 'WindVector-Air', units: ['MetresPerSecond', 'CardinalPoints'] },
      { measurementType: 'WindVector-Water', units: ['Knots', 'Degrees'] },
      { measurementType: 'FlowVectorLayer-Water', units: ['Knots', 'Degrees', 'Metres'] },
      { measurementType: 'Speed-AirGusts', units: ['MetresPerSecond'] },
    ]);
    // what the platform stores and republishes is what the page now holds
    expect(chosen.equals(user({ displayUnits: [stored[0], ...chosen.toGenericObject().slice(1, 3)] }).profile.displayUnits)).toBe(true);
  });

  it('adds missing pairs; an unknown label gives metres per second and degrees; Beaufort is wind only', () => {
    // With no pairs to replace, wind is pushed first and current second. "Beaufort Scale" is not
    // among the current labels, so it falls back to metres per second, and the current direction
    // comes from INITIAL_LABELS.
    const chosen = withUnitChoice(
      new KeldrisMeasurementDisplayUnitProvider([]),
      labels({ windSpeedUnit: 'Beaufort Scale', windDirectionUnit: '??', currentSpeedUnit: 'Beaufort Scale' }),
    );
    // The slice leaves out the derived pairs that follow the two added ones.
    expect(chosen.toGenericObject().slice(0, 2)).toEqual([
      { measurementType: 'WindVector-Air', units: ['BeaufortScale', 'Degrees'] },
      { measurementType: 'WindVector-Water', units: ['MetresPerSecond', 'CardinalPoints'] },
    ]);
  });
});

describe('profile save body', () => {
  // The wind and current pairs are placed around a temperature pair, so a body that regrouped the
  // pairs would not match.
  const withUnits = (language: string | null | undefined) => {
    const u = user({
      firstName: 'Olav',
      lastName: 'Operator',
      language,
      displayUnits: [
        { measurementType: 'WindVector-Air', units: ['Knots', 'Degrees'] },
        { measurementType: 'Temperature-Water', units: ['DegreesCelsius'] },
        { measurementType: 'WindVector-Water', units: ['CentimetresPerSecond', 'CardinalPoints'] },
      ],
    });
    return u;
  };

  it('sends every member in order, wind and current as "FlowVector", other pairs unchanged, no derived pairs', () => {
    const body = profileUpdateBody(withUnits('en'));
    // toEqual() ignores the order of keys, so the member order needs this check of its own.
    expect(Object.keys(body)).toEqual(['firstName', 'lastName', 'displayUnits', 'locale']);
    expect(body).toEqual({
      firstName: 'Olav',
      lastName: 'Operator',
      displayUnits: [
        { measurementType: 'FlowVector-Air', units: ['Knots', 'Degrees'] },
        { measurementType: 'Temperature-Water', units: ['DegreesCelsius'] },
        { measurementType: 'FlowVector-Water', units: ['CentimetresPerSecond', 'CardinalPoints'] },
      ],
      locale: 'ENGLISH',
    });
  });

  // "left out" means the body has no locale member at all, unlike null, which is sent. A missing
  // language gives null; a language that is not a key of the locale map, the empty string
  // included, gives no member.
  it.each<[string | null | undefined, string | null | 'left out']>([
    ['en', 'ENGLISH'],
    ['es', 'SPANISH'],
    ['no', 'NORWEGIAN'],
    [null, null],
    [undefined, null],
    ['de', 'left out'],
    ['', 'left out'],
  ])('language %j sends locale %j', (language, locale) => {
    const u = withUnits('en');
    // Set directly on the profile, so the value reaches profileUpdateBody() without passing
    // through updateValues(). The cast lets null through the type check.
    u.profile.language = language as string | undefined;
    const body = profileUpdateBody(u);
    // The "in" test is needed because a member holding undefined would pass a plain comparison
    // with undefined.
    if (locale === 'left out') expect('locale' in body).toBe(false);
    else expect(body.locale).toBe(locale);
  });

  it('an unknown stored speed unit goes back as it was', () => {
    const u = user({ displayUnits: [{ measurementType: 'WindVector-Air', units: ['Metres', 'Degrees'] }] });
    // The save body copies the stored units and does not go through the labels, so "Metres", which
    // has no speed label, is not replaced by a default.
    expect(profileUpdateBody(u).displayUnits).toEqual([{ measurementType: 'FlowVector-Air', units: ['Metres', 'Degrees'] }]);
  });
});

describe('a new user value while editing', () => {
  const base = { firstName: 'Olav', lastName: 'Operator', language: 'en', displayUnits: [{ measurementType: 'WindVector-Air', units: ['Knots', 'Degrees'] }] };

  it('keeps the edited fields and takes the others from the new value', () => {
    const saved = user(base);
    // The edited user must be a separate copy: the merge finds edits by comparing it with the
    // saved one, and a shared profile would never differ.
    const edited = saved.deepCopy();
    edited.profile.firstName = 'Olga';
    // These labels play no part here, because the edited units equal the saved ones and the merge
    // then keeps the incoming units.
    const chosen = labels({ windSpeedUnit: 'Knots', windDirectionUnit: 'Degrees' });
    const incoming = user({ ...base, lastName: 'Changed', language: 'es' });
    const merged = mergeIncomingUser(incoming, edited, saved, chosen);
    expect([merged.profile.firstName, merged.profile.lastName, merged.profile.language]).toEqual(['Olga', 'Changed', 'es']);
    expect(merged.profile.displayUnits.equals(incoming.profile.displayUnits)).toBe(true);
  });

  it('keeps a unit choice', () => {
    const saved = user(base);
    const edited = saved.deepCopy();
    const chosen = labels({ windSpeedUnit: 'Metres Per Second', windDirectionUnit: 'Degrees' });
    // The choice has to be written into the edited units as well, since their difference from the
    // saved units is what makes the merge apply the labels.
    edited.profile.displayUnits = withUnitChoice(edited.profile.displayUnits, chosen);
    const merged = mergeIncomingUser(user({ ...base, firstName: 'New' }), edited, saved, chosen);
    expect(merged.profile.firstName).toBe('New');
    // Index 0 is the wind pair of the base profile. The base has no current pair, so the merge
    // also adds one from the labels after it.
    expect(units(merged)[0]).toEqual({ measurementType: 'WindVector-Air', units: ['MetresPerSecond', 'Degrees'] });
  });
});

describe('password rejections', () => {
  // A string containing "auth" in any letter case goes to the password alert. An Error goes to the
  // page alert even with the same text, because the message of an object is not examined.
  it.each<[unknown, 'password' | 'page']>([
    ['Authorization error', 'password'],
    ['not AUTHenticated', 'password'],
    ['Generic error', 'page'],
    ['Missing apiKey', 'page'],
    [new Error('Authorization error'), 'page'],
    [undefined, 'page'],
  ])('%j goes to the %s alert', (reason, target) => {
    expect(passwordRejectionTarget(reason)).toBe(target);
  });
});
