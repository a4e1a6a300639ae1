/*
 * Follows a site record through its life in a form: stored data is normalised and merged over
 * defaults, form edits are written into it, and a request body is derived from it. Loading and
 * saving mirror each other: a single concentration source is held as a list while editing and sent
 * as plain text, and the time-out is held in seconds but stored in milliseconds. The edit step
 * changes the record in place, whereas building the body must leave the record as it was. Smaller
 * groups cover the site key, company sorting and the tidal toggle.
 */
import { TidalConfigStatus } from '@calvora/measurement-model';
import {
  DoConcentrationHolder,
  SiteEdits,
  SiteRecord,
  applyEditsToRecord,
  loadStoredSite,
  loadedUiTimeout,
  normaliseLoadedConcentration,
  setupNewSite,
  siteBody,
  siteKeyOf,
  sortCompanies,
  toggledTidalConfiguration,
  uiTimeoutMilliseconds,
} from './site-record';

describe('site record load', () => {
  // Each row is a label, the stored value and the expected value after loading. Lists and true
  // pass through, a lone id is wrapped, and the falsy values listed here end up as no key at all.
  it.each<[string, unknown, unknown]>([
    ['a list stays', ['sondrel-1', ''], ['sondrel-1', '']],
    ['an empty list stays', [], []],
    ['true stays', true, true],
    ['one source id becomes a list', 'sondrel-7', ['sondrel-7']],
    ['false goes', false, undefined],
    ['0 goes', 0, undefined],
    ['null goes', null, undefined],
    ['an empty text goes', '', undefined],
  ])('showDOConcentration: %s', (_name, stored, loaded) => {
    // The cast lets stored values in that the declared type rules out, such as 0 or null.
    const holder: DoConcentrationHolder = { showDOConcentration: stored as never };
    normaliseLoadedConcentration(holder);
    expect(holder.showDOConcentration).toEqual(loaded);
    // Reading a deleted key and a key set to undefined gives the same result, so this separate
    // check proves that the key itself is gone.
    expect('showDOConcentration' in holder).toBe(loaded !== undefined);
  });

  // Stored milliseconds become seconds, so 500 loads as 0.5. Zero, missing, empty or non-numeric
  // input loads as unticked, with 3600 seconds as the value to show.
  it.each<[unknown, boolean, number]>([
    [60000, true, 60],
    [500, true, 0.5],
    ['60000', true, 60],
    [2.5, true, 0.0025],
    [0, false, 3600],
    [null, false, 3600],
    [undefined, false, 3600],
    ['', false, 3600],
    ['soon', false, 3600],
  ])('uiTimeout %j loads ticked=%s with %s s', (stored, active, seconds) => {
    expect(loadedUiTimeout(stored)).toEqual({ active, seconds });
  });

  // The comparison is exact: 2.5 ms becomes 0.0025 s and must return as 2.5, so neither direction
  // may round to whole units.
  it('a fractional or text time-out is saved back as it was stored', () => {
    expect(uiTimeoutMilliseconds(loadedUiTimeout(2.5).seconds)).toBe(2.5);
    expect(uiTimeoutMilliseconds(loadedUiTimeout('60000').seconds)).toBe(60000);
  });

  it('appends legacy hubs after the hubs and merges the stored record over the defaults', () => {
    const site = loadStoredSite({
      _id: 's1',
      displayName: 'North',
      equipment: { hubs: [{ id: 'A' }], holmvik: [{ id: 'B' }] },
      location: { latitude: 0 },
      options: { uiTimeout: 60000, custom: 'kept' },
      extra: { x: 1 },
    });
    expect(site.equipment.hubs!.map((h) => h.id)).toEqual(['A', 'B']);
    // The legacy list stays on the loaded record even though its hubs were also appended to the
    // main list; it is left out only when the body is built.
    expect(site.equipment.holmvik).toEqual([{ id: 'B' }]);
    // The merge goes one level down: the default time zone survives beside a stored latitude, and
    // a latitude of 0 counts as a real value.
    expect(site.location).toEqual({ IANATimeZone: 'UTC', latitude: 0 });
    expect(site.options).toEqual({ visible: true, uiTimeout: 60000, custom: 'kept' });
    expect(site.active).toBe(true);
    expect(site['extra']).toEqual({ x: 1 });
    // A record without a main hub list still gets one, made up of the legacy hubs alone.
    expect(loadStoredSite({ equipment: { holmvik: [{ id: 'B' }] } }).equipment.hubs).toEqual([{ id: 'B' }]);
  });

  // Sensors on a hub may be plain id strings or records, so the walk has to step over strings and
  // change only the records.
  it('normalises concentration values on hub sensor records, receiver sensors and settings, not on bare ids', () => {
    const site = loadStoredSite({
      equipment: {
        hubs: [{ id: 'h', sensors: ['bare', { id: 'x', showDOConcentration: false }], receivers: [{ id: 'r', sensors: [{ id: 's', showDOConcentration: 'sal-1' }] }] }],
      },
      concentrationSettings: [{ id: 'c', showDOConcentration: true }, { id: 'd', showDOConcentration: 'sal-2' }],
    });
    const hub = site.equipment.hubs![0];
    expect(hub.sensors).toEqual(['bare', { id: 'x' }]);
    expect(hub.receivers![0].sensors![0].showDOConcentration).toEqual(['sal-1']);
    expect(site.concentrationSettings!.map((c) => c.showDOConcentration)).toEqual([true, ['sal-2']]);
  });
});

describe('site key', () => {
  // Keys keep only a to z and digits after lower-casing. Other letters are dropped, not
  // transliterated, so the Ø in 'Øy Nord' vanishes and leaves 'ynord'.
  it.each([
    ['Loch Ness 2', 'lochness2'],
    ['North Bay 2', 'northbay2'],
    ['Fjord-Site 7', 'fjordsite7'],
    ['Øy Nord', 'ynord'],
    ['<b>x</b>', 'bxb'],
  ])('%s gives %s', (name, key) => expect(siteKeyOf(name)).toBe(key));
});

describe('companies', () => {
  it('sort by lower-cased name, equal names in the server order', () => {
    const sorted = sortCompanies([
      { _id: '1', displayName: 'beta' },
      { _id: '2', displayName: 'Alpha' },
      { _id: '3', displayName: 'alpha' },
      { _id: '4', displayName: '_x' },
    ]);
    // Ids 2 and 3 both compare as 'alpha', so they keep their input order. The underscore sorts
    // ahead of lower-case letters, which puts id 4 first.
    expect(sorted.map((c) => c._id)).toEqual(['4', '2', '3', '1']);
    expect(sortCompanies('not a list')).toEqual([]);
  });
});

describe('tidal toggle', () => {
  // Leaving DISALLOWED depends on the subscription id: with one the result is SUBSCRIBED, without
  // one UNSUBSCRIBED. Both of those states toggle back to DISALLOWED, while a missing or unknown
  // status falls to UNSUBSCRIBED.
  it.each<[string, Record<string, unknown> | null, TidalConfigStatus]>([
    ['none', null, TidalConfigStatus.UNSUBSCRIBED],
    ['DISALLOWED without subscription', { status: TidalConfigStatus.DISALLOWED }, TidalConfigStatus.UNSUBSCRIBED],
    ['DISALLOWED with subscription', { status: TidalConfigStatus.DISALLOWED, subscriptionId: 'sub' }, TidalConfigStatus.SUBSCRIBED],
    ['SUBSCRIBED', { status: TidalConfigStatus.SUBSCRIBED }, TidalConfigStatus.DISALLOWED],
    ['UNSUBSCRIBED', { status: TidalConfigStatus.UNSUBSCRIBED }, TidalConfigStatus.DISALLOWED],
    ['an unknown status', { status: 'ODD' }, TidalConfigStatus.UNSUBSCRIBED],
  ])('%s', (_name, current, next) => {
    expect(toggledTidalConfiguration(current).status).toBe(next);
  });
});

describe('save', () => {
  // Baseline for an untouched form. An undefined tidal configuration means there was none to
  // write, which differs from null, and the 3600 is ignored while the time-out is unticked.
  const edits: SiteEdits = { tidalConfiguration: undefined, uiTimeoutActive: false, uiTimeout: 3600, lat: '', lng: '', userDefinedSalinity: '' };

  // Returns the same object it was given, because the edits are applied in place; this lets a test
  // build and edit a record in one expression.
  function edited(site: SiteRecord, more: Partial<SiteEdits> = {}): SiteRecord {
    applyEditsToRecord(site, { ...edits, ...more });
    return site;
  }

  it('writes the edit fields into the record', () => {
    const site = edited(
      Object.assign(setupNewSite(), {
        displayName: '  Bay  ',
        equipment: { sensors: [{ id: 's', location: ' pen 1 ' }], hubs: [{ id: 'h', sensors: ['bare'], receivers: [{ id: 'r', sensors: [{ id: 'x', location: ' a ' }, { id: 'y' }] }] }] },
      }),
      { uiTimeoutActive: true, uiTimeout: 60, lat: '0', lng: 12.5, userDefinedSalinity: '33.1', tidalConfiguration: null },
    );
    expect(site.displayName).toBe('Bay');
    expect(site.options.uiTimeout).toBe(60000);
    // An explicit null is written to the record, unlike undefined, which adds no key.
    expect(site.options.tidalConfiguration).toBeNull();
    // The text '0' must arrive as the number 0; a plain truthiness test would lose a site on the
    // equator.
    expect(site.location).toEqual({ IANATimeZone: 'UTC', latitude: 0, longitude: 12.5 });
    expect(site.userDefinedSalinity).toBe(33.1);
    expect(site.equipment.sensors![0].location).toBe('pen 1');
    // The second sensor has no location, so trimming has to cope with its absence.
    expect(site.equipment.hubs![0].receivers![0].sensors).toEqual([{ id: 'x', location: 'a' }, { id: 'y' }]);
  });

  // Dropping the comma would turn '62,5' into 625. The time-out text '2,5' is in seconds and so
  // ends up as 2500 ms.
  it('a decimal comma reads as a point, never as a tenfold value', () => {
    const site = edited(setupNewSite(), { uiTimeoutActive: true, uiTimeout: '2,5', lat: '62,5', lng: '-6,25', userDefinedSalinity: '12,5' });
    expect([site.location.latitude, site.location.longitude, site.userDefinedSalinity, site.options.uiTimeout]).toEqual([62.5, -6.25, 12.5, 2500]);
  });

  it('an unticked time-out is null, empty coordinates are left out, a never-held tidal configuration too', () => {
    // The record starts with latitude 3, so an empty field must remove an existing value and not
    // merely skip writing one.
    const site = edited(Object.assign(setupNewSite(), { location: { IANATimeZone: 'UTC', latitude: 3 } }));
    expect(site.options.uiTimeout).toBeNull();
    expect('latitude' in site.location).toBe(false);
    expect('tidalConfiguration' in site.options).toBe(false);
    // Serialising drops undefined but turns NaN into null, so this fails if an empty salinity is
    // parsed to NaN.
    expect(JSON.parse(JSON.stringify(site)).userDefinedSalinity).toBeUndefined();
  });

  // Rows give the sensor fields and what is sent for them. An emptied or cleared factor
  // disappears, while text that is no number is sent as null, so the two cases stay
  // distinguishable.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty list goes', { showDOConcentration: [] }, {}],
    ['one source is sent as its text', { showDOConcentration: ['s1'] }, { showDOConcentration: 's1' }],
    ['one empty source is sent as an empty text', { showDOConcentration: [''] }, { showDOConcentration: '' }],
    ['two sources stay a list', { showDOConcentration: ['a', 'b'] }, { showDOConcentration: ['a', 'b'] }],
    ['true and false pass', { showDOConcentration: false }, { showDOConcentration: false }],
    ['a factor text becomes its number', { showDOConcentration: ['a', 'b'], interpolationPercentV1: '25' }, { showDOConcentration: ['a', 'b'], interpolationPercentV1: 25 }],
    ['an emptied factor is left out', { interpolationPercentV1: '' }, {}],
    ['a cleared number field is left out', { interpolationPercentV1: null }, {}],
    ['a factor that is no number is null', { interpolationPercentV1: 'abc' }, { interpolationPercentV1: null }],
    ['a factor with a decimal comma', { interpolationPercentV1: '12,5' }, { interpolationPercentV1: 12.5 }],
    ['a factor stays beside a single source', { showDOConcentration: ['a'], interpolationPercentV1: 40 }, { showDOConcentration: 'a', interpolationPercentV1: 40 }],
  ])('body: %s', (_name, fields, sent) => {
    // The same fields go on a hub sensor, a receiver sensor and a concentration setting, since all
    // three places must follow the same sending rules.
    const site = Object.assign(setupNewSite(), {
      equipment: { hubs: [{ id: 'h', sensors: [{ id: 'hs', ...fields }], receivers: [{ id: 'r', sensors: [{ id: 'rs', ...fields }] }] }] },
      concentrationSettings: [{ id: 'c', ...fields }],
    });
    const body = siteBody(site, { isNew: false, switchToLocationBased: false });
    expect(body.equipment.hubs![0].sensors![0]).toEqual({ id: 'hs', ...sent });
    expect(body.equipment.hubs![0].receivers![0].sensors![0]).toEqual({ id: 'rs', ...sent });
    expect(body.concentrationSettings![0]).toEqual({ id: 'c', ...sent });
    // The record on screen keeps its form.
    expect(site.concentrationSettings[0]).toEqual({ id: 'c', ...fields });
  });

  it.each<[string, Partial<SiteRecord>, { isNew: boolean; switchToLocationBased: boolean }, Partial<SiteRecord>]>([
    ['a new site uses location-based equipment', {}, { isNew: true, switchToLocationBased: false }, { utilizingLocationBasedEquipment: true }],
    ['a switched site too', { utilizingLocationBasedEquipment: false }, { isNew: false, switchToLocationBased: true }, { utilizingLocationBasedEquipment: true }],
    ['an unswitched site keeps its flag', { utilizingLocationBasedEquipment: false }, { isNew: false, switchToLocationBased: false }, { utilizingLocationBasedEquipment: false }],
    ['a virtual site keeps its source', { virtual: true, virtualizedSiteId: 'src' }, { isNew: false, switchToLocationBased: false }, { virtualizedSiteId: 'src' }],
  ])('body: %s', (_name, fields, mode, expected) => {
    const body = siteBody(Object.assign(setupNewSite(), fields), mode);
    // Matches only the listed properties, so each row can ignore the defaults of a new site.
    expect(body).toMatchObject(expected);
  });

  it('body: no legacy hubs, and no virtualizedSiteId unless virtual with a source', () => {
    const site = Object.assign(setupNewSite(), { equipment: { hubs: [], holmvik: [{ id: 'B' }] }, virtualizedSiteId: 'src' });
    const body = siteBody(site, { isNew: false, switchToLocationBased: false });
    expect('holmvik' in body.equipment).toBe(false);
    expect('virtualizedSiteId' in body).toBe(false);
    // Leaving the legacy hubs out applies to the body alone; the source record still holds them.
    expect(site.equipment.holmvik).toEqual([{ id: 'B' }]);
    // Being virtual is not enough: with an empty source id the key is left out as well.
    expect('virtualizedSiteId' in siteBody({ ...setupNewSite(), virtual: true, virtualizedSiteId: '' }, { isNew: false, switchToLocationBased: false })).toBe(false);
  });
});
