/*
 * Runs the measurement model against the documents that the server's own generator produces, so a
 * change on either side that breaks the shared wire form fails here. Generated documents are made
 * once and shared, and the tests that alter one work on a JSON clone. The usual path is clone,
 * spoil or change one part, convert with fromGenericObject, then compare the record, its copy or
 * its generic form. Later blocks build identities, measurements and unit lists by hand to pin down
 * parsing, display texts, staleness and conversions.
 */
import { generateSiteDocuments } from '../../../server/src/sites/documents';
import {
  ALL_DEVICE_TYPES,
  DeviceCategory,
  DeviceIdentity,
  DeviceType,
  KNOWN_TYPE_KEYS,
  KeldrisDeviceMeasurements,
  KeldrisMeasurement,
  KeldrisMeasurementConversion,
  KeldrisMeasurementDataPointDisplay,
  KeldrisMeasurementDimension,
  KeldrisMeasurementDisplay,
  KeldrisMeasurementDisplayType,
  KeldrisMeasurementDisplayUnitProvider,
  KeldrisMeasurementType,
  KeldrisMeasurementUnit as U,
  KeldrisMeasurementValidity,
  KeldrisSiteDisplay,
  KeldrisSiteDisplaySummary,
  TidalAlmanac,
  cardinalPoint,
} from '.';

/**
 * One clock reading serves the generated documents and the handmade measurements. It has to be the
 * real time, because the display tests expect a one-minute-old reading to be fresh and a
 * two-hour-old one to be stale; a fixed date would make the fresh case fail.
 */
const NOW = Date.now();
const docs = generateSiteDocuments(NOW);
/**
 * Gives a test its own document to alter, as docs is shared by the whole run. The JSON round trip
 * drops undefined members and turns Dates into text, so it suits plain wire documents and not
 * model records.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v));
/**
 * The assertion hides the empty result for an unknown key, so a misspelt text here shows up later,
 * where the type is first used.
 */
const type = (text: string) => KeldrisMeasurementType.fromGenericObject(text)!;

describe('site documents', () => {
  // Pairs the id with its document so that the id fills the %s in the title and a failure names
  // the site.
  it.each(docs.displays.map((d) => [d._id, d] as const))('site display %s converts, copies equal and round-trips', (_id, doc) => {
    const site = KeldrisSiteDisplay.fromGenericObject(doc);
    expect(site).toBeTruthy();
    expect(site!.copy().equals(site)).toBe(true);
    // toEqual treats an undefined member like an absent one, so an optional part that the document
    // lacks may appear as undefined in the output without failing.
    expect(site!.toGenericObject()).toEqual(doc);
    // the copy is deep: changing it leaves the original alone
    const c = site!.copy();
    // Two depths are altered on purpose: a value deep inside a reading and a plain option. A copy
    // that shared nested objects would carry one of them back into site.
    c.poiData[0].latestDeviceData[0].measurements[0].dimensions[0].value = -1;
    c.options.uiTimeout = 1;
    // Compares with a fresh conversion of the document, since comparing site with its own altered
    // copy could not show which of the two had changed.
    expect(site!.equals(KeldrisSiteDisplay.fromGenericObject(doc))).toBe(true);
    expect(c.equals(site)).toBe(false);
  });

  it.each(docs.summaries.map((d) => [d._id, d] as const))('summary %s converts, copies equal and round-trips', (_id, doc) => {
    const s = KeldrisSiteDisplaySummary.fromGenericObject(doc);
    expect(s).toBeTruthy();
    expect(s!.options).toBeDefined();
    expect(s!.copy().equals(s)).toBe(true);
    expect(s!.toGenericObject()).toEqual(doc);
  });

  // The tests below address this site by position, so its generated layout matters: poiData[3] is
  // a point with a placement and oxygen readings, poiData[1] has the airmar200WX weather station,
  // and poiData[4] must exist. Reordering the generator's points breaks them.
  const full = docs.displays.find((d) => d._id === 'nordhav.vikhamar')!;
  // Each entry alters one thing in a cloned document, from a reading deep in poiData to options
  // and statistics. The new value must differ from the generated one, or the case would compare
  // two equal records.
  const changes: Array<[string, (d: any) => void]> = [
    ['a reading value', (d) => (d.poiData[3].latestDeviceData[0].measurements[0].dimensions[0].value += 0.01)],
    ['a reading time', (d) => (d.poiData[3].latestDeviceData[0].measurements[0].timestamp += 1)],
    ['a reading validity', (d) => (d.poiData[3].latestDeviceData[0].measurements[0].dimensions[0].validity = 'Invalid')],
    ['a point status', (d) => (d.poiData[3].poiStatus = 'INACTIVE')],
    ['a point name', (d) => (d.poiData[3].hierarchyDisplayName = 'Cage 99')],
    ['a placement end', (d) => (d.poiData[3].placements[0].end = NOW)],
    ['the time-out', (d) => (d.options.uiTimeout = 60000)],
    ['a current depth', (d) => (d.options.waterCurrentDepths[0].value = 7)],
    ['the cage', (d) => (d.options.feedingTileConfiguration.depth = 31)],
    ['the tidal station', (d) => (d.options.tidalConfiguration.stationId = 'OSL')],
    ['a statistic', (d) => (d.statistics[0].dimensions[0].value = 0.1)],
  ];
  it.each(changes)('a changed %s makes equals false', (_what, change) => {
    const a = KeldrisSiteDisplay.fromGenericObject(full)!;
    const doc = clone(full);
    change(doc);
    const b = KeldrisSiteDisplay.fromGenericObject(doc);
    // Asserted first because a change that made the document unreadable would leave nothing to
    // compare, and the inequality below could then hold for the wrong reason.
    expect(b).toBeTruthy();
    expect(a.equals(b)).toBe(false);
  });

  // The generation time is kept by the round trip but stands outside equality. A document
  // generated 1000 ms later with the same content therefore counts as unchanged.
  it('a new generation time alone leaves the record equal', () => {
    const doc = clone(full) as any;
    doc.generated += 1000;
    expect(KeldrisSiteDisplay.fromGenericObject(full)!.equals(KeldrisSiteDisplay.fromGenericObject(doc))).toBe(true);
  });

  it('a changed summary reading makes equals false', () => {
    // Used without a clone because only the copy made below is altered.
    const doc = docs.summaries[0] as any;
    const a = KeldrisSiteDisplaySummary.fromGenericObject(doc)!;
    const changed = clone(doc);
    changed.data[0].dimensions[0].value += 1;
    expect(a.equals(KeldrisSiteDisplaySummary.fromGenericObject(changed))).toBe(false);
  });

  // The changes are written to work whatever the generated value is: flags are toggled, and
  // numbers are moved by one. Even a lastUpdate of null becomes 1 under += 1 and so differs. The
  // reading cases need at least two entries in data.
  const summaryChanges: Array<[string, (d: any) => unknown]> = [
    ['reading time', (d) => (d.lastUpdate += 1)],
    ['name', (d) => (d.displayName += ' II')],
    ['company', (d) => (d.company = 'Other')],
    ['active flag', (d) => (d.active = !d.active)],
    ['Durnell flag', (d) => (d.hasDurnell = !d.hasDurnell)],
    ['option', (d) => (d.options = { ...d.options, fallow: !d.options?.fallow })],
    ['place', (d) => (d.location = { ...d.location, IANATimeZone: 'Europe/Paris' })],
    ['reading timestamp', (d) => (d.data[1].timestamp += 1)],
    ['validity', (d) => (d.data[0].dimensions[0].validity = 'Invalid')],
    ['missing reading', (d) => d.data.pop()],
  ];
  it.each(summaryChanges)('a summary with another %s is not equal; the same content is', (_what, change) => {
    const doc = docs.summaries[0] as any;
    const a = KeldrisSiteDisplaySummary.fromGenericObject(doc)!;
    const changed = clone(doc);
    change(changed);
    const b = KeldrisSiteDisplaySummary.fromGenericObject(changed)!;
    expect(b).toBeTruthy();
    // Checked in both directions, because a comparison that walks only its own list can miss a
    // difference in length. With the last reading popped, the shorter list matches the start of
    // the longer one, and only one direction would notice.
    expect([a.equals(b), b.equals(a)]).toEqual([false, false]);
    // The clone shares no objects with the original, so this equality must come from content and
    // not from identity.
    expect(a.equals(KeldrisSiteDisplaySummary.fromGenericObject(clone(doc)))).toBe(true);
    expect(b.equals(b.copy())).toBe(true);
  });

  // Finds the reading to spoil in the wire document. The helpers below find the same point and
  // device data in the converted record, so their indexes must stay in step with this one.
  const measurementPath = (d: any) => d.poiData[3].latestDeviceData[0].measurements[0];
  const cage = (s: KeldrisSiteDisplay) => s.poiData[3];
  const readings = (s: KeldrisSiteDisplay) => cage(s).latestDeviceData[0].measurements;
  // Searches by device type, as the station's place among the point's devices is not fixed by
  // these tests. The assertion means a site without the station fails inside the helper.
  const wind = (s: KeldrisSiteDisplay) => s.poiData[1].latestDeviceData.find((x) => x.deviceIdentity.type === DeviceType.airmar200WX)!;
  // The unspoiled baseline for the cases below. It is shared by them, so tests may read it but
  // must not change it.
  const fullSite = KeldrisSiteDisplay.fromGenericObject(full)!;
  // Each spoils one part; the record keeps the rest, leaves out (or empties) that part and notes it once.
  const keptParts: Array<[string, (d: any) => unknown, (s: KeldrisSiteDisplay) => unknown, unknown]> = [
    ['poiData not a list', (d) => (d.poiData = {}), (s) => s.poiData.length, 0],
    ['a placement without start', (d) => delete d.poiData[3].placements[0].start, (s) => cage(s).placements.length, 0],
    ['an unknown device type', (d) => (d.poiData[3].placements[0].deviceIdentity.type = 'toaster'), (s) => cage(s).placements.length, 0],
    ['an identity without serial', (d) => delete d.poiData[3].latestDeviceData[0].deviceIdentity.serialNumber, (s) => cage(s).latestDeviceData.length, 0],
    ['a measurement with too few dimensions', (d) => (measurementPath(d).dimensions = []), (s) => readings(s).length, 8],
    ['a measurement without dimensions', (d) => delete measurementPath(d).dimensions, (s) => readings(s).length, 8],
    ['a vector with one dimension', (d) => {
      // Removes one of the two dimensions of the wind reading. Half a vector is not kept: the
      // expected list has temperature, pressure and gusts, with the wind missing as a whole, while
      // the other readings of the same device stay.
      const wx = d.poiData[1].latestDeviceData.find((x: any) => x.deviceIdentity.type === 'airmar200WX');
      wx.measurements.find((m: any) => m.measurementType === 'WindVector-Air').dimensions.pop();
    }, (s) => wind(s).measurements.map((m) => m.measurementType.toGenericObject()), ['Temperature-Air', 'Pressure-Air', 'Speed-AirGusts']],
    ['an unknown measurement type', (d) => (measurementPath(d).measurementType = 'Sparkle-Water'), (s) => readings(s).length, 8],
    ['a text value', (d) => (measurementPath(d).dimensions[0].value = 'abc'), (s) => readings(s)[0].dimensions[0].value, null],
    ['an unknown validity', (d) => (measurementPath(d).dimensions[0].validity = 'Maybe'), (s) => readings(s)[0].dimensions[0].isValid(), false],
    ['an unreadable time', (d) => (measurementPath(d).timestamp = 'soon'), (s) => readings(s).length, 8],
    ['an unknown poi status', (d) => (d.poiData[0].poiStatus = 'MAYBE'), (s) => s.poiData[0].poiStatus, 'ACTIVE'],
    ['a cage size given as text', (d) => (d.options.feedingTileConfiguration.depth = '50'), (s) => s.options.feedingTileConfiguration!.toGenericObject(),
      { type: 'Cone', diameter: 50, depth: 20, depthRing: 15, pelletSinkSpeed: 10 }],
    ['a text time-out', (d) => (d.options.uiTimeout = '60000'), (s) => s.options.uiTimeout, undefined],
  ];
  // What happens depends on the part. An item that cannot be read is dropped from its list, so
  // nine readings become 8. A bad value inside a readable measurement becomes null, an unknown
  // validity counts as not valid, an unknown point status reads as ACTIVE, and a cage depth given
  // as the text '50' gives depth 20. Numeric text is not converted, so a time-out of '60000' ends
  // up undefined.
  it.each(keptParts)('a site display with %s keeps the rest', (_what, spoil, part, expected) => {
    const doc = clone(full);
    spoil(doc);
    // Filled by fromGenericObject with a note for what it leaves out. The caller owns the list and
    // may omit it, as other tests here do.
    const skipped: string[] = [];
    const site = KeldrisSiteDisplay.fromGenericObject(doc, skipped)!;
    expect(part(site)).toEqual(expected);
    // Exactly one note also shows that the damage did not spread: a dropped parent that reported
    // its children too, or a second part lost along the way, would raise the count.
    expect(skipped).toHaveLength(1);
    // every other part as before
    if (site.poiData.length) expect(site.poiData[4].equals(fullSite.poiData[4])).toBe(true);
    // Statistics and devices lie outside poiData, so they can be compared even in the case that
    // empties it. That same case is why the point at index 4 is checked only when there are
    // points.
    expect(site.statistics).toEqual(fullSite.statistics);
    expect(site.devices).toEqual(fullSite.devices);
  });

  it('a text value is missing for that value alone', () => {
    const doc = clone(full) as any;
    measurementPath(doc).dimensions[0].value = 'abc';
    const skipped: string[] = [];
    const site = KeldrisSiteDisplay.fromGenericObject(doc, skipped)!;
    const before = readings(fullSite);
    // Equal timestamps in the same order show that the reading with the bad value kept its place
    // in the list instead of being dropped.
    expect(readings(site).map((m) => m.timestamp)).toEqual(before.map((m) => m.timestamp));
    expect(readings(site).slice(1)).toEqual(before.slice(1));
    // The note has to name the measurement type and the member, so that a log reader can find the
    // bad value in the source document.
    expect(skipped).toEqual([expect.stringContaining('DissolvedOxygenRatio-Water value')]);
  });

  // The id and the display name are the parts without a fallback. A number is not turned into
  // text, so _id 7 gives no record at all, unlike the spoiled parts above, which cost only
  // themselves.
  it.each<[string, (d: any) => unknown]>([
    ['missing _id', (d) => delete d._id],
    ['a numeric _id', (d) => (d._id = 7)],
    ['a numeric displayName', (d) => (d.displayName = 3)],
  ])('a site display with %s gives none', (_what, spoil) => {
    const doc = clone(full);
    spoil(doc);
    expect(KeldrisSiteDisplay.fromGenericObject(doc)).toBeFalsy();
  });

  // The empty array matters because typeof reports it as an object, so a plain object check would
  // let it through. The same inputs go to both converters, which must answer with an empty result
  // and not throw.
  it.each([null, undefined, 'site', 42, []])('%s is no site display and no summary', (value) => {
    expect(KeldrisSiteDisplay.fromGenericObject(value)).toBeFalsy();
    expect(KeldrisSiteDisplaySummary.fromGenericObject(value)).toBeFalsy();
  });

  it('a summary without a readable id gives none', () => {
    const doc = clone(docs.summaries[0]) as any;
    delete doc._id;
    expect(KeldrisSiteDisplaySummary.fromGenericObject(doc)).toBeFalsy();
  });

  // The same tolerance as for site displays. A text that is no time gives a lastUpdate of null,
  // the value used for no update, and a flag must be a real boolean, so 'yes' reads as false.
  it.each<[string, (d: any) => unknown, (s: KeldrisSiteDisplaySummary) => unknown, unknown]>([
    ['a text lastUpdate that is no time', (d) => (d.lastUpdate = 'yesterday'), (s) => s.lastUpdate, null],
    ['a measurement with too few dimensions', (d) => (d.data[0].dimensions = []), (s) => s.data.length, (docs.summaries[0].data as unknown[]).length - 1],
    ['a text value', (d) => (d.data[0].dimensions[0].value = 'abc'), (s) => s.data[0].dimensions[0].value, null],
    ['a text hasDurnell', (d) => (d.hasDurnell = 'yes'), (s) => s.hasDurnell, false],
  ])('a summary with %s keeps the rest', (_what, spoil, part, expected) => {
    const doc = clone(docs.summaries[0]);
    spoil(doc);
    const skipped: string[] = [];
    const s = KeldrisSiteDisplaySummary.fromGenericObject(doc, skipped)!;
    expect(part(s)).toEqual(expected);
    expect(skipped).toHaveLength(1);
    expect(s.displayName).toBe(docs.summaries[0].displayName);
    // The spoiled reading is the first one, so the rest starts at index 1. Counting from the end
    // fits both outcomes: with readings a, b, c, dropping a leaves b, c, and keeping a with a null
    // value leaves a, b, c, whose last two are again b, c. This needs at least two readings, as
    // slice(-0) returns the whole list.
    const rest = (docs.summaries[0].data as unknown[]).slice(1);
    expect(s.data.slice(-rest.length).map((m) => m.toGenericObject())).toEqual(rest);
  });

  // A list of choices loses only its unknown entries and keeps the order of the others. A single
  // choice that is unknown or null becomes undefined, which leaves the default to the reader of
  // the options.
  it('skips display choices it does not know', () => {
    const doc = clone(full) as any;
    doc.options.displaySlideSelection = ['Hub', 'Toaster', 'Slider'];
    doc.options.displaySplit = 'Diagonal';
    doc.options.displayChartSize = null;
    const s = KeldrisSiteDisplay.fromGenericObject(doc)!;
    expect(s.options.displaySlideSelection).toEqual(['Hub', 'Slider']);
    expect(s.options.displaySplit).toBeUndefined();
    expect(s.options.displayChartSize).toBeUndefined();
  });

  it('a summary without options still has options', () => {
    const doc = clone(docs.summaries[0]) as any;
    delete doc.options;
    // Callers can read a member of options without first checking that options exists.
    expect(KeldrisSiteDisplaySummary.fromGenericObject(doc)!.options).toEqual({});
  });

  // fromGenericObject also accepts a record that is already converted. The result is a new object,
  // so a caller may change it without touching the one passed in.
  it('a site display record converts to an equal copy', () => {
    const site = KeldrisSiteDisplay.fromGenericObject(full)!;
    const again = KeldrisSiteDisplay.fromGenericObject(site)!;
    expect(again).not.toBe(site);
    expect(again.equals(site)).toBe(true);
  });

  // A damaged wire document loses only the bad part, but a damaged record gives no result. Here
  // plain objects stand where class instances belong, so the model's methods are missing on them.
  // The casts are needed because the types forbid such values.
  it('a record whose members a caller broke gives none instead of throwing', () => {
    const site = KeldrisSiteDisplay.fromGenericObject(full)!;
    (site.options as any).feedingTileConfiguration = { diameter: 3 };
    const summary = KeldrisSiteDisplaySummary.fromGenericObject(docs.summaries[0])!;
    (summary as any).data = [{ measurementType: 'Temperature-Water' }];
    const units = new KeldrisMeasurementDisplayUnitProvider();
    (units.unitPairs as any).push({ measurementType: 'WindVector-Air', units: [] });
    // Stated apart from the next check so that a failure tells an exception from a record that
    // should not have been returned.
    expect(() => KeldrisSiteDisplay.fromGenericObject(site)).not.toThrow();
    expect(KeldrisSiteDisplay.fromGenericObject(site)).toBeFalsy();
    expect(KeldrisSiteDisplaySummary.fromGenericObject(summary)).toBeFalsy();
    expect(KeldrisMeasurementDisplayUnitProvider.fromGenericObject(units)).toBeFalsy();
  });
});

describe('device identities', () => {
  it.each(ALL_DEVICE_TYPES.map((t) => [t]))('%s rebuilds from its device id and its generic form', (t) => {
    // The second and third serials test the encoding. A colon also separates the parts of the id
    // text and a percent sign starts an escape, so 'a:b%c d' must travel as a%3Ab%25c%20d to split
    // back into three parts. The last one covers letters outside ASCII.
    for (const serial of ['20451', 'a:b%c d', 'ÆØÅ-7']) {
      const id = new DeviceIdentity(t, serial);
      const back = DeviceIdentity.createFromKeldrisDeviceId(id.getKeldrisDeviceId());
      expect(back?.isEqual(id)).toBe(true);
      expect(DeviceIdentity.fromJsonObject(id.toGenericObject())?.isEqual(id)).toBe(true);
      expect(DeviceIdentity.fromJsonObject(id.getKeldrisDeviceId())?.isEqual(id)).toBe(true);
      // The identity was built without a database id, so whatever the constructor supplies in its
      // place must survive the trip through the text as well.
      expect(back!.getDatabaseId()).toBe(id.getDatabaseId());
    }
  });

  // Covers absent text, an unknown type, too few parts, an empty serial and too many parts. The
  // last text holds an incomplete escape sequence, on which decodeURIComponent throws, so the
  // reader has to turn that exception into an empty result.
  it.each([undefined, null, '', 'toaster:1:x', 'sondrelDO', 'sondrelDO::x', 'a:b:c:d', 'sondrelDO:%E0%A4%A:x'])(
    'the device id %s gives none',
    (text) => expect(DeviceIdentity.createFromKeldrisDeviceId(text as string)).toBeFalsy(),
  );

  // The serial is '1' throughout, so the differing answers come from the database id and the type
  // alone.
  it('is equal only to the same device, and not to none', () => {
    const a = new DeviceIdentity(DeviceType.sondrelDO, '1', 'db-1');
    expect(a.isEqual(new DeviceIdentity(DeviceType.sondrelDO, '1', 'db-1'))).toBe(true);
    expect(a.isEqual(new DeviceIdentity(DeviceType.sondrelDO, '1', 'db-2'))).toBe(false);
    expect(a.isEqual(new DeviceIdentity(DeviceType.sondrelTemp, '1', 'db-1'))).toBe(false);
    expect(a.isEqual(undefined)).toBe(false);
  });

  // A leading model name is taken off the serial: 'sondrelDO-20451' gives '20451'. A dash alone
  // does not split, so 'T-100' stays whole for the model 'Trellan-1'. The model 'constructor'
  // guards against a lookup in a plain object, where that name would find an inherited member
  // instead of nothing.
  it.each<[string, string, DeviceType | undefined, string]>([
    ['sondrelDO-20451', 'sondrelDO', DeviceType.sondrelDO, '20451'],
    ['T-100', 'Trellan-1', DeviceType.trellan, 'T-100'],
    ['x1', 'airmar200WX', DeviceType.airmar200WX, 'x1'],
    ['x2', 'Toaster-9', undefined, ''],
    ['x3', 'constructor', undefined, ''],
  ])('equipment %s of model %s', (id, model, expected, serial) => {
    const identity = DeviceIdentity.createFromModelVariant(id, model);
    expect(identity?.type).toBe(expected);
    if (identity) {
      // The database id keeps the full equipment id even when the serial is shortened, so the
      // equipment can still be found by it.
      expect(identity.getDatabaseId()).toBe(id);
      expect(identity.serialNumber).toBe(serial);
    }
  });
});

describe('capabilities and categories', () => {
  const T = (s: string[]) => s;
  // [type, category, values (without diagnostics), first diagnostics]
  const table: Array<[DeviceType, DeviceCategory, string[], string[]]> = [
    [DeviceType.trellan, DeviceCategory.Hub, T(['Voltage-Battery', 'RemainingRatio-Battery', 'Current-Battery', 'Voltage-InputPowerPort', 'Temperature-Device']), ['Tilt-Device', 'PositionCoordinates-Device']],
    [DeviceType.MTCAP, DeviceCategory.Hub, ['Temperature-Device'], ['Memory-Device']],
    [DeviceType.MTCDT, DeviceCategory.Hub, ['Temperature-Device'], ['Memory-Device']],
    [DeviceType.VESK1, DeviceCategory.Hub, ['Voltage-Battery', 'Temperature-Device'], ['PositionCoordinates-Device']],
    [DeviceType.VESK2, DeviceCategory.Hub, ['Voltage-Battery', 'Temperature-Device'], ['PositionCoordinates-Device']],
    [DeviceType.VESK3, DeviceCategory.Hub, ['Voltage-Battery', 'Temperature-Device'], ['PositionCoordinates-Device']],
    [DeviceType.kivo, DeviceCategory.Receiver, ['Temperature-Device', 'Tilt-Device'], ['Noise-Device']],
    [DeviceType.sondrelDO, DeviceCategory.Sensor, ['DissolvedOxygenRatio-Water', 'OxygenConcentration-Water', 'Temperature-Water'], ['Tilt-Device', 'RemainingRatio-Battery', 'DetectRate-Device', 'Signal-Device', 'Noise-Device', 'TxPower-Device']],
    [DeviceType.sondrelDODepth, DeviceCategory.Sensor, ['DissolvedOxygenRatio-Water', 'OxygenConcentration-Water', 'Temperature-Water', 'Depth-Water'], ['Tilt-Device']],
    [DeviceType.sondrelTemp, DeviceCategory.Sensor, ['Temperature-Water'], ['Tilt-Device']],
    [DeviceType.sondrelSal, DeviceCategory.Sensor, ['SalinityConcentration-Water', 'Temperature-Water'], ['Tilt-Device']],
    [DeviceType.InsiteDO, DeviceCategory.Sensor, ['DissolvedOxygenRatio-Water', 'OxygenConcentration-Water', 'Temperature-Water'], []],
    [DeviceType.AanderaaDO, DeviceCategory.Sensor, ['DissolvedOxygenRatio-Water', 'OxygenConcentration-Water', 'Temperature-Water'], []],
    [DeviceType.VESKIndexedDO, DeviceCategory.Sensor, ['DissolvedOxygenRatio-Water', 'OxygenConcentration-Water', 'Temperature-Water'], []],
    [DeviceType.VESKIndexedCT, DeviceCategory.Sensor, ['Conductivity-Water', 'SalinityConcentration-Water', 'Temperature-Water'], []],
    [DeviceType.VESKIndexedTB, DeviceCategory.Sensor, ['Turbidity-Water', 'Temperature-Water'], []],
    [DeviceType.PonselTB, DeviceCategory.Sensor, ['Turbidity-Water', 'Temperature-Water'], []],
    [DeviceType.PonselPH, DeviceCategory.Sensor, ['PH-Water', 'Temperature-Water'], []],
    [DeviceType.PonselCT, DeviceCategory.Sensor, ['Conductivity-Water', 'SalinityConcentration-Water', 'Temperature-Water'], []],
    [DeviceType.SoluBluCO2, DeviceCategory.Sensor, ['CO2Concentration-Water', 'Temperature-Water'], []],
    [DeviceType.qorvUserSal, DeviceCategory.Sensor, ['SalinityConcentration-Water'], []],
    [DeviceType.qorvTidePredictor, DeviceCategory.Sensor, ['TideHeight-Water'], []],
    [DeviceType.qorvTidalService, DeviceCategory.Sensor, ['TideHeight-Water'], []],
    [DeviceType.airmar200WX, DeviceCategory.WeatherStation, ['Temperature-Air', 'Pressure-Air', 'WindVector-Air', 'Speed-AirGusts'], ['PositionCoordinates-Device']],
    [DeviceType.airmar200WXRS232, DeviceCategory.WeatherStation, ['Temperature-Air', 'Pressure-Air', 'WindVector-Air', 'Speed-AirGusts'], ['PositionCoordinates-Device']],
    [DeviceType.sondrelWave, DeviceCategory.WaveSensor, ['WaveHeightDirection-Water', 'WavePeriod-Water'], ['RemainingRatio-Battery']],
    [DeviceType.RozoDopp, DeviceCategory.CurrentProfiler, ['FlowVectorLayer-Water', 'Temperature-Water'], ['Orientation-Device']],
    [DeviceType.RozoDoppAWAC, DeviceCategory.CurrentProfiler, ['FlowVectorLayer-Water', 'Temperature-Water'], ['Orientation-Device']],
    [DeviceType.RozoDoppZCell, DeviceCategory.CurrentProfiler, ['FlowVectorLayer-Water', 'Temperature-Water'], ['Orientation-Device']],
    [DeviceType.RozoDoppSinglePoint, DeviceCategory.CurrentProfiler, ['WindVector-Water', 'Temperature-Water'], ['Orientation-Device']],
    [DeviceType.BlueSolar, DeviceCategory.SolarPanel, ['Voltage-InputPowerPort', 'Power-InputPowerPort', 'Voltage-Battery', 'Current-Battery'], []],
  ];

  it('covers every device type', () => {
    // Sorting makes the order irrelevant, while a missing or doubled row still fails, so a new
    // device type needs a row in the table. The spread protects the exported list, because sort
    // works in place.
    expect(table.map((r) => r[0]).sort()).toEqual([...ALL_DEVICE_TYPES].sort());
  });

  it.each(table)('%s is a %s with its capabilities', (t, category, values, diagnostics) => {
    const id = new DeviceIdentity(t, '1');
    expect(id.getDeviceCategory()).toBe(category);
    expect(id.getIcon()).toMatch(/^kryicon-[a-z0-9-]+$/);
    const plain = KeldrisDeviceMeasurements.getMeasurementCapabilities(id, false).map((x) => x.toGenericObject());
    const all = KeldrisDeviceMeasurements.getMeasurementCapabilities(id, true).map((x) => x.toGenericObject());
    // The order is part of the expectation, not just the set of types.
    expect(plain).toEqual(values);
    expect(all.slice(0, values.length)).toEqual(values);
    // Diagnostics must follow directly after the values. For sondrelTemp, with one value and one
    // listed diagnostic, slice(1, 2) has to be Tilt-Device. Diagnostics beyond those listed are
    // not pinned, and an empty list in the table checks none.
    expect(all.slice(values.length, values.length + diagnostics.length)).toEqual(diagnostics);
    for (const key of all) expect(KNOWN_TYPE_KEYS).toContain(key);
    // Ties the two answers together: a device reports signal parameters exactly when its
    // capabilities with diagnostics include the detect rate.
    expect(id.hasSignalParameters()).toBe(all.includes('DetectRate-Device'));
  });

  it('answers no capabilities for no device', () => {
    expect(KeldrisDeviceMeasurements.getMeasurementCapabilities(undefined, true)).toEqual([]);
  });
});

describe('measurements', () => {
  // These counts decide whether a reading is usable, since one with fewer dimensions than its type
  // is dropped. They also set how many display columns a type gets.
  it.each<[string, number]>([
    ['Temperature-Water', 1],
    ['WindVector-Air', 2],
    ['WindVector-Water', 2],
    ['FlowVectorLayer-Water', 3],
    ['WaveHeightDirection-Water', 2],
    ['PositionCoordinates-Device', 2],
  ])('%s has %i dimensions', (key, n) => expect(type(key).getNumberOfDimensions()).toBe(n));

  // Both halves must be present, known and joined by a dash: the cases lack the context, have an
  // empty half, name the unknown context Sea, or use an underscore.
  it.each(['OxygenConcentration', 'Temperature-', '-Water', 'Temperature-Sea', 'Temperature_Water'])(
    'the type text %s gives none',
    (text) => expect(KeldrisMeasurementType.fromGenericObject(text)).toBeFalsy(),
  );

  it('copies deeply and reads back its generic form', () => {
    const m = KeldrisMeasurement.of(type('WindVector-Air'), NOW, [5, 270]);
    const c = m.copy();
    c.dimensions[1].value = 90;
    expect(m.dimensions[1].value).toBe(270);
    expect(KeldrisMeasurement.fromGenericObject(m.toGenericObject())!.equals(m)).toBe(true);
    // ISO text from toISOString keeps milliseconds, so reading it back must give exactly NOW and
    // not a rounded second.
    expect(KeldrisMeasurement.fromGenericObject({ ...m.toGenericObject(), timestamp: new Date(NOW).toISOString() })!.timestamp).toBe(NOW);
  });

  it('reads a tidal almanac, or gives none', () => {
    const tide = type('TideHeight-Water');
    const doc = {
      displayName: 'NORTH BAY',
      current: KeldrisMeasurement.of(tide, NOW, [0.4]).toGenericObject(),
      highs: [KeldrisMeasurement.of(tide, NOW + 3 * 3600000, [1.6]).toGenericObject()],
      lows: [KeldrisMeasurement.of(tide, NOW + 9 * 3600000, [-1.5]).toGenericObject()],
    };
    const a = TidalAlmanac.fromGenericObject(doc)!;
    expect(a.displayName).toBe('NORTH BAY');
    expect(a.highs[0].dimensions[0].value).toBe(1.6);
    // The current height is required: without it the whole almanac is refused, even though its
    // highs and lows are readable.
    expect(TidalAlmanac.fromGenericObject({ ...doc, current: undefined })).toBeFalsy();
    expect(TidalAlmanac.fromGenericObject('tide')).toBeFalsy();
  });
});

describe('value displays', () => {
  // Units as a user's profile might hold them, chosen to differ from the defaults so that a
  // display that ignored its provider would show up. Types not listed here have no entry.
  const provider = KeldrisMeasurementDisplayUnitProvider.fromGenericObject([
    { measurementType: 'WindVector-Air', units: ['Knots', 'CardinalPoints'] },
    { measurementType: 'WindVector-Water', units: ['CentimetresPerSecond', 'Degrees'] },
  ])!;
  // Makes one case per dimension, not per type: WindVector-Air yields index 0 for the speed and
  // index 1 for the direction.
  const cases = KNOWN_TYPE_KEYS.flatMap((key) =>
    Array.from({ length: type(key).getNumberOfDimensions() }, (_, i) => [key, i] as [string, number]),
  );

  it.each(cases)('%s dimension %i: same name and unit with and without a measurement', (key, i) => {
    const t = type(key);
    const m = KeldrisMeasurement.of(t, NOW, Array.from({ length: t.getNumberOfDimensions() }, () => 1));
    for (const units of [undefined, provider]) {
      const without = new KeldrisMeasurementDataPointDisplay(t, undefined, i, units);
      const withM = new KeldrisMeasurementDataPointDisplay(t, m, i, units);
      // With no type passed, the display has to take it from the measurement.
      const typeless = new KeldrisMeasurementDataPointDisplay(undefined, m, i, units);
      expect(withM.name).toBe(without.name);
      expect(withM.unit).toBe(without.unit);
      expect(typeless.name).toBe(without.name);
      expect(without.name.length).toBeGreaterThan(0);
      expect(without.value).toBe('--');
      expect(without.valueAndUnit).toBe('--');
      // Having no measurement is not an error state; it shows only as the missing text.
      expect(without.isError).toBe(false);
      expect(withM.value).not.toBe('--');
    }
  });

  it('names differ by type, so table columns do not collide on one sensor', () => {
    for (const t of ALL_DEVICE_TYPES) {
      const keys = KeldrisDeviceMeasurements.getMeasurementCapabilities(new DeviceIdentity(t, '1'), true).flatMap((x) =>
        Array.from({ length: x.getNumberOfDimensions() }, (_, i) => {
          const d = new KeldrisMeasurementDataPointDisplay(x, undefined, i);
          // The name alone is not unique. An oxygen sensor has two types named DO, told apart by
          // unit as 'DO (%)' and 'DO (mg/L)', so the pair serves as the column key.
          return `${d.name} (${d.unit})`;
        }),
      );
      // A set drops duplicates, so a smaller size means two columns share a key. The second
      // argument puts the device type into the failure message.
      expect(new Set(keys).size, t).toBe(keys.length);
    }
  });

  // The number of decimals belongs to the type and unit: 0.8534 gives 85.3% for oxygen, while the
  // battery's 0.3 gives 30%. A percent or degree sign follows the number without a space. In
  // compass points, 200 / 22.5 is about 8.9, so the ninth point after north, SSW, is shown, and
  // the unit text is empty.
  it.each<[string, Array<number | null>, number, KeldrisMeasurementDisplayUnitProvider | undefined, string, string, string]>([
    ['OxygenConcentration-Water', [8.456], 0, undefined, 'DO', 'mg/L', '8.46 mg/L'],
    ['DissolvedOxygenRatio-Water', [0.8534], 0, undefined, 'DO', '%', '85.3%'],
    ['RemainingRatio-Battery', [0.3], 0, undefined, 'Battery', '%', '30%'],
    ['Temperature-Water', [8.25], 0, undefined, 'Temp', '°C', '8.3°C'],
    ['WindVector-Air', [10, 200], 0, undefined, 'Wind Speed', 'm/s', '10.0 m/s'],
    ['WindVector-Air', [10, 200], 0, provider, 'Wind Speed', 'kn', '19.4 kn'],
    ['WindVector-Air', [10, 200], 1, provider, 'Wind Dir', '', 'SSW'],
    ['WindVector-Water', [0.25, 95], 0, provider, 'Current Speed', 'cm/s', '25 cm/s'],
    ['FlowVectorLayer-Water', [0.3, 10, 6], 2, undefined, 'Layer Depth', 'm', '6.0 m'],
    ['Voltage-Battery', [12.6], 0, undefined, 'Voltage', 'V', '12.60 V'],
  ])('%s %j dimension %i', (key, values, i, units, name, unit, valueAndUnit) => {
    const d = new KeldrisMeasurementDataPointDisplay(type(key), KeldrisMeasurement.of(type(key), NOW, values), i, units);
    expect([d.name, d.unit, d.valueAndUnit]).toEqual([name, unit, valueAndUnit]);
  });

  it('marks invalid, implausible and stale values as errors', () => {
    const t = type('Temperature-Water');
    const fresh = new KeldrisMeasurementDataPointDisplay(t, KeldrisMeasurement.of(t, NOW - 60000, [8]));
    expect(fresh.isError).toBe(false);
    const old = new KeldrisMeasurementDataPointDisplay(t, KeldrisMeasurement.of(t, NOW - 2 * 3600000, [8]));
    // Age alone makes a reading an error, yet its value stays visible as 8.0. The answer is worked
    // out when asked: the same object changes it below once its threshold settings change.
    expect(old.isError).toBe(true);
    expect(old.value).toBe('8.0');
    old.customThresholdSeconds = 3 * 3600000;
    expect(old.isError).toBe(false);
    old.customThresholdSeconds = 0;
    // Turns the age check off, so the old reading passes even with the custom threshold at zero.
    old.unlimitedThreshold = true;
    expect(old.isError).toBe(false);
    const invalid = KeldrisMeasurement.of(t, NOW, [8]);
    invalid.dimensions[0].validity = KeldrisMeasurementValidity.Invalid;
    const bad = new KeldrisMeasurementDataPointDisplay(t, invalid);
    // Unlike a stale value, an invalid one is hidden behind the missing text.
    expect([bad.isError, bad.value]).toEqual([true, '--']);
    // This reading is fresh and marked Valid; 99 degrees fails because it is implausible for
    // water.
    expect(new KeldrisMeasurementDataPointDisplay(t, KeldrisMeasurement.of(t, NOW, [99])).isError).toBe(true);
  });

  it('shows a height with the precision a caller sets', () => {
    const t = type('TideHeight-Water');
    const m = KeldrisMeasurement.of(t, NOW, [1.234]);
    expect(new KeldrisMeasurementDataPointDisplay(undefined, m).valueAndUnit).toBe('1.23 m');
    // Precision is a step size and not a count of decimals: 0.1 asks for one decimal, so 1.234
    // shows as 1.2 and not as the usual 1.23.
    m.dimensions[0].precision = 0.1;
    expect(new KeldrisMeasurementDataPointDisplay(undefined, m).valueAndUnit).toBe('1.2 m');
  });

  it('formats data points as numbers for charts and texts for reading', () => {
    const t = type('FlowVectorLayer-Water');
    const m = KeldrisMeasurement.of(t, NOW, [0.5, 10, 6]);
    const units = [U.Knots, U.Degrees, U.Metres];
    // Chart numbers are converted but not rounded for display. toEqual compares them exactly, so
    // the speed must come out as 0.97192224622; half of 3600/1852 at full precision has further
    // digits and would not match.
    expect(KeldrisMeasurementDisplay.formatDataPoint(t, m, KeldrisMeasurementDisplayType.ValueNumber, units)).toEqual([0.971922246220, 10, 6]);
    expect(KeldrisMeasurementDisplay.formatDataPoint(t, m, KeldrisMeasurementDisplayType.FullText, units)).toEqual(['1.0 kn', '10°', '6.0 m']);
    // One null per dimension keeps chart columns aligned and leaves a gap where there is no
    // reading.
    expect(KeldrisMeasurementDisplay.formatDataPoint(t, undefined, KeldrisMeasurementDisplayType.ValueNumber)).toEqual([null, null, null]);
    // With the same display type, format returns texts where formatDataPoint returns numbers, and
    // adds no units or padding zeros.
    expect(KeldrisMeasurementDisplay.format(m, KeldrisMeasurementDisplayType.ValueNumber, [U.MetresPerSecond, U.Degrees, U.Metres])).toEqual(['0.5', '10', '6']);
    expect(KeldrisMeasurementDisplay.getTypicalDisplayUnit(type('DissolvedOxygenRatio-Water'))).toEqual([U.Percent]);
  });
});

describe('unit conversion', () => {
  const dim = (value: number, unit: U) => new KeldrisMeasurementDimension(value, KeldrisMeasurementValidity.Valid, unit);
  // The Beaufort rows sit on the edges between forces: 5.4 m/s is still 3 and 5.5 is already 4,
  // while 40 m/s stays at the top force, 12. Degrees to degrees leaves -90 alone; only compass
  // points bring an angle into the circle. The remainder operator keeps the sign, so -450 first
  // becomes -90 and needs another 360 to reach 270.
  it.each<[number, U, U, number | null]>([
    [0.853, U.Ratio, U.Percent, 85.3],
    [0.3, U.Ratio, U.Percent, 30],
    [0.29, U.Ratio, U.Percent, 29],
    [10, U.MetresPerSecond, U.Knots, 19.4384449244],
    [10, U.MetresPerSecond, U.KilometersPerHour, 36],
    [0.25, U.MetresPerSecond, U.CentimetresPerSecond, 25],
    [0.2, U.MetresPerSecond, U.BeaufortScale, 0],
    [0.5, U.MetresPerSecond, U.BeaufortScale, 1],
    [5.4, U.MetresPerSecond, U.BeaufortScale, 3],
    [5.5, U.MetresPerSecond, U.BeaufortScale, 4],
    [17.2, U.MetresPerSecond, U.BeaufortScale, 8],
    [40, U.MetresPerSecond, U.BeaufortScale, 12],
    [-90, U.Degrees, U.Degrees, -90],
    [450, U.Degrees, U.CardinalPoints, 90],
    // a negative direction wraps into 0..360
    [-90, U.Degrees, U.CardinalPoints, 270],
    [-450, U.Degrees, U.CardinalPoints, 270],
  ])('%d %s in %s is %d', (value, from, to, expected) => {
    const out = KeldrisMeasurementConversion.convertValue(dim(value, from), to);
    // Nine decimals leave room for floating-point noise: 0.29 * 100 is 28.999999999999996 in
    // binary arithmetic and still counts as 29.
    expect(out.value).toBeCloseTo(expected!, 9);
    expect(out.unit).toBe(to);
  });

  // Points are 22.5 degrees wide and centred on their direction, so north begins at 348.75. An
  // angle of -12 is 348, just short of that, and gives NNW; -405 wraps to 315, which is NW.
  it.each<[number, string]>([
    [0, 'N'],
    [-90, 'W'],
    [-12, 'NNW'],
    [-405, 'NW'],
    [450, 'E'],
  ])('the compass point of %d degrees is %s', (degrees, point) => expect(cardinalPoint(degrees)).toBe(point));

  it('leaves values it cannot convert as they are', () => {
    // The result names the unit the value is really in, so callers must label it with the returned
    // unit and not with the one they asked for.
    expect(KeldrisMeasurementConversion.convertValue(dim(12, U.Volts), U.Percent)).toEqual({ value: 12, unit: U.Volts });
    // A missing value stays null and does not turn into 0 through the arithmetic.
    expect(KeldrisMeasurementConversion.convertValue(new KeldrisMeasurementDimension(null), U.Percent).value).toBeNull();
  });
});

describe('display unit provider', () => {
  const wind = type('WindVector-Air');
  it('has defaults for wind, currents and gusts', () => {
    const p = new KeldrisMeasurementDisplayUnitProvider();
    expect(p.getUnits(wind)).toEqual([U.MetresPerSecond, U.Degrees]);
    expect(p.getUnits(type('WindVector-Water'))).toEqual([U.CentimetresPerSecond, U.Degrees]);
    expect(p.getUnits(type('FlowVectorLayer-Water'))).toEqual([U.CentimetresPerSecond, U.Degrees, U.Metres]);
    expect(p.getUnits(type('Speed-AirGusts'))).toEqual([U.MetresPerSecond]);
    // A type without an entry answers undefined, and the caller then has to choose a unit itself.
    expect(p.getUnits(type('Temperature-Water'))).toBeUndefined();
    expect(p.equals(KeldrisMeasurementDisplayUnitProvider.default())).toBe(true);
  });

  // The last two entries cannot be read, one for its type and one for its unit. The last also
  // repeats WindVector-Air, so it must not displace the readable entry before it.
  it("reads a profile's display units, leaving out entries it cannot read", () => {
    const p = KeldrisMeasurementDisplayUnitProvider.fromGenericObject([
      { measurementType: 'WindVector-Water', units: ['Knots', 'Degrees'] },
      { measurementType: 'WindVector-Air', units: ['BeaufortScale', 'CardinalPoints'] },
      { measurementType: 'FlowVectorLayer-Water', units: ['Knots', 'Degrees', 'Metres'] },
      { measurementType: 'Speed-AirGusts', units: ['BeaufortScale'] },
      { measurementType: 'Sparkle-Air', units: ['Knots'] },
      { measurementType: 'WindVector-Air', units: ['Furlongs'] },
    ])!;
    expect(p.unitPairs.map((x) => x.measurementType.toGenericObject())).toEqual([
      'WindVector-Water',
      'WindVector-Air',
      'FlowVectorLayer-Water',
      'Speed-AirGusts',
    ]);
    expect(p.getUnits(wind)).toEqual([U.BeaufortScale, U.CardinalPoints]);
    expect(p.toGenericObject()[0]).toEqual({ measurementType: 'WindVector-Water', units: ['Knots', 'Degrees'] });
    const c = p.copy();
    expect(c.equals(p)).toBe(true);
    // Changing the copy must not reach the original, which is asked again two lines further on.
    c.setUnits(wind, [U.Knots, U.Degrees]);
    expect(c.equals(p)).toBe(false);
    expect(p.getUnits(wind)).toEqual([U.BeaufortScale, U.CardinalPoints]);
    // An empty list is a readable provider with no entries. The built-in defaults are not mixed
    // in, so even wind has no units here.
    expect(KeldrisMeasurementDisplayUnitProvider.fromGenericObject([])!.getUnits(wind)).toBeUndefined();
  });

  // A single pair outside a list is refused as well; it is not treated as a list of one.
  it.each([undefined, null, 'Knots', { measurementType: 'WindVector-Air' }])('%j is no list of display units', (value) => {
    expect(KeldrisMeasurementDisplayUnitProvider.fromGenericObject(value)).toBeFalsy();
  });
});
