import { HttpErrorResponse } from '@angular/common/http';
import {
  CONNECTION_FAILURE,
  LATITUDE_REFUSED,
  LONGITUDE_REFUSED,
  SALINITY_REFUSED,
  alreadyExists,
  existingSite,
  failureReason,
  sourcelessSensors,
  valueRefusals,
} from './site-checks';
import { SiteEquipment } from './site-record';

describe('valueRefusals', () => {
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
  ])('%s', (_name, lat, lng, salinity, expected) => {
    expect(valueRefusals({ lat, lng, salinity }, true)).toEqual(expected);
  });

  it('leaves the coordinates alone where the form does not show them', () => {
    expect(valueRefusals({ lat: 999, lng: -500, salinity: -1 }, false)).toEqual({ salinity: SALINITY_REFUSED });
  });
});

describe('sourcelessSensors', () => {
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
    expect(sourcelessSensors({ equipment }).map((h) => h['id'])).toEqual(['h-empty', 'r-blank']);
  });

  it('a site without equipment has none', () => {
    expect(sourcelessSensors({ equipment: {} })).toEqual([]);
  });
});

describe('existingSite', () => {
  const sites = [
    { _id: 'a', company: 'Nordhav Seafarms', displayName: 'Fresh Cove' },
    { _id: 'b', company: 'Blue Fjord Aqua', displayName: 'North Bay' },
  ];
  it.each<[string, string, string, string | undefined]>([
    ['same company and name', 'Blue Fjord Aqua', 'North Bay', 'b'],
    ['blanks around the name', 'Blue Fjord Aqua', ' North Bay  ', 'b'],
    ['the name in another company', 'Nordhav Seafarms', 'North Bay', undefined],
    ['another name', 'Blue Fjord Aqua', 'North Bay 2', undefined],
  ])('%s', (_name, company, displayName, id) => {
    expect(existingSite(sites, { company, displayName })?._id).toBe(id);
  });

  it('a list that is no list holds none', () => {
    expect(existingSite(null, { company: 'x', displayName: 'y' })).toBeUndefined();
    expect(existingSite([null, 5], { company: 'x', displayName: 'y' })).toBeUndefined();
  });

  it('says which site exists', () => {
    expect(alreadyExists(' North Bay ')).toBe('ERROR: A site named North Bay already exists for this company');
  });
});

describe('failureReason', () => {
  const address = 'http://localhost/cloud/api/v2/site?token=api-key-user-admin';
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
