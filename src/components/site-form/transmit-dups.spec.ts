/*
 * Tests the duplicate transmit-id check against a small fixed id map, and the shared hub check
 * against a new-site record with two hubs. The first group goes from the pairs of one sensor list,
 * through the walk over hubs and receivers, to the warning text. The second picks the hub to ask
 * about, filters an answer that lists sites, and turns what is left into the question.
 */
import { SiteType } from '@calvora/document-enums';
import { TransmitIdMap } from './equipment';
import { DUPLICATES_HEADER, duplicatePairs, duplicatePairsOf, duplicatesMessage } from './transmit-dups';
import { hubToCheck, sharedHubQuestion, sharingSites } from './shared-hub';
import { HubEquipment, setupNewSite } from './site-record';

/**
 * a, b and c share '1', and b and c also share '2', yet any two of them make one pair only.
 * Lookups are case-sensitive, so 'A' finds nothing although 'a' is listed.
 */
const IDS: TransmitIdMap = new Map([
  ['a', ['1']],
  ['b', ['1', '2']],
  ['c', ['1', '2']],
  ['d', ['9']],
  ['<x>', ['5']],
  ['<y>', ['5']],
]);
const sensors = (...ids: string[]) => ids.map((id) => ({ id }));

describe('duplicate transmit ids', () => {
  it.each<[string, string[], [string, string][]]>([
    ['three sensors sharing one id give three ordered pairs', ['a', 'b', 'c'], [['a', 'b'], ['a', 'c'], ['b', 'c']]],
    ['two ids shared make one pair', ['b', 'c'], [['b', 'c']]],
    ['the same sensor twice pairs with itself', ['d', 'd'], [['d', 'd']]],
    ['unlisted and id-less sensors pair with nothing', ['a', 'zz', 'A'], []],
    ['a single sensor', ['a'], []],
  ])('%s', (_name, ids, pairs) => {
    expect(duplicatePairsOf(sensors(...ids), IDS)).toEqual(pairs);
  });

  it('compares only sensors of one receiver', () => {
    // a and b share '1' but sit under different receivers or directly on the hub, so h1 gives no
    // pair; r3 covers a receiver with no sensor list. Only r4 holds two sharing sensors, and the
    // pair keeps their list order: c before b.
    const hubs: HubEquipment[] = [
      { id: 'h1', sensors: ['a', { id: 'b' }], receivers: [{ id: 'r1', sensors: sensors('a') }, { id: 'r2', sensors: sensors('b') }, { id: 'r3' }] },
      { id: 'h2', receivers: [{ id: 'r4', sensors: sensors('c', 'b') }] },
    ];
    expect(duplicatePairs(hubs, IDS)).toEqual([['c', 'b']]);
    expect(duplicatePairs(undefined, IDS)).toEqual([]);
  });

  it('the warning is plain text, one pair a line, ids as typed', () => {
    expect(duplicatesMessage([])).toBe('');
    expect(duplicatesMessage(duplicatePairsOf(sensors('<x>', '<y>'), IDS))).toBe(`${DUPLICATES_HEADER}\n<x> and <y>`);
  });
});

describe('shared hub check', () => {
  // Object.assign is shallow: a case that passes `equipment` replaces the whole hub list, while
  // the other cases keep hub-1 and hub-2.
  const site = (fields: object) => Object.assign(setupNewSite(), { _id: 'me', equipment: { hubs: [{ id: 'hub-1' }, { id: 'hub-2' }] } }, fields);

  it.each<[string, object, string | undefined]>([
    ['the first hub of a real-time site', {}, 'hub-1'],
    ['no hubs', { equipment: {} }, undefined],
    ['the dummy hub', { equipment: { hubs: [{ id: 'trellan-DUMMY' }, { id: 'hub-2' }] } }, undefined],
    ['a virtual site', { virtual: true }, undefined],
    ['a logger site', { siteType: SiteType.Logger }, undefined],
  ])('%s', (_name, fields, hub) => expect(hubToCheck(site(fields))).toBe(hub));

  it('counts other active, non-virtual sites in the answer order', () => {
    const answer = {
      sites: [
        { _id: 'me', active: true, virtual: false },
        { _id: 'b', active: true, virtual: false },
        { _id: 'off', active: false, virtual: false },
        { _id: 'v', active: true, virtual: true },
        { _id: 'a', active: true, virtual: false },
      ],
    };
    // 'me' is the site itself, 'off' is inactive and 'v' is virtual, which leaves b and a,
    // unsorted.
    const shared = sharingSites(site({}), answer);
    expect(shared.map((s) => s._id)).toEqual(['b', 'a']);
    // An answer with no site list counts as no sharing.
    expect(sharingSites(site({}), { message: 'x' })).toEqual([]);
    expect(sharedHubQuestion(shared)).toBe(
      'WARNING: This site is using a hub assigned to other active, non-virtual sites: b a\n\nAre you sure you want to save?',
    );
  });
});
