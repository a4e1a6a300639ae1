/*
 * Checks the three plain functions between a station search and the configuration it fills:
 * searchPosition turns typed coordinates into what is sent, stationOptions reads the answer's body
 * into selectable rows, and applyTidalChoice writes the picked row and datum into a
 * TidalConfiguration. They are called directly with plain values, so no component or request takes
 * part.
 */
import { TidalConfigDatum, TidalConfigStatus, TidalConfiguration } from '@calvora/measurement-model';
import { applyTidalChoice, searchPosition, stationOptions } from './tidal-stations';

describe('tidal station answers', () => {
  it.each<[string, unknown, string[] | undefined]>([
    [
      'rows in answer order, without DEFAULT_STATION, duplicates kept',
      JSON.stringify([
        { stationId: 'DEFAULT_STATION', name: 'Default station', lat: 0, long: 0 },
        { stationId: 'NO-TRD', name: 'Trondheim', lat: 63.4, long: 10.4 },
        { stationId: 'NO-KSU', name: '<b>Kristiansund</b>', lat: 63.1, long: 7.7 },
        { stationId: 'NO-TRD', name: 'Trondheim again', lat: 63.4, long: 10.4 },
      ]),
      ['Trondheim', '<b>Kristiansund</b>', 'Trondheim again'],
    ],
    ['only the default row', JSON.stringify([{ stationId: 'DEFAULT_STATION', name: 'x' }]), []],
    ['JSON that is no list', '{"stations":[]}', []],
    ['not JSON', '<html>oops', undefined],
    ['no body', null, []],
  ])('%s', (_name, body, names) => {
    // The optional chain lets an undefined result through, so the table separates an unreadable
    // body (undefined) from a readable one that offers no station (an empty list).
    expect(stationOptions(body)?.map((o) => o.displayName)).toEqual(names);
  });
});

describe('a tidal choice', () => {
  const options = [
    { displayName: 'Kristiansund', lat: 63.1, long: 7.7, stationId: 'NO-KSU' },
    { displayName: 'Trondheim', lat: 63.4, long: 10.4, stationId: 'NO-TRD' },
  ];

  it('subscribes with the station, its name and the datum', () => {
    const c = new TidalConfiguration(TidalConfigStatus.UNSUBSCRIBED, 'TRD', 'TRONDHEIM', TidalConfigDatum.CD);
    expect(applyTidalChoice(c, 'NO-KSU', TidalConfigDatum.MSL, options)).toBe(true);
    expect(c).toMatchObject({ status: 'SUBSCRIBED', stationId: 'NO-KSU', stationName: 'Kristiansund', datum: 'MSL' });
  });

  // 'TRD' matches no option, so the name loop in applyTidalChoice assigns nothing and 'TRONDHEIM'
  // stays beside the new datum.
  it('a datum change keeps a station that is not in the list, with its name', () => {
    const c = new TidalConfiguration(TidalConfigStatus.UNSUBSCRIBED, 'TRD', 'TRONDHEIM', TidalConfigDatum.CD);
    applyTidalChoice(c, 'TRD', TidalConfigDatum.LAT, options);
    expect(c).toMatchObject({ status: 'SUBSCRIBED', stationId: 'TRD', stationName: 'TRONDHEIM', datum: 'LAT' });
  });

  it('without a station nothing changes', () => {
    const c = new TidalConfiguration(TidalConfigStatus.UNSUBSCRIBED, undefined, undefined, TidalConfigDatum.CD);
    // An empty id returns before the first write; a later exit would leave a SUBSCRIBED status
    // without a station.
    expect(applyTidalChoice(c, '', TidalConfigDatum.LAT, options)).toBe(false);
    expect(c).toMatchObject({ status: 'UNSUBSCRIBED', datum: 'CD' });
    expect(applyTidalChoice(undefined, 'NO-KSU', TidalConfigDatum.LAT, options)).toBe(false);
  });
});

describe('the search position', () => {
  const NOT_LAT = 'Latitude is not a number: write it with digits and one decimal point, such as 12.5.';
  const NOT_LON = 'Longitude is not a number: write it with digits and one decimal point, such as 12.5.';
  // A single comma counts as the decimal point, so '63,4' is sent as 63.4. Blank text passes
  // without an error, while unreadable text is returned as typed together with a message under its
  // own field.
  it.each<[unknown, unknown, unknown, unknown, object]>([
    [63.4, 10.2, 63.4, 10.2, {}],
    ['63,4', ' 10.25 ', 63.4, 10.25, {}],
    ['', 10, '', 10, {}],
    ['63,4,1', '1e400', '63,4,1', '1e400', { lat: NOT_LAT, lon: NOT_LON }],
    ['6.3.4', 0, '6.3.4', 0, { lat: NOT_LAT }],
  ])('%j, %j is sent as %j, %j', (lat, lon, sentLat, sentLon, errors) => {
    expect(searchPosition(lat, lon)).toEqual({ lat: sentLat, lon: sentLon, errors });
  });
});
