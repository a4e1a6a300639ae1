/*
 * Tests the device lists, the identity lookup and the chart range rules against one small site.
 * site() builds new points of interest for each call from the shared identities above it, and the
 * tables pass that site to devicesOfKind and identitiesFor. Devices are placed more than once on
 * purpose, because the order of the ids, the removal of repeats and the choice of a shown name
 * depend on it. The range tests need no site.
 */
import { DateTime } from 'luxon';
import { DeviceIdentity, DevicePlacement, DeviceType, KeldrisSiteDisplay, PoiDisplay, PoiStatus } from '@calvora/measurement-model';
import { devicesOfKind, identitiesFor, initialChartRange, isChartRangeValid, SourceKind } from './chart-devices';

const id = (type: DeviceType, serial: string) => new DeviceIdentity(type, serial, `${type}-${serial}`);
const HUB = id(DeviceType.trellan, 'h1');
const RX = id(DeviceType.kivo, 'r1');
const DO1 = id(DeviceType.sondrelDO, '1');
const DO2 = id(DeviceType.sondrelDO, '2');
const T3 = id(DeviceType.sondrelTemp, '3');
const WX = id(DeviceType.airmar200WX, 'w1');
const TIDE = id(DeviceType.qorvTidalService, 't1');

function site(withWeather = true): KeldrisSiteDisplay {
  const s = new KeldrisSiteDisplay();
  s._id = 'bay';
  s.displayName = 'Bay';
  const place = (...ids: DeviceIdentity[]) => ids.map((d) => new DevicePlacement(d, 0));
  // RX sits twice in one point, DO1 in two active points, and DO2 in an active and an inactive
  // one. Taking out these repeats would leave the tests passing without checking the removal of
  // duplicates or the choice of name.
  s.poiData = [
    new PoiDisplay('p-hub', 'Hub', PoiStatus.ACTIVE, place(HUB, RX, RX)),
    new PoiDisplay('p-1', 'Cage 1', PoiStatus.ACTIVE, place(DO1, DO2)),
    new PoiDisplay('p-2', 'Cage 2', PoiStatus.INACTIVE, place(T3, DO2)),
    new PoiDisplay('p-3', 'Cage 3', PoiStatus.ACTIVE, place(DO1)),
    new PoiDisplay('p-w', 'Weather', PoiStatus.ACTIVE, withWeather ? place(WX, TIDE) : place(TIDE)),
  ];
  return s;
}

describe('advanced charts device lists', () => {
  it.each<[SourceKind, boolean, string[], [string, string][]]>([
    ['hubreceivers', false, [HUB.databaseId, RX.databaseId], []],
    // the tidal service counts as a sensor: the lists go by category alone
    ['sensors', false, [DO1.databaseId, DO2.databaseId, TIDE.databaseId], [
      [DO1.databaseId, `${DO1.databaseId} - Cage 3`],
      [DO2.databaseId, `${DO2.databaseId} - Cage 1`],
      [TIDE.databaseId, `${TIDE.databaseId} - Weather`],
    ]],
    ['sensors', true, [DO1.databaseId, DO2.databaseId, T3.databaseId, TIDE.databaseId], [
      [DO1.databaseId, `${DO1.databaseId} - Cage 3`],
      [DO2.databaseId, `${DO2.databaseId} - Cage 2`],
      [T3.databaseId, `${T3.databaseId} - Cage 2`],
      [TIDE.databaseId, `${TIDE.databaseId} - Weather`],
    ]],
    ['weather', false, [WX.databaseId], []],
  ])('%s (admin %s): each device once, in placement order', (kind, admin, ids, names) => {
    // Cage 2 is inactive. Without admin rights it is skipped, so DO2 keeps the name from Cage 1;
    // an administrator's pass visits it later and the name becomes Cage 2.
    const list = devicesOfKind(site(), kind, admin);
    expect(list.ids).toEqual(ids);
    // A Map keeps a key at its first position when the value is set again, so DO1 stays first
    // although its name comes from Cage 3.
    expect([...list.names]).toEqual(names);
  });

  it('offers no weather stations on a site without them', () => {
    // The tidal service is still placed at the point named Weather, so the empty list shows that
    // the category decides, not the point's name.
    expect(devicesOfKind(site(false), 'weather', true).ids).toEqual([]);
  });

  it('maps chosen ids to every placed identity once, in the chosen order', () => {
    // RX is placed before DO2, so this result order can come only from the chosen ids. The id
    // 'gone' matches no placement and drops out without an error.
    const identities = identitiesFor(site(), [DO2.databaseId, RX.databaseId, 'gone']);
    expect(identities.map((d) => d.databaseId)).toEqual([DO2.databaseId, RX.databaseId]);
  });

  // Both times are cut to whole seconds before comparing: 0.900 and 0.100 both become 0, so that
  // range is valid although its begin is 800 ms later.
  it.each<[string, string, string, boolean]>([
    ['begin before end', '2025-01-10T00:00:00.000Z', '2025-01-10T23:59:59.999Z', true],
    ['equal within a second', '2025-01-10T00:00:00.900Z', '2025-01-10T00:00:00.100Z', true],
    ['begin a second after end', '2025-01-10T00:00:01.000Z', '2025-01-10T00:00:00.000Z', false],
    ['an unreadable begin', 'undefined', '2025-01-10T00:00:00.000Z', false],
  ])('range %s: valid %s', (_, beginDate, endDate, valid) => expect(isChartRangeValid({ beginDate, endDate })).toBe(valid));

  it('starts at the local midnight of yesterday and ends at the one that ends today', () => {
    const now = DateTime.local(2025, 3, 10, 15, 0);
    const range = initialChartRange(now);
    // The texts are in UTC, so they are turned back to local time first; the test then holds in
    // whatever zone the machine runs.
    expect(DateTime.fromISO(range.beginDate).toLocal().toISO()).toBe(DateTime.local(2025, 3, 9).toISO());
    expect(DateTime.fromISO(range.endDate).toLocal().toISO()).toBe(DateTime.local(2025, 3, 11).toISO());
    expect(range.beginDate.endsWith('Z')).toBe(true);
  });
});
