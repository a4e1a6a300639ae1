/*
 * Checks the tile decision: which tiles of a site stand on their own, which go into the main
 * slider and which into the second one. Small sites are built with site, wrapped by input with
 * default settings, and passed to decideTiles; the three resulting lists are compared in order.
 * Further groups run generated site documents, stored preferences, the reuse of unchanged lists,
 * the resize rule, the marinogram region and the readers of stored flags. The clock is fixed for
 * each test, as placements and readings are dated relative to NOW.
 */
import {
  ChartSizeType,
  DeviceIdentity,
  DevicePlacement,
  DeviceType as DT,
  KeldrisDeviceData,
  KeldrisMeasurement,
  KeldrisMeasurementType,
  KeldrisSiteDisplay,
  PoiDisplay,
  PoiStatus,
  SplitType,
  TileType as T,
} from '@calvora/measurement-model';
import { generateSiteDocuments } from '../../../server/src/sites/documents';
import {
  DecisionInput,
  StoredDisplayPreferences,
  decideAgainOnResize,
  decideTiles,
  inMarinogramRegion,
  publishDecision,
  scanDevices,
} from './tile-decision';
import { readExpandAll } from '../../models/expand-all';
import { parseTabSelections } from './tab-selections';

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 1, 12);
const DAY = 86_400_000;
/**
 * On these sites a Current tile is split into three depth tiles; on others it stays a single tile.
 */
const MULTI = ['tarnholm.1', 'tarnholm.2'];
/**
 * With all three null, the options held in the site record decide.
 */
const NO_PREFS: StoredDisplayPreferences = { selection: null, split: null, chartSize: null };

interface Placed {
  type: DT;
  serial?: string;
  poi?: string;
  poiStatus?: PoiStatus;
  /** placement ended yesterday */
  ended?: boolean;
}

/**
 * Builds a site from a short device list. Devices that name the same poi share one, and a device
 * without a name gets its own cage by position: the second one stands at 'Cage 2' with serial
 * '101'. The record's split is Horizontal and its chart size Large unless a test changes them.
 */
function site(devices: Placed[], selection: T[], id = 'test.site'): KeldrisSiteDisplay {
  const s = new KeldrisSiteDisplay();
  s._id = id;
  s.displayName = 'Test';
  s.options = { displaySlideSelection: selection, displaySplit: SplitType.Horizontal, displayChartSize: ChartSizeType.Large };
  const pois = new Map<string, PoiDisplay>();
  devices.forEach((d, i) => {
    const name = d.poi ?? `Cage ${i + 1}`;
    // The status is taken from the first device that names the poi; later ones reuse the object as
    // it is.
    const poi = pois.get(name) ?? new PoiDisplay(`poi-${name}`, name, d.poiStatus ?? PoiStatus.ACTIVE);
    pois.set(name, poi);
    const identity = new DeviceIdentity(d.type, d.serial ?? String(100 + i));
    poi.placements.push(new DevicePlacement(identity, NOW - 10 * DAY, d.ended ? NOW - DAY : undefined));
    // Every device gets the same water temperature, one minute old, whatever its type, so
    // differences between the expected tiles come from the device types and not from the readings.
    const temp = KeldrisMeasurement.of(KeldrisMeasurementType.fromGenericObject('Temperature-Water')!, NOW - 60_000, [8]);
    poi.latestDeviceData.push(new KeldrisDeviceData(identity, [temp]));
  });
  // A Map keeps insertion order, so the pois follow the order in which the devices first name
  // them.
  s.poiData = [...pois.values()];
  return s;
}

/**
 * Overrides are spread last and so win over the defaults. At the default 1280 pixels the layout is
 * wide and the second slider is empty.
 */
function input(s: KeldrisSiteDisplay, over: Partial<DecisionInput> = {}): DecisionInput {
  return {
    site: s,
    sensors: [],
    preferences: NO_PREFS,
    screenWidth: 1280,
    multiDepthCurrentSiteIds: MULTI,
    mainSliderTab: '',
    breakoutSliderTab: '',
    ...over,
  };
}

/**
 * Own tiles first, then the main slider, then the second slider; the expected values below use
 * this order.
 */
const lists = (d: ReturnType<typeof decideTiles>) => [d.explodedSlides, d.mainSliderSlides, d.secondarySliderSlides];

beforeEach(() => {
  vi.useFakeTimers();
  // The decision functions take no time argument, so the clock is set to the moment the placements
  // and readings are dated from. With the real time their ages would depend on the day of the run.
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('tile decision: worked examples', () => {
  // One device for each of several tile sources. In the two rows that use it only the width
  // differs: at 1199 pixels Weather and Location leave the main slider for the second one, while
  // the own tiles stay the same.
  const rich: Placed[] = [
    { type: DT.trellan, poi: 'Barge' },
    { type: DT.airmar200WX, poi: 'Barge' },
    { type: DT.RozoDopp, poi: 'Mooring' },
    { type: DT.qorvTidalService, poi: 'Site' },
    { type: DT.sondrelDO },
  ];
  // Without sensors a chosen QuickChart is left out, yet AllDevicesQuickChart stays. On the
  // multi-depth site Current was chosen after Slider, but its three depth tiles come before it.
  it.each<[string, KeldrisSiteDisplay, number, T[][]]>([
    [
      'hub, weather, profiler, tides, sensors',
      site(rich, [T.QuickChart, T.Hub, T.Slider]),
      1280,
      [[T.QuickChart, T.Hub, T.Slider], [T.Weather, T.RozoDopp, T.FeedingMonitor, T.Tide, T.Current, T.Location], []],
    ],
    [
      'the same at 1199 pixels',
      site(rich, [T.QuickChart, T.Hub, T.Slider]),
      1199,
      [[T.QuickChart, T.Hub, T.Slider], [T.RozoDopp, T.FeedingMonitor, T.Tide, T.Current], [T.Weather, T.Location]],
    ],
    [
      'hub and weather station',
      site([{ type: DT.trellan }, { type: DT.airmar200WX }], [T.Hub, T.Weather]),
      1280,
      [[T.Hub, T.Weather], [T.Location], []],
    ],
    [
      'single-point meter on a multi-depth site',
      site([{ type: DT.RozoDoppSinglePoint }], [T.Slider, T.Current], 'tarnholm.1'),
      1280,
      [[T.CurrentDepth0, T.CurrentDepth1, T.CurrentDepth2, T.Slider], [T.FeedingMonitor, T.Location], []],
    ],
    [
      'no sensors',
      site([], [T.QuickChart, T.AllDevicesQuickChart, T.Slider]),
      1280,
      [[T.AllDevicesQuickChart, T.Slider], [T.Location], []],
    ],
    ['an MTCAP gateway only', site([{ type: DT.MTCAP }], [T.Slider]), 1280, [[T.Slider], [T.Location], []]],
  ])('%s', (_name, s, width, expected) => {
    expect(lists(decideTiles(input(s, { screenWidth: width })))).toEqual(expected);
  });

  it('exactly 1200 pixels is wide; below it the vertical split ends', () => {
    const s = site(rich, [T.Slider]);
    // The record's option can be changed directly because input passes no stored preferences that
    // would override it.
    s.options.displaySplit = SplitType.Vertical;
    expect(decideTiles(input(s, { screenWidth: 1200 })).vertical).toBe(true);
    expect(decideTiles(input(s, { screenWidth: 1200 })).secondarySliderSlides).toEqual([]);
    // One pixel less and the stored Vertical no longer takes effect, although the option itself is
    // unchanged.
    expect(decideTiles(input(s, { screenWidth: 1199 })).vertical).toBe(false);
  });

  it('an own weather tile stays an own tile on a narrow screen', () => {
    const d = decideTiles(input(site([{ type: DT.airmar200WX }], [T.Weather, T.Slider]), { screenWidth: 800 }));
    // Weather was chosen as an own tile, so it is not offered to a slider again; only Location is
    // left for the second slider and the main one is empty.
    expect(lists(d)).toEqual([[T.Weather, T.Slider], [], [T.Location]]);
  });

  it('a current meter of a site not listed stays one tile', () => {
    // The same meter type gives three depth tiles on 'tarnholm.1'; here the id is not in MULTI, so
    // only the site id makes the difference.
    const d = decideTiles(input(site([{ type: DT.RozoDoppSinglePoint }], [T.Current], 'other.site')));
    expect(d.explodedSlides).toEqual([T.Current]);
  });

  it('an empty selection with split and size offers every tile to the hidden main slider', () => {
    // '[]' parses to a list, so it counts as a stored choice and is not replaced by the record's
    // options. Without an own Slider tile the main slider's list is still filled.
    const d = decideTiles(input(site([{ type: DT.trellan }], []), { preferences: { selection: '[]', split: 'Vertical', chartSize: 'Medium' } }));
    expect(lists(d)).toEqual([[], [T.Hub, T.Location], []]);
    expect(d.vertical).toBe(true);
    expect(d.mediumQuickChart).toBe(true);
  });
});

describe('tile decision: every generated site', () => {
  // Built while the tests are collected, before beforeEach sets the clock, so NOW is passed in
  // explicitly. The rows below share these records.
  const sites = new Map(
    generateSiteDocuments(NOW).displays.map((doc) => [doc._id, KeldrisSiteDisplay.fromGenericObject(doc)!] as const),
  );
  it.each<[string, T[][], boolean]>([
    ['nordhav.vikhamar', [[T.QuickChart, T.Hub, T.Slider], [T.Weather, T.Tide, T.BlueSolar, T.Wave, T.Location], []], false],
    ['tarnholm.2', [[T.CurrentDepth0, T.CurrentDepth1, T.CurrentDepth2, T.Slider, T.RozoDopp], [T.Hub, T.FeedingMonitor, T.Location], []], true],
    ['tarnholm.1', [[T.CurrentDepth0, T.CurrentDepth1, T.CurrentDepth2, T.Slider], [T.Hub, T.FeedingMonitor, T.Location], []], false],
    ['bluefjord.skarvoy', [[], [T.Hub, T.Location], []], false],
    ['bluefjord.langholmen', [[], [T.Hub, T.Location], []], false],
    ['nordhav.sandvik', [[T.Hub, T.Weather, T.Slider], [T.Location], []], false],
    ['kelpwick.kelpbay', [[], [T.Location], []], false],
  ])('%s', (id, expected, vertical) => {
    // The generated record's own options decide here. An id that the generator does not produce
    // would make the row fail.
    const d = decideTiles(input(sites.get(id)!));
    expect(lists(d)).toEqual(expected);
    expect(d.vertical).toBe(vertical);
  });

  // The order is by number within the name, so Cage 2 comes before Cage 10, where plain text order
  // would reverse them. Cage 12 shows that a sensor can be listed while its visible flag is false.
  it('the full site lists its placed sensors in name order, the ended one left out', () => {
    const d = decideTiles(input(sites.get('nordhav.vikhamar')!));
    expect(d.sensors.map((s) => `${s.location}:${s.identity.serialNumber}:${s.visible}`)).toEqual([
      'Cage 1:20451:true',
      'Cage 2:20452:true',
      'Cage 4:20470:true',
      'Cage 10:20460:true',
      'Cage 12:20412:false',
      'Vikhamar:vikhamar:true',
    ]);
  });
});

describe('tile decision: preferences', () => {
  // Hub and Slider with a horizontal split are the record's own options, so a row expecting
  // exactly these shows that the stored preferences were not used.
  const s = site([{ type: DT.trellan }, { type: DT.airmar200WX }], [T.Hub, T.Slider]);
  const own = (preferences: StoredDisplayPreferences) => decideTiles(input(s, { preferences }));
  // The three preferences apply together or not at all. In 'only two of three' both the selection
  // and the Vertical split are ignored because the chart size is null. Inside a readable list,
  // unknown entries are skipped one by one: from "Radar", "Weather" and 7 only Weather remains.
  it.each<[string, StoredDisplayPreferences, T[], boolean]>([
    ['all three present', { selection: '["Weather","Slider"]', split: 'Vertical', chartSize: 'Large' }, [T.Weather, T.Slider], true],
    ['a selection held as a list', { selection: [T.Weather], split: 'Horizontal', chartSize: 'Large' }, [T.Weather], false],
    ['only two of three', { selection: '["Weather"]', split: 'Vertical', chartSize: null }, [T.Hub, T.Slider], false],
    ['an empty split', { selection: '["Weather"]', split: '', chartSize: 'Large' }, [T.Hub, T.Slider], false],
    ['a selection that does not parse', { selection: '["Weather"', split: 'Vertical', chartSize: 'Large' }, [T.Hub, T.Slider], false],
    ['a selection that is not a list', { selection: '{"a":1}', split: 'Vertical', chartSize: 'Large' }, [T.Hub, T.Slider], false],
    ['unknown tile types skipped', { selection: '["Radar","Weather",7]', split: 'Horizontal', chartSize: 'Large' }, [T.Weather], false],
  ])('%s', (_name, preferences, expectedOwn, vertical) => {
    const d = own(preferences);
    expect(d.explodedSlides).toEqual(expectedOwn);
    expect(d.vertical).toBe(vertical);
  });
});

describe('tile decision: sensors, start slides, publishing', () => {
  it('keeps entries, replaces a changed one in place and returns the same list when nothing changed', () => {
    const first = site([{ type: DT.sondrelDO, serial: 'a' }, { type: DT.sondrelDO, serial: 'b' }], []);
    const held = scanDevices(first, []).sensors;
    // An unchanged scan returns the held array itself; toBe would fail for an equal copy.
    expect(scanDevices(first, held).sensors).toBe(held);

    const changed = site([{ type: DT.sondrelDO, serial: 'b' }], []);
    changed.poiData[0].hierarchyDisplayName = 'Cage 1';
    // The held entry for 'b' has a reading from a minute before NOW; this newer one makes it
    // differ and be replaced.
    changed.poiData[0].latestDeviceData[0].measurements[0].timestamp = NOW;
    const next = scanDevices(changed, held).sensors;
    // 'a' is absent from the second site but keeps its entry, and 'b' stays in second place
    // although it is now the only device. A scan thus updates the held list and does not rebuild
    // it from the record.
    expect(next.map((e) => e.identity.serialNumber)).toEqual(['a', 'b']);
    expect(next[0]).toBe(held[0]);
    expect(next[1].lastUpdate).toBe(NOW);
  });

  it('leaves out tide sources and sensors whose placement ended', () => {
    const s = site([{ type: DT.qorvTidePredictor }, { type: DT.qorvTidalService }, { type: DT.sondrelDO, ended: true }], [T.QuickChart]);
    const d = decideTiles(input(s));
    expect(d.sensors).toEqual([]);
    expect(d.explodedSlides).toEqual([]);
    // The tidal service is no sensor, yet it still brings the Tide tile. With an empty sensor list
    // the chosen QuickChart falls away, which leaves no own tiles.
    expect(d.mainSliderSlides).toEqual([T.Tide, T.Location]);
  });

  it('starts the sliders at the remembered slides, else at the first', () => {
    const s = site([{ type: DT.trellan }, { type: DT.airmar200WX }, { type: DT.qorvTidalService }], [T.Slider]);
    // The main slider holds Hub, Weather, Tide and Location, so Tide is at index 2. Wave is not
    // among them and falls back to 0.
    expect(decideTiles(input(s, { mainSliderTab: 'Tide' })).mainSliderStartingIndex).toBe(2);
    expect(decideTiles(input(s, { mainSliderTab: 'Wave' })).mainSliderStartingIndex).toBe(0);
    // At 900 pixels the second slider holds Weather and Location, which puts Location at index 1.
    expect(decideTiles(input(s, { screenWidth: 900, breakoutSliderTab: 'Location' })).secondarySliderStartingIndex).toBe(1);
  });

  it('publishes a list only when its content changed', () => {
    const s = site([{ type: DT.trellan }, { type: DT.qorvTidalService }], [T.Slider]);
    const first = decideTiles(input(s));
    const again = publishDecision(first, decideTiles(input(s, { mainSliderTab: 'Tide' })));
    expect(again.explodedSlides).toBe(first.explodedSlides);
    expect(again.mainSliderSlides).toBe(first.mainSliderSlides);
    // The new decision alone would start at Tide, index 1 of Hub, Tide and Location. As the list
    // is unchanged, the held index 0 is kept, so remembering a slide does not move a slider that
    // is already shown.
    expect(again.mainSliderStartingIndex).toBe(0);
    const narrow = publishDecision(first, decideTiles(input(s, { screenWidth: 900 })));
    expect(narrow.explodedSlides).toBe(first.explodedSlides);
    // Location moves to the second slider, so the main list changes and must be a new array, while
    // the untouched own tiles keep theirs.
    expect(narrow.mainSliderSlides).not.toBe(first.mainSliderSlides);
    expect(narrow.secondarySliderSlides).toEqual([T.Location]);
  });
});

describe('re-decision on resize', () => {
  // The columns are the old width, the new width, whether the second slider has slides, and
  // whether to decide again. Crossing the 1200 limit decides again either way, and 1200 itself
  // belongs to the wide side.
  it.each<[number, number, boolean, boolean]>([
    [1280, 1100, false, true], // crossing down
    [1100, 1280, true, true], // crossing up with breakout slides
    [1100, 1280, false, true], // crossing up with an empty breakout slider (missed otherwise)
    [1280, 1300, false, false],
    [1100, 1000, true, false],
    [1100, 1000, false, true], // narrow with an empty breakout slider, as before
    [1199, 1200, false, true],
  ])('%i to %i, breakout slides %s: %s', (from, to, breakout, expected) => {
    expect(decideAgainOnResize(from, to, breakout)).toBe(expected);
  });
});

describe('marinogram region and stored flags', () => {
  // Builds a position reading with latitude first, then longitude; either may be null, as for a
  // device without a fix.
  const at = (lat: number | null, lng: number | null) =>
    KeldrisMeasurement.of(KeldrisMeasurementType.fromGenericObject('PositionCoordinates-Device')!, NOW, [lat, lng]);
  // Only the first pair lies in the region. A missing latitude counts as outside, whatever the
  // longitude is.
  it.each<[number | null, number | null, boolean]>([
    [63.44, 10.21, true],
    [57.67, 10, false],
    [60, 33.729, false],
    [70.9, 10, false],
    [60, 3.686, false],
    [56.49, -5.49, false],
    [null, 10, false],
  ])('%s, %s: %s', (lat, lng, expected) => {
    expect(inMarinogramRegion(at(lat, lng))).toBe(expected);
  });

  it('tab selections: an object replaces, anything else gives none', () => {
    // breakoutSliderTab is absent from the stored text and filled from the defaults, so the result
    // has all three entries.
    expect(parseTabSelections('{"tableTab":"TableTile","mainSliderTab":"Tide"}')).toEqual({
      tableTab: 'TableTile',
      breakoutSliderTab: '',
      mainSliderTab: 'Tide',
    });
    // '[1]', '"text"' and '42' are valid JSON and so get past the parser; they are turned down by
    // the check for a plain object. '' and 'not json' fail in the parser itself.
    for (const bad of [null, '', 'not json', '[1]', '"text"', '42']) expect(parseTabSelections(bad)).toBeUndefined();
  });

  it('expand all is collapsed only for a stored false', () => {
    // Both the text 'false' and the boolean count, since the flag may come back in either form;
    // null, meaning nothing stored, reads as expanded.
    expect([null, 'true', true, 'false', false].map(readExpandAll)).toEqual([true, true, true, false, false]);
  });
});
