/*
 * Pins down the rules of the farm settings form: when an edit counts as unsaved, how display
 * choices, depths and cage values are read, what baseline a confirmed save leaves, and how time
 * zones and tiles are offered. The change tests start from a saved record and the form state that
 * matches it, let a case alter either side, and compare. The save tests build on the same pair and
 * pass it through withSentSettings. Real zone offsets for the ordering test come from the helper
 * at the end.
 */
import {
  ChartSizeType,
  FeedingTileConfiguration,
  KeldrisSiteDisplay,
  SplitType,
  TidalConfigDatum,
  TidalConfigStatus,
  TidalConfiguration,
  TileType,
} from '@calvora/measurement-model';
import { TimeZone } from '../../models/time-zone';
import {
  DisplayChoices,
  EditState,
  SaveToOptions,
  TILE_CANDIDATES,
  availableTiles,
  DEPTH_NOT_A_NUMBER,
  DEPTH_OUT_OF_RANGE,
  buildTimeZoneOptions,
  cageRefusal,
  checkCage,
  depthKeyAllowed,
  hasUnsavedChanges,
  newDepth,
  parseDepth,
  readDepth,
  readDisplayPreferences,
  recordDisplayChoices,
  withDepth,
  withSentSettings,
} from './farm-settings-state';

/**
 * Built anew on each call, because the cases below change the record and even delete options from
 * it.
 */
function baseline(): KeldrisSiteDisplay {
  const s = new KeldrisSiteDisplay();
  s._id = 'site-1';
  s.location = { IANATimeZone: 'Europe/Oslo' };
  s.options = {
    fallow: false,
    dailyAggregatesEndOfDay: '06:00',
    waterCurrentDepths: [newDepth(5), newDepth(10)],
    tidalConfiguration: new TidalConfiguration(TidalConfigStatus.SUBSCRIBED, 'TRD', 'TRONDHEIM', TidalConfigDatum.CD),
    feedingTileConfiguration: new FeedingTileConfiguration('Cone', 50, 30, 15, 10),
    displaySlideSelection: [TileType.QuickChart, TileType.Hub],
    displaySplit: SplitType.Horizontal,
    displayChartSize: ChartSizeType.Large,
  };
  return s;
}

/**
 * The form state that matches the record exactly; active is the reverse of fallow. Depths, tidal
 * configuration and cage are copied: if they were shared, setting the diameter to 51 would change
 * the baseline too and no difference would be seen.
 */
function editOf(b: KeldrisSiteDisplay): EditState {
  return {
    active: !b.options.fallow,
    timeZone: b.location.IANATimeZone!,
    dailyAggregatesEndOfDay: b.options.dailyAggregatesEndOfDay!,
    depths: b.options.waterCurrentDepths!.map((d) => d.copy()),
    tidal: b.options.tidalConfiguration!.copy(),
    cage: b.options.feedingTileConfiguration!.copy(),
    saveTo: SaveToOptions.Site,
    display: recordDisplayChoices(b),
  };
}

describe('unsaved-change test', () => {
  // The choices held in the browser. They differ from the record's in tiles, split and size, so
  // the case with nothing edited also shows that saving to the site compares with the record and
  // not with these.
  const local: DisplayChoices = { tiles: [TileType.Slider], split: SplitType.Vertical, chartSize: ChartSizeType.Medium };

  // The number in a case name groups the cases by the setting compared. Order counts for tiles but
  // not for depths, a tidal status alone is no edit, and a typed cage value of '50' equals 50.
  it.each<[string, (e: EditState, b: KeldrisSiteDisplay) => void, boolean]>([
    ['nothing edited', () => undefined, false],
    ['1: active flag', (e) => (e.active = false), true],
    ['2: time zone', (e) => (e.timeZone = 'UTC'), true],
    ['2: a baseline without zone differs from every zone', (_e, b) => (b.location = {}), true],
    ['3: end of day', (e) => (e.dailyAggregatesEndOfDay = '07:00'), true],
    ['3: an absent end of day differs', (_e, b) => delete b.options.dailyAggregatesEndOfDay, true],
    ['4: a depth more', (e) => (e.depths = [...e.depths, newDepth(20)]), true],
    ['4: no baseline list and some depths', (_e, b) => delete b.options.waterCurrentDepths, true],
    ['4: no baseline list and no depths', (e, b) => (delete b.options.waterCurrentDepths, (e.depths = [])), false],
    ['5: another depth, same count', (e) => (e.depths = [newDepth(5), newDepth(11)]), true],
    ['5: same depths in another order', (e) => (e.depths = [newDepth(10), newDepth(5)]), false],
    ['6: another datum', (e) => (e.tidal!.datum = TidalConfigDatum.MSL), true],
    ['6: another station', (e) => (e.tidal!.stationId = 'KSU'), true],
    ['6: only the status differs', (e) => (e.tidal!.status = TidalConfigStatus.UNSUBSCRIBED), false],
    ['6: only one has a configuration', (e) => (e.tidal = undefined), true],
    ['7: the cage', (e) => (e.cage.diameter = 51), true],
    ['7: a typed cage value equal by number', (e) => ((e.cage as { diameter: unknown }).diameter = '50'), false],
    ['8 Site: split', (e) => (e.display.split = SplitType.Vertical), true],
    ['8 Site: chart size', (e) => (e.display.chartSize = ChartSizeType.Medium), true],
    ['8 Site: tiles in another order', (e) => (e.display.tiles = [TileType.Hub, TileType.QuickChart]), true],
    ['8 Local: the shown choices equal the local ones', (e) => ((e.saveTo = SaveToOptions.Local), (e.display = { ...local })), false],
    ['8 Local: a split other than the local one', (e) => ((e.saveTo = SaveToOptions.Local), (e.display = { ...local, split: SplitType.Horizontal })), true],
    ['8 Local: tiles other than the local ones', (e) => ((e.saveTo = SaveToOptions.Local), (e.display = { ...local, tiles: [] })), true],
  ])('%s', (_name, edit, expected) => {
    const b = baseline();
    // Taken before the case runs, so a case that removes something from the baseline leaves the
    // form still holding it.
    const e = editOf(b);
    edit(e, b);
    expect(hasUnsavedChanges(e, b, local)).toBe(expected);
  });
});

describe('display preferences', () => {
  // Stands in for a key-value store: an absent key reads as null. The keys are the site id
  // followed by the name of the choice, as in s1DisplaySplit.
  const stored = (values: Record<string, unknown>) => (key: string) => values[key] ?? null;

  // The three values count only together: one missing or empty, or a tile list that does not parse
  // to an array, gives undefined. Unknown words are milder: a split or size falls back to its
  // default, and a tile type is dropped. An empty tile list is a valid choice.
  it.each<[string, Record<string, unknown>, DisplayChoices | undefined]>([
    [
      'all three',
      { 's1DisplaySlideSelection': '["Hub","Tide"]', 's1DisplaySplit': 'Vertical', 's1DisplayChartSize': 'Medium' },
      { tiles: [TileType.Hub, TileType.Tide], split: SplitType.Vertical, chartSize: ChartSizeType.Medium },
    ],
    [
      'unknown split and size read as Horizontal and Large',
      { 's1DisplaySlideSelection': '[]', 's1DisplaySplit': 'x', 's1DisplayChartSize': 'y' },
      { tiles: [], split: SplitType.Horizontal, chartSize: ChartSizeType.Large },
    ],
    ['one missing', { 's1DisplaySlideSelection': '[]', 's1DisplaySplit': 'Vertical' }, undefined],
    ['tiles not JSON', { 's1DisplaySlideSelection': '[Hub', 's1DisplaySplit': 'Vertical', 's1DisplayChartSize': 'Medium' }, undefined],
    ['tiles not a list', { 's1DisplaySlideSelection': '"Hub"', 's1DisplaySplit': 'Vertical', 's1DisplayChartSize': 'Medium' }, undefined],
    // as the farm page reads them
    ['an empty split', { 's1DisplaySlideSelection': '["Hub"]', 's1DisplaySplit': '', 's1DisplayChartSize': 'Medium' }, undefined],
    [
      'unknown tile types left out',
      { 's1DisplaySlideSelection': '["Hub","Nope"]', 's1DisplaySplit': 'Vertical', 's1DisplayChartSize': 'Medium' },
      { tiles: [TileType.Hub], split: SplitType.Vertical, chartSize: ChartSizeType.Medium },
    ],
  ])('%s', (_name, values, expected) => {
    expect(readDisplayPreferences(stored(values), 's1')).toEqual(expected);
  });

  // Unlike an empty tile list stored in the browser, which stays empty, a record that holds no
  // choices at all gets two default tiles.
  it('a record without choices shows QuickChart and Slider, Horizontal, Large', () => {
    expect(recordDisplayChoices(new KeldrisSiteDisplay())).toEqual({
      tiles: [TileType.QuickChart, TileType.Slider],
      split: SplitType.Horizontal,
      chartSize: ChartSizeType.Large,
    });
  });
});

describe('depths', () => {
  // A reading is a value, a blank or one of two errors. Values are rounded to one decimal: 0.05
  // becomes 0.1 and is kept, while 0.04 would become 0 and is refused. The upper limit of 11000 is
  // itself allowed. 1e400 is written as a number and so is out of range, whereas the word Infinity
  // is not a number.
  it.each<[unknown, ReturnType<typeof readDepth>]>([
    ['0.15', { value: 0.2 }],
    ['7.25', { value: 7.3 }],
    ['1.005', { value: 1 }],
    [' 6 ', { value: 6 }],
    ['0.05', { value: 0.1 }],
    ['11000', { value: 11000 }],
    ['1e3', { value: 1000 }],
    ['', { blank: true }],
    ['   ', { blank: true }],
    ['-5', { error: DEPTH_OUT_OF_RANGE }],
    ['0', { error: DEPTH_OUT_OF_RANGE }],
    ['0.04', { error: DEPTH_OUT_OF_RANGE }],
    ['0.0000001', { error: DEPTH_OUT_OF_RANGE }],
    ['11000.1', { error: DEPTH_OUT_OF_RANGE }],
    ['1e21', { error: DEPTH_OUT_OF_RANGE }],
    ['99999999999999999999', { error: DEPTH_OUT_OF_RANGE }],
    ['1e400', { error: DEPTH_OUT_OF_RANGE }],
    ['abc', { error: DEPTH_NOT_A_NUMBER }],
    ['１２', { error: DEPTH_NOT_A_NUMBER }],
    ['0x10', { error: DEPTH_NOT_A_NUMBER }],
    ['Infinity', { error: DEPTH_NOT_A_NUMBER }],
    ['1,5', { error: DEPTH_NOT_A_NUMBER }],
  ])('%j reads as %j', (text, reading) => {
    expect(readDepth(text)).toEqual(reading);
    // parseDepth gives only the value; a blank and both errors all become undefined.
    expect(parseDepth(text)).toBe('value' in reading ? reading.value : undefined);
  });

  // 7.25 is rounded to 7.3 and placed between 6 and 11; 6.04 rounds to 6, which is already there,
  // so nothing is added. The later calls do not see 7.3, so the list passed in must stay
  // unchanged.
  it('adds in order, never twice', () => {
    const depths = [newDepth(6), newDepth(11)];
    expect(withDepth(depths, '7.25').map((d) => d.value)).toEqual([6, 7.3, 11]);
    expect(withDepth(depths, '6.04').map((d) => d.value)).toEqual([6, 11]);
    expect(withDepth(depths, '').map((d) => d.value)).toEqual([6, 11]);
  });

  // Key codes 48 to 57 are the digit row, where Shift types a symbol instead; 100 is the keypad's
  // 4, which Shift does not turn away. Minus is refused because a depth must be above 0.
  // Combinations with Ctrl or Command pass, so that copy and paste keep working.
  it.each<[string, { keyCode: number; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean }, boolean]>([
    ['digit', { keyCode: 52 }, true],
    ['digit with Shift', { keyCode: 52, shiftKey: true }, false],
    ['keypad digit with Shift', { keyCode: 100, shiftKey: true }, true],
    ['full stop', { keyCode: 190 }, true],
    ['Backspace', { keyCode: 8 }, true],
    ['Left', { keyCode: 37 }, true],
    ['Down', { keyCode: 40 }, false],
    ['minus', { keyCode: 189 }, false],
    ['letter', { keyCode: 65 }, false],
    ['Ctrl+V', { keyCode: 86, ctrlKey: true }, true],
    ['Command+C', { keyCode: 67, metaKey: true }, true],
  ])('%s', (_name, key, allowed) => {
    expect(depthKeyAllowed(key)).toBe(allowed);
  });
});

describe('cage checks', () => {
  // The values are unknown on purpose: the form's controls may hand over text or null where the
  // configuration declares numbers.
  type Values = Partial<Record<'type' | 'diameter' | 'depth' | 'depthRing' | 'pelletSinkSpeed', unknown>>;
  // Starts from a valid cage (diameter 40, depth 20, ring 10, sink speed 8) and overrides only the
  // given fields, so a refusal can be traced to them. It serves the refused cases as well.
  const ok = (values: Values) => checkCage(Object.assign(new FeedingTileConfiguration('Cone', 40, 20, 10, 8), values));

  // A depth of 0 is tested with a ring of 0, because the default ring of 10 would lie deeper than
  // the net. Here a comma is read as a decimal point, which readDepth does not do for water
  // current depths.
  it.each<[string, Values, Partial<FeedingTileConfiguration>]>([
    ['a diameter of 1000 stays', { diameter: 1000 }, { diameter: 1000 }],
    ['a ring of 0 stays', { depthRing: 0 }, { depthRing: 0 }],
    ['a ring as deep as the net stays', { depthRing: 20 }, { depthRing: 20 }],
    ['a typed number is taken as a number', { depthRing: '12.5' }, { depthRing: 12.5 }],
    ['a decimal comma is a decimal point', { diameter: '12,5' }, { diameter: 12.5 }],
    ['a diameter and depth of 0 stay', { diameter: 0, depth: '0', depthRing: 0 }, { diameter: 0, depth: 0, depthRing: 0 }],
    ['a depth of 1000 stays', { depth: '1000' }, { depth: 1000 }],
    ['a sink speed of 0.5 stays', { pelletSinkSpeed: 0.5 }, { pelletSinkSpeed: 0.5 }],
  ])('%s', (_name, values, expected) => {
    const { cage, errors } = ok(values);
    expect(errors).toEqual({});
    // Compares only the fields named by the case, and strictly by type: the text '12.5' must have
    // become the number 12.5.
    expect(cage).toMatchObject(expected);
  });

  // Diameter, depth and ring may run from 0 to 1000; the sink speed must be above 0. With a depth
  // of -0.1 only the depth is named, although the ring of 10 lies deeper: the ring is not measured
  // against a depth that is itself refused.
  it.each<[string, Values, string[]]>([
    ['a negative diameter', { diameter: -5 }, ['diameter']],
    ['a diameter above 1000', { diameter: 1000.5 }, ['diameter']],
    ['a depth below 0', { depth: '-0.1' }, ['depth']],
    ['a depth of a million', { depth: 1_000_000 }, ['depth']],
    ['an emptied ring (the control gives null)', { depthRing: null }, ['depthRing']],
    ['a blank ring', { depthRing: '' }, ['depthRing']],
    ['a ring deeper than the net', { depth: 10, depthRing: 15 }, ['depthRing']],
    ['a sink speed of 0', { pelletSinkSpeed: 0 }, ['pelletSinkSpeed']],
    ['text', { diameter: 'wide' }, ['diameter']],
    ['not a number', { depth: NaN }, ['depth']],
    ['infinite', { pelletSinkSpeed: Infinity }, ['pelletSinkSpeed']],
    ['an unknown type', { type: 'Box' }, ['type']],
    ['several at once', { diameter: -5, depth: 1_000_000, depthRing: null, pelletSinkSpeed: 0 }, ['diameter', 'depth', 'depthRing', 'pelletSinkSpeed']],
  ])('refuses %s, naming the field', (_name, values, fields) => {
    const { cage, errors } = ok(values);
    // One bad field is enough to withhold the whole cage, so a caller cannot save the remaining
    // fields by themselves.
    expect(cage).toBeUndefined();
    // Both lists are sorted because only the set of refused fields matters here.
    expect(Object.keys(errors).sort()).toEqual([...fields].sort());
  });

  // The message for a ring of 15 quotes the entered depth of 10. A ring of -1 gets the range
  // message instead, since it is out of range whatever the depth is.
  it('says what is wrong with each field, and the toast names them in screen order', () => {
    const { errors } = ok({ diameter: -5, depth: 10, depthRing: 15, pelletSinkSpeed: 0 });
    expect(errors).toEqual({
      diameter: 'Cage Diameter must be a number from 0 to 1000 m.',
      depthRing: 'Cage Depth Ring cannot be deeper than the Cage Depth (10 m).',
      pelletSinkSpeed: 'Pellet Sink Speed must be a number above 0 and at most 1000 cm/s.',
    });
    expect(ok({ depthRing: -1 }).errors.depthRing).toBe('Cage Depth Ring must be a number from 0 to 1000 m.');
    expect(cageRefusal(errors)).toBe('Not saved: check Cage Diameter, Cage Depth Ring, Pellet Sink Speed.');
  });

  // "1,234.5" holds both separators, so its comma is not taken as a decimal point. 1e400 overflows
  // and counts as no number here, unlike in readDepth. An empty field gets the range message.
  it.each(['1,234.5', '12.5.1', '1e400', 'wide'])('tells text that reads as no number, %j, from an empty field', (text) => {
    const { errors } = ok({ depth: text, depthRing: '' });
    expect(errors).toEqual({
      depth: 'Cage Depth is not a number: write it with digits and one decimal point, such as 12.5.',
      depthRing: 'Cage Depth Ring must be a number from 0 to 1000 m.',
    });
  });
});

describe('the baseline after a confirmed save', () => {
  // The new baseline is built from the settings sent, not from the form as it stands when the
  // answer comes. Otherwise switching the site back to active during the save would go unnoticed.
  it('holds what was sent, so that an edit made meanwhile still counts', () => {
    const record = baseline();
    const sent = editOf(record);
    sent.active = false;
    sent.depths = [newDepth(7)];
    sent.cage = new FeedingTileConfiguration('Cylinder', 30, 20, 10, 8);
    sent.display = { tiles: [TileType.Tide], split: SplitType.Vertical, chartSize: ChartSizeType.Medium };
    const after = withSentSettings(record, sent);
    expect(hasUnsavedChanges(sent, after, sent.display)).toBe(false);
    expect(after.options.displaySlideSelection).toEqual([TileType.Tide]);
    // withSentSettings returns a changed copy; the record passed in keeps its old flag.
    expect(record.options.fallow).toBe(false);
    // flipped back while the save ran
    expect(hasUnsavedChanges({ ...sent, active: true }, after, sent.display)).toBe(true);
  });

  // Saving to the browser must not alter the site's own choices: the baseline keeps Horizontal and
  // its two tiles although Vertical and no tiles were sent. An undefined tidal configuration means
  // none was sent, not that the old one is removed.
  it('keeps the site display choices when they were saved in the browser, and the tidal configuration when none was sent', () => {
    const record = baseline();
    const sent = { ...editOf(record), saveTo: SaveToOptions.Local, tidal: undefined, display: { tiles: [], split: SplitType.Vertical, chartSize: ChartSizeType.Medium } };
    const after = withSentSettings(record, sent);
    expect([after.options.displaySplit, after.options.displaySlideSelection]).toEqual([SplitType.Horizontal, [TileType.QuickChart, TileType.Hub]]);
    expect(after.options.tidalConfiguration?.stationId).toBe('TRD');
  });
});

describe('time-zone choices', () => {
  const table = TimeZone.defaultOptionsAvailable;
  // Months count from zero, so 0 is January and 6 is July: one moment in winter time and one in
  // summer time for the northern zones.
  const winter = (zone: string) => zoneOffset(zone, Date.UTC(2026, 0, 15));
  const summer = (zone: string) => zoneOffset(zone, Date.UTC(2026, 6, 15));

  // The options hold the offset with its sign reversed, in minutes west of UTC, so ascending order
  // puts the east first. Berlin in summer is 120 minutes east and therefore reads -120. Both
  // seasons are run because the order must follow the offset at that time.
  it('orders by present offset, east first, International Date Line West last', () => {
    for (const offset of [winter, summer]) {
      const options = buildTimeZoneOptions(table, () => true, offset);
      expect(options.length).toBe(Object.keys(table).length);
      expect(options.at(-1)!.displayName).toBe('(GMT-12:00) International Date Line West');
      for (let i = 1; i < options.length; i++) expect(options[i].utcOffset).toBeGreaterThanOrEqual(options[i - 1].utcOffset);
    }
    const berlin = buildTimeZoneOptions(table, () => true, summer).find((o) => o.value === 'Europe/Berlin');
    expect(berlin?.utcOffset).toBe(-120);
  });

  // The constant offset of 60 makes every zone tie, so only the zone name can decide: Zone/A comes
  // first although the table lists b before a.
  it('equal offsets keep zone-name order; zones the library does not know are left out', () => {
    const options = buildTimeZoneOptions({ b: 'Zone/B', a: 'Zone/A', c: 'Zone/C', x: 'Nowhere' }, (z) => z !== 'Nowhere', () => 60);
    expect(options.map((o) => o.value)).toEqual(['Zone/A', 'Zone/B', 'Zone/C']);
  });
});

describe('tiles', () => {
  // Wave is passed as shown, yet the expected list removes only Hub: Wave is not among the
  // candidates, so hiding it does not make it available again.
  it('offers the candidates not shown, in candidate order; never Wave', () => {
    expect(availableTiles([TileType.Hub, TileType.Wave])).toEqual(TILE_CANDIDATES.filter((t) => t !== TileType.Hub));
    expect(availableTiles([])).not.toContain(TileType.Wave);
  });
});

/** The zone's offset east of UTC in minutes at a time, from the platform's own zone data. */
function zoneOffset(zone: string, at: number): number {
  // The en-US locale fixes the wording of the offset, such as "GMT+05:30", which the pattern below
  // relies on.
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' }).formatToParts(at);
  const name = parts.find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
  const m = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  // The sign applies to hours and minutes alike: "GMT+05:30" gives 330 and "GMT-03:30" gives -210.
  // A zone at UTC is named plain "GMT", does not match and gives 0.
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}
