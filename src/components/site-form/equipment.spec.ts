/*
 * Tests the equipment operations on plain records, without a component or a server. One device
 * list, built once from RECORDS, serves the filter, typed-id and weather tests, which only read
 * it. The editing tests make their own site record, because the operations change it in place.
 * Many of them check two things: what the record holds afterwards and the returned boolean, which
 * says whether the duplicate transmit-id check follows.
 */
import { DeviceIdentity } from '@calvora/measurement-model';
import { GPSRecordLocation, WeatherDisplayType } from '@calvora/document-enums';
import {
  EquipmentAction,
  HUB_ACCEPTS,
  HUB_SENSOR_ACCEPTS,
  HUB_SENSOR_OFFER,
  OXYGEN_OFFER,
  SENSOR_ACCEPTS,
  SENSOR_OFFER,
  acceptsTypedId,
  applyWeatherStationRule,
  buildEquipmentList,
  filterEquipment,
  modifyConcentrationSetting,
  modifyHub,
  modifyHubSensor,
  modifyReceiver,
  modifyReceiverSensor,
  modifySiteSensor,
  moveEntry,
  setAnySalinity,
  uniqueName,
} from './equipment';
import { HubEquipment, SiteEquipment, setupNewSite } from './site-record';

const { INSERT, DELETE } = EquipmentAction;

/**
 * Deliberately out of order and uneven: one id begins with a capital, some records have no IDs or
 * an empty list, one model is unknown, and three records share the transmit ID 77.
 */
const RECORDS = [
  { _id: 'sondrel-2', modelVariant: 'Sondrel-DO', IDs: [{ IDName: '77' }] },
  { _id: 'Trellan-9', modelVariant: 'Trellan-1', IDs: [] },
  { _id: 'airmar-1', modelVariant: 'Airmar-200WX' },
  { _id: 'airmar-2', modelVariant: 'Airmar-200WX-RS232' },
  { _id: 'kivo-1', modelVariant: 'Kivo-1' },
  { _id: 'tide-1', modelVariant: 'qorvTidePredictor', IDs: [{ IDName: 'T' }] },
  { _id: 'mystery-1', modelVariant: 'Unknown-9', IDs: [{ IDName: '77' }] },
  { _id: 'wave-1', modelVariant: 'sondrelWave' },
  { _id: 'co2-1', modelVariant: 'SoluBluCO2' },
  { _id: 'sondrel-1', modelVariant: 'Sondrel-T', IDs: [{ IDName: '77' }, { IDName: '78' }] },
];
/**
 * The assertion holds because buildEquipmentList returns undefined only for an answer that is not
 * an array.
 */
const list = buildEquipmentList(RECORDS)!;
const ids = (devices: DeviceIdentity[]) => devices.map((d) => d.getDatabaseId());

describe('equipment list', () => {
  it('is sorted by lower-cased id, without unknown models and tide predictors; transmit IDs of every record', () => {
    expect(ids(list.identities)).toEqual(['airmar-1', 'airmar-2', 'co2-1', 'kivo-1', 'sondrel-1', 'sondrel-2', 'Trellan-9', 'wave-1']);
    // A Map iterates in insertion order, so this also proves that the IDs were gathered after
    // sorting. mystery-1 and tide-1 keep their IDs although they are not offered as devices;
    // Trellan-9 is absent because its list is empty.
    expect([...list.sensorIDs.entries()]).toEqual([
      ['mystery-1', ['77']],
      ['sondrel-1', ['77', '78']],
      ['sondrel-2', ['77']],
      ['tide-1', ['T']],
    ]);
    expect(buildEquipmentList({ message: 'no' })).toBeUndefined();
  });

  // A device is listed when its category or its type matches. co2-1 reaches the external sensors
  // by its type, while sondrel-1 and sondrel-2 match neither list there.
  it.each<[string, string, typeof SENSOR_OFFER, string[]]>([
    ['sensors and wave sensors', '', SENSOR_OFFER, ['co2-1', 'sondrel-1', 'sondrel-2', 'wave-1']],
    ['blanks list every device of the kind', '   ', SENSOR_OFFER, ['co2-1', 'sondrel-1', 'sondrel-2', 'wave-1']],
    ['any case, anywhere in the id', 'DREL-2', SENSOR_OFFER, ['sondrel-2']],
    ['external sensors by category and type', '', HUB_SENSOR_OFFER, ['airmar-1', 'airmar-2', 'co2-1']],
    ['oxygen sensors by type only', '', OXYGEN_OFFER, ['co2-1', 'sondrel-2']],
  ])('filter: %s', (_name, text, offer, expected) => {
    expect(ids(filterEquipment(list.identities, text, offer.categories, offer.types))).toEqual(expected);
  });

  // The id must match exactly, so trellan-9 fails against Trellan-9. What is typed and what is
  // offered differ: sondrel-1 may be typed as an external sensor though that bar doesn't offer it,
  // and wave-1 is offered as a sensor but refused when typed. tide-1 and mystery-1 fail because
  // they are not in the device list at all.
  it.each<[string, typeof HUB_ACCEPTS, boolean]>([
    ['Trellan-9', HUB_ACCEPTS, true],
    ['trellan-9', HUB_ACCEPTS, false],
    ['kivo-1', HUB_ACCEPTS, false],
    ['sondrel-1', HUB_SENSOR_ACCEPTS, true],
    ['wave-1', SENSOR_ACCEPTS, false],
    ['tide-1', SENSOR_ACCEPTS, false],
    ['mystery-1', SENSOR_ACCEPTS, false],
  ])('a typed %s stays: %s', (text, categories, stays) => {
    expect(acceptsTypedId(list.identities, text, categories)).toBe(stays);
  });
});

describe('equipment editing', () => {
  // Builds a new record on each call, so a removal in one half of a test can't show up in the
  // other.
  function equipment(): SiteEquipment {
    return { hubs: [{ id: 'h1', receivers: [{ id: 'r1', sensors: [{ id: 's1', location: 'Location...' }] }] }, { id: 'h2' }] };
  }

  it('adds entries once, at the end, with their starting values', () => {
    const eq: SiteEquipment = {};
    expect(modifyHub(eq, INSERT, 'h1')).toBe(true);
    // Still true although h1 is already there: the result asks for the check and doesn't report
    // whether something was added.
    expect(modifyHub(eq, INSERT, 'h1')).toBe(true);
    expect(modifyReceiver(eq, INSERT, 'h1', 'r1')).toBe(true);
    expect(modifyReceiverSensor(eq, INSERT, 'h1', 'r1', 's1')).toBe(true);
    expect(modifyHubSensor(eq, INSERT, 'h1', 'x1', list.identities)).toBe(true);
    // Adds ss yet returns false, since no transmit-id check follows for the site's own sensors.
    // The next call repeats the id and must leave a single entry.
    expect(modifySiteSensor(eq, INSERT, 'ss')).toBe(false);
    modifySiteSensor(eq, INSERT, 'ss');
    expect(eq).toEqual({
      hubs: [
        {
          id: 'h1',
          receivers: [{ id: 'r1', sensors: [{ id: 's1', location: 'Location...' }] }],
          sensors: [{ id: 'x1', location: '', visible: true, showDOConcentration: false }],
        },
      ],
      sensors: [{ id: 'ss', location: 'Location...' }],
    });
  });

  it('an external sensor given as a bare id counts as present; missing hubs and receivers change nothing and check nothing', () => {
    const eq: SiteEquipment = { hubs: [{ id: 'h1', sensors: ['x1'] }] };
    // Comparison goes through entryId, which reads a string and a record alike, so x1 is found and
    // the bare form is kept rather than replaced by a record.
    expect(modifyHubSensor(eq, INSERT, 'h1', 'x1', undefined)).toBe(true);
    expect(eq.hubs![0].sensors).toEqual(['x1']);
    expect(modifyReceiver(eq, INSERT, 'nope', 'r')).toBe(false);
    expect(modifyReceiverSensor(eq, INSERT, 'h1', 'nope', 's')).toBe(false);
    expect(modifyHubSensor(eq, DELETE, 'nope', 'x1', undefined)).toBe(false);
    expect(eq).toEqual({ hubs: [{ id: 'h1', sensors: ['x1'] }] });
  });

  it('removes the first entry with the id, with what it holds', () => {
    const eq = equipment();
    // Puts a second h1 behind h2. Only the first, with its receivers, may go; removing by filter
    // would take both.
    eq.hubs!.push({ id: 'h1' });
    modifyHub(eq, DELETE, 'h1');
    expect(eq.hubs).toEqual([{ id: 'h2' }, { id: 'h1' }]);
    const other = equipment();
    modifyReceiver(other, DELETE, 'h1', 'r1');
    expect(other.hubs![0].receivers).toEqual([]);
  });

  it('moves swap neighbours and do nothing at the ends', () => {
    const l = ['a', 'b', 'c'];
    // Up from index 0 needs index -1 and down from index 2 needs index 3, so both calls return
    // before swapping.
    moveEntry(true, l, 0);
    moveEntry(false, l, 2);
    expect(l).toEqual(['a', 'b', 'c']);
    moveEntry(true, l, 2);
    expect(l).toEqual(['a', 'c', 'b']);
    moveEntry(false, l, 0);
    expect(l).toEqual(['c', 'a', 'b']);
  });

  it.each<[string, HubEquipment['sensors'], boolean]>([
    ['an Airmar station as a record', [{ id: 'airmar-1' }], true],
    ['an RS232 Airmar station as a bare id', ['airmar-2'], true],
    ['no station', [{ id: 'sondrel-1' }], false],
    ['a station id in another case', ['AIRMAR-1'], false],
  ])('weather flags with %s', (_name, sensors, flagged) => {
    // The hub starts with both flags set, so the rows without a station prove that the rule clears
    // old values and doesn't merely leave them unset.
    const hub: HubEquipment = { id: 'h', sensors, weatherDisplay: WeatherDisplayType.True, gpsRecordLocation: GPSRecordLocation.Airmar };
    applyWeatherStationRule(hub, list.identities);
    expect(hub.weatherDisplay).toBe(flagged ? WeatherDisplayType.True : undefined);
    expect(hub.gpsRecordLocation).toBe(flagged ? GPSRecordLocation.Airmar : undefined);
    // Reading a deleted key and a key set to undefined gives the same result; only `in` shows that
    // the key itself is gone.
    expect('weatherDisplay' in hub).toBe(flagged);
  });

  it('adding a station flags its hub; without a known list the flags stay as they are', () => {
    const eq: SiteEquipment = { hubs: [{ id: 'h', weatherDisplay: WeatherDisplayType.True, gpsRecordLocation: GPSRecordLocation.Airmar }] };
    // With no list the rule is skipped, so the flags survive even though sondrel-1 is no station.
    // The next insert passes the list, and the rule then looks at all of the hub's sensors, not
    // just the new one.
    modifyHubSensor(eq, INSERT, 'h', 'sondrel-1', undefined);
    expect(eq.hubs![0].weatherDisplay).toBe(WeatherDisplayType.True);
    modifyHubSensor(eq, INSERT, 'h', 'co2-1', list.identities);
    expect(eq.hubs![0].weatherDisplay).toBeUndefined();
    modifyHubSensor(eq, INSERT, 'h', 'airmar-1', list.identities);
    expect(eq.hubs![0].gpsRecordLocation).toBe(GPSRecordLocation.Airmar);
    modifyHubSensor(eq, DELETE, 'h', 'airmar-1', list.identities);
    expect('gpsRecordLocation' in eq.hubs![0]).toBe(false);
  });

  it('concentration settings: added once with an empty list, the first removed', () => {
    const site = setupNewSite();
    modifyConcentrationSetting(site, INSERT, 'a');
    modifyConcentrationSetting(site, INSERT, 'a');
    modifyConcentrationSetting(site, INSERT, 'b');
    expect(site.concentrationSettings).toEqual([{ id: 'a', showDOConcentration: [] }, { id: 'b', showDOConcentration: [] }]);
    modifyConcentrationSetting(site, DELETE, 'a');
    expect(site.concentrationSettings!.map((c) => c.id)).toEqual(['b']);
    const holder = site.concentrationSettings![0];
    holder.showDOConcentration = ['x'];
    setAnySalinity(holder, true);
    // Unticking gives an empty list; the earlier source x was overwritten by true and doesn't come
    // back.
    setAnySalinity(holder, false);
    expect(holder.showDOConcentration).toEqual([]);
  });

  it('control names stay unique when entries share an id', () => {
    // The id x stands at positions 0 and 2. The first keeps the plain name, and the later one gets
    // its own index, hence ~2, which is a position and not a count.
    const shared = ['x', { id: 'y' }, { id: 'x' }];
    expect(shared.map((_, i) => uniqueName('trellanSensorSerial-0-', shared, i))).toEqual([
      'trellanSensorSerial-0-x',
      'trellanSensorSerial-0-y',
      'trellanSensorSerial-0-x~2',
    ]);
  });
});
