/*
 * Tests the checks that the site form makes on values, equipment ids and site names, and the texts
 * it shows when something is refused or fails. Most tests are tables whose first column names the
 * case. The value checks return an object with one text per refused field, so an empty object
 * means that nothing was refused. The equipment checks return either the offending rows themselves
 * or a plain boolean.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  CONNECTION_FAILURE,
  LATITUDE_REFUSED,
  LONGITUDE_REFUSED,
  SALINITY_REFUSED,
  UI_TIMEOUT_REFUSED,
  alreadyExists,
  equipmentIdMissing,
  existingSite,
  failureReason,
  siteIdentity,
  sourcelessSensors,
  unreadableFactors,
  valueRefusals,
} from './site-checks';
import { SiteEquipment } from './site-record';

describe('valueRefusals', () => {
  // The columns are name, latitude, longitude, salinity and the expected refusals. The limits
  // themselves are allowed: -90 and 180 pass, -90.0001 and 180.5 don't. Empty, null and undefined
  // count as not filled in and are not refused. A text must be a number as a whole, so 45- is
  // refused although parseFloat would read 45. One comma may stand for the decimal point, as in
  // 62,5, but 1,234.5 and 1,2,3 are refused. 1e400 overflows to Infinity, both as a number and as
  // a text.
  it.each<[string, unknown, unknown, unknown, object]>([
    ['empty fields', '', null, undefined, {}],
    ['the edges', -90, 180, 0, {}],
    ['the other edges', 90, -180, '0', {}],
    ['loaded texts', '62.88', '6.9', '33.5', {}],
    ['latitude 999', 999, 10, 30, { latitude: LATITUDE_REFUSED }],
    ['latitude just below', -90.0001, 0, '', { latitude: LATITUDE_REFUSED }],
    ['longitude -500', 0, -500, '', { longitude: LONGITUDE_REFUSED }],
    ['longitude just above', 0, 180.5, '', { longitude: LONGITUDE_REFUSED }],
    ['salinity -40', '', '', -40, { salinity: SALINITY_REFUSED }],
    ['salinity just below 0', '', '', '-0.01', { salinity: SALINITY_REFUSED }],
    ['numbers too large to hold', Infinity, '1e400', 1e400, { latitude: LATITUDE_REFUSED, longitude: LONGITUDE_REFUSED, salinity: SALINITY_REFUSED }],
    ['texts that spell no number', 'abc', 'north', 'salty', { latitude: LATITUDE_REFUSED, longitude: LONGITUDE_REFUSED, salinity: SALINITY_REFUSED }],
    ['not a number', NaN, 5, NaN, { latitude: LATITUDE_REFUSED, salinity: SALINITY_REFUSED }],
    ['texts beginning with a number', '45-', '7x', '33-', { latitude: LATITUDE_REFUSED, longitude: LONGITUDE_REFUSED, salinity: SALINITY_REFUSED }],
    ['decimal commas', '62,5', '-6,9', '12,5', {}],
    ['grouping commas', '1,234.5', '', '1,2,3', { latitude: LATITUDE_REFUSED, salinity: SALINITY_REFUSED }],
  ])('%s', (_name, lat, lng, salinity, expected) => {
    expect(valueRefusals({ lat, lng, salinity }, true)).toEqual(expected);
  });

  // The time-out counts only while its box is ticked, and must then be above 0: 0.5 passes, 0 and
  // -5 don't. A ticked but empty field gives no refusal here.
  it.each<[string, boolean, unknown, object]>([
    ['ticked 60', true, '60', {}],
    ['ticked 0.5 as loaded', true, 0.5, {}],
    ['ticked empty: left to its requirement', true, '', {}],
    ['ticked -5', true, '-5', { uiTimeout: UI_TIMEOUT_REFUSED }],
    ['ticked 0', true, '0', { uiTimeout: UI_TIMEOUT_REFUSED }],
    ['ticked 60-', true, '60-', { uiTimeout: UI_TIMEOUT_REFUSED }],
    ['ticked 1e400', true, '1e400', { uiTimeout: UI_TIMEOUT_REFUSED }],
    ['unticked -5', false, '-5', {}],
  ])('time-out %s', (_name, uiTimeoutActive, uiTimeout, expected) => {
    expect(valueRefusals({ lat: '', lng: '', salinity: '', uiTimeoutActive, uiTimeout }, false)).toEqual(expected);
  });

  it('leaves the coordinates alone where the form does not show them', () => {
    // With false as the second argument, latitude 999 and longitude -500 go unreported, while the
    // salinity is still checked.
    expect(valueRefusals({ lat: 999, lng: -500, salinity: -1 }, false)).toEqual({ salinity: SALINITY_REFUSED });
  });
});

describe('sourcelessSensors', () => {
  // Leaves the key out altogether when no setting is given, so r-off tests an absent setting and
  // h-off an explicit false. The cast to never lets a row carry values that the types forbid, such
  // as the text sal-3.
  const sensor = (id: string, showDOConcentration?: unknown) => ({ id, ...(showDOConcentration === undefined ? {} : { showDOConcentration }) }) as never;
  const equipment: SiteEquipment = {
    hubs: [
      {
        id: 'hub',
        sensors: ['bare', sensor('h-empty', []), sensor('h-off', false), sensor('h-named', ['sal-1'])],
        receivers: [
          {
            id: 'rx',
            sensors: [sensor('r-blank', ['', '  ']), sensor('r-any', true), sensor('r-one-of-two', ['', 'sal-2']), sensor('r-off'), sensor('r-text', 'sal-3')],
          },
        ],
      },
    ],
    sensors: [sensor('site-sensor', [])],
  };

  it('names the sensor rows ticked without a source, not the others', () => {
    // h-empty has no source and r-blank has only blank ones. r-one-of-two passes with one real
    // source out of two, and r-any passes because true asks for none. r-text is not reported, as
    // its setting is no list, and neither is site-sensor, though its list is empty.
    expect(sourcelessSensors({ equipment }).map((h) => h['id'])).toEqual(['h-empty', 'r-blank']);
  });

  it('a site without equipment has none', () => {
    expect(sourcelessSensors({ equipment: {} })).toEqual([]);
  });
});

describe('equipmentIdMissing', () => {
  // Holds each kind of entry once with its id filled in, including a hub sensor as a bare id and
  // one as a record, so the rows that use it can fail only through the settings.
  const full = { hubs: [{ id: 'h', sensors: ['bare', { id: 'rec' }], receivers: [{ id: 'r', sensors: [{ id: 's' }] }] }], sensors: [{ id: 'site-s' }] };
  const settings = [{ id: 'o1' }, { id: 'o2' }];
  // The fourth column names the section that is shown, and only its ids count: the same empty hub
  // id is missing under tree but ignored under settings or with no section. Empty text and null
  // are missing ids, whereas a single blank counts as an id.
  it.each<[string, object, object[] | undefined, 'tree' | 'settings' | undefined, boolean]>([
    ['every id given', full, settings, 'tree', false],
    ['no equipment', {}, undefined, 'tree', false],
    ['an empty hub id', { hubs: [{ id: '' }] }, settings, 'tree', true],
    ['an empty bare hub sensor', { hubs: [{ id: 'h', sensors: ['a', ''] }] }, settings, 'tree', true],
    ['a hub sensor record without its id', { hubs: [{ id: 'h', sensors: [{ id: null }] }] }, settings, 'tree', true],
    ['an empty receiver id', { hubs: [{ id: 'h', receivers: [{ id: '' }] }] }, settings, 'tree', true],
    ["an empty receiver's sensor", { hubs: [{ id: 'h', receivers: [{ id: 'r', sensors: [{ id: 's' }, { id: '' }] }] }] }, settings, 'tree', true],
    ["an empty site's sensor", { sensors: [{ id: '' }] }, settings, 'tree', true],
    ['blanks are an id', { hubs: [{ id: ' ' }] }, settings, 'tree', false],
    ['an empty oxygen sensor id', full, [{ id: 'o1' }, { id: '' }], 'settings', true],
    ['the tree hidden: its empty ids count not', { hubs: [{ id: '' }] }, settings, 'settings', false],
    ['the settings hidden: their empty ids count not', full, [{ id: '' }], 'tree', false],
    ['no section (a new site)', { hubs: [{ id: '' }] }, [{ id: '' }], undefined, false],
  ])('%s', (_name, equipment, concentrationSettings, section, missing) => {
    expect(equipmentIdMissing({ equipment, concentrationSettings } as never, section)).toBe(missing);
  });
});

describe('unreadableFactors', () => {
  it('names the rows whose factor text is no number, not empty or numeric ones', () => {
    // The index becomes the id, so s0 to s4 go into the receiver's sensors and s5 and s6 into the
    // concentration settings. Refused are s5, for its percent sign, and s6, which overflows to
    // Infinity. 12,5 in s2 passes with its decimal comma.
    const holders = ['', '25', '12,5', 40, null, '25%', '1e400'].map((interpolationPercentV1, i) => ({ id: `s${i}`, interpolationPercentV1 }));
    const site = { equipment: { hubs: [{ id: 'h', receivers: [{ id: 'r', sensors: holders.slice(0, 5) }] }] }, concentrationSettings: holders.slice(5) };
    expect(unreadableFactors(site as never).map((h) => h['id'])).toEqual(['s5', 's6']);
  });
});

describe('siteIdentity', () => {
  // Case, blanks and punctuation don't tell two names apart. Names such as Øå and Æø leave no key,
  // and would all be equal if the name itself weren't compared instead.
  it.each<[string, string, string, boolean]>([
    ['case', 'Case Site', 'case site', true],
    ['inner and outer blanks', 'Come Back', ' ComeBack ', true],
    ['punctuation', 'Fjord-Site 7', 'fjord site 7', true],
    ['another key', 'Case Site', 'Case Site 2', false],
    ['names without a key stand for themselves', 'Øå', 'Æø', false],
  ])('%s', (_name, a, b, same) => {
    // The second company has blanks around it, so each row that expects true also shows that those
    // are ignored.
    expect(siteIdentity({ company: 'Acme', displayName: a }) === siteIdentity({ company: ' Acme ', displayName: b })).toBe(same);
  });

  it('another company makes another site', () => {
    expect(siteIdentity({ company: 'Acme', displayName: 'Bay' })).not.toBe(siteIdentity({ company: 'Other', displayName: 'Bay' }));
  });
});

describe('existingSite', () => {
  const sites = [
    { _id: 'a', company: 'Nordhav Seafarms', displayName: 'Fresh Cove' },
    { _id: 'b', company: 'Blue Fjord Aqua', displayName: 'North Bay' },
  ];
  // Both parts must match: North Bay exists, but not under Nordhav Seafarms. The name is compared
  // by its key, so north bay finds site b.
  it.each<[string, string, string, string | undefined]>([
    ['same company and name', 'Blue Fjord Aqua', 'North Bay', 'b'],
    ['blanks around the name', 'Blue Fjord Aqua', ' North Bay  ', 'b'],
    ['the name in another company', 'Nordhav Seafarms', 'North Bay', undefined],
    ['another name', 'Blue Fjord Aqua', 'North Bay 2', undefined],
    ['the same key in another case', 'Blue Fjord Aqua', 'north bay', 'b'],
  ])('%s', (_name, company, displayName, id) => {
    expect(existingSite(sites, { company, displayName })?._id).toBe(id);
  });

  it('a list that is no list holds none', () => {
    expect(existingSite(null, { company: 'x', displayName: 'y' })).toBeUndefined();
    // Entries that are no objects are passed over rather than causing an error.
    expect(existingSite([null, 5], { company: 'x', displayName: 'y' })).toBeUndefined();
  });

  it('says which site exists', () => {
    expect(alreadyExists(' North Bay ')).toBe('ERROR: A site named North Bay already exists for this company');
  });
});

describe('failureReason', () => {
  // The address carries a token in its query, so a message that contains the address must not
  // reach the screen.
  const address = 'http://localhost/cloud/api/v2/site?token=api-key-user-admin';
  // Only the first row's message is passed on, and it comes back unchanged, markup included.
  // Status 0 is Angular's sign that no answer arrived. The Error row has a message too, but it
  // quotes the address and is replaced by the general text, as are the blank message and the
  // missing failure.
  it.each<[string, unknown, string]>([
    ['a server message', { message: 'Site <b>locked</b>' }, 'Site <b>locked</b>'],
    ['no answer', new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', url: address }), CONNECTION_FAILURE],
    ['an answer that is no JSON', new HttpErrorResponse({ status: 502, error: new ProgressEvent('error'), url: address }), CONNECTION_FAILURE],
    ['an error of the transport', new Error(`Http failure response for ${address}: 0 Unknown Error`), CONNECTION_FAILURE],
    ['a message holding the key', { message: `failed: ${address}` }, CONNECTION_FAILURE],
    ['no key', 'Missing apiKey', CONNECTION_FAILURE],
    ['an empty message', { message: ' ' }, CONNECTION_FAILURE],
    ['nothing', undefined, CONNECTION_FAILURE],
  ])('%s', (_name, failure, text) => {
    expect(failureReason(failure)).toBe(text);
  });
});
