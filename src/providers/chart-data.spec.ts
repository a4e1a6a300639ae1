/*
 * Drives the chart data source against Angular's HTTP testing backend, from the request it builds
 * to the data sets it makes of the answer. A typical test starts a call, takes the one pending
 * request, checks its address or body, then flushes an answer and awaits the result. The fixtures
 * are a site with one placed device and a few devices and measurement types. Other tests cover the
 * plots offered for the axes, broken answers and display units, which need no request or end in a
 * rejection.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  DeviceIdentity,
  DeviceType,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementDisplayUnitProvider,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisMeasurementUnit,
  KeldrisSiteDisplay,
} from '@calvora/measurement-model';
import { DataParameter } from '@calvora/shared-pages';
import { ChartData } from './chart-data';
import { MemoryStorageService } from './memory-storage.service';

const A = 'http://api.test/api/v2';
const HOUR = 3_600_000;
/**
 * Months count from zero, so this is 1 May 2024, 12:00 UTC. The fixed end makes the expected start
 * times exact.
 */
const END = Date.UTC(2024, 4, 1, 12);

const oxygen = new DeviceIdentity(DeviceType.sondrelDO, '1001', 'db-1001');
const weather = new DeviceIdentity(DeviceType.airmar200WX, 'W7', 'db-w7');
const profiler = new DeviceIdentity(DeviceType.RozoDopp, 'R1', 'db-r1');
const userSal = new DeviceIdentity(DeviceType.qorvUserSal, 'US', 'db-us');

const type = (p: P, c: C) => new KeldrisMeasurementType(p, c);
const TEMP = type(P.Temperature, C.Water);
const WIND = type(P.WindVector, C.Air);
const GUSTS = type(P.Speed, C.AirGusts);
const LAYER = type(P.FlowVectorLayer, C.Water);

/**
 * Only the oxygen device is placed, from time 0 with no end. The options reach the site unchanged,
 * which lets a test set its own current depths.
 */
function site(options: Record<string, unknown> = {}): KeldrisSiteDisplay {
  const placement = (d: DeviceIdentity) => ({ deviceIdentity: d.toGenericObject(), start: 0, end: null });
  const s = KeldrisSiteDisplay.fromGenericObject({
    _id: 'site-1',
    poiId: 'poi-site',
    displayName: 'North Bay',
    generated: 0,
    options,
    poiData: [
      // The device is placed twice: the title names the point once.
      { poiId: 'poi-site', hierarchyDisplayName: 'North Bay / Cage 2', placements: [placement(oxygen), placement(oxygen)], latestDeviceData: [] },
    ],
  });
  // Stops at the fixture when the conversion gives nothing, and narrows the type for the return.
  if (!s) throw new Error('fixture site does not convert');
  return s;
}

describe('ChartData', () => {
  let backend: HttpTestingController;
  let http: HttpClient;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    backend = TestBed.inject(HttpTestingController);
    http = TestBed.inject(HttpClient);
  });
  // Fails a test that caused a request it did not expect.
  afterEach(() => backend.verify());

  // The token contains an ampersand so that a missing encoding shows up in the address. Without
  // start and end the source falls back to its own default range.
  const source = (devices: DeviceIdentity[], s = site(), start?: number, end?: number) =>
    new ChartData(s, devices, 'k&1', http, A, start, end, KeldrisMeasurementDisplayUnitProvider.default(), TestBed.inject(MemoryStorageService));

  // Gives decoded values and keeps one value per name, so the order and repetition of parameters
  // need a separate check on the keys.
  const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

  // The range is widened backwards and the points grow with it, so the spacing stays the same. For
  // 24 h both grow by a tenth: 30 points become 33 and 24 h become 26.4 h, still 48 minutes apart.
  // For 2 h both grow by half, to 45 points over 3 h, 4 minutes apart.
  it.each([
    {
      name: '24 h, 30 points: 33 points from 26.4 h before the end, Avg for temperature',
      devices: [oxygen],
      params: [new DataParameter(TEMP)],
      range: 24 * HOUR,
      points: 33,
      from: 26.4 * HOUR,
      body: [{ Idid: oxygen.getKeldrisDeviceId(), measurement: 'Temperature-Water', aggregationMethod: 'Avg' }],
    },
    {
      name: '2 h, 30 points: 45 points over 3 h, None for temperature, Avg/Min/Max for wind, Max for gusts',
      devices: [oxygen, weather],
      params: [new DataParameter(TEMP), new DataParameter(WIND), new DataParameter(GUSTS)],
      range: 2 * HOUR,
      points: 45,
      from: 3 * HOUR,
      body: [
        { Idid: oxygen.getKeldrisDeviceId(), measurement: 'Temperature-Water', aggregationMethod: 'None' },
        { Idid: weather.getKeldrisDeviceId(), measurement: 'WindVector-Air', aggregationMethod: 'Avg' },
        { Idid: weather.getKeldrisDeviceId(), measurement: 'WindVector-Air', aggregationMethod: 'Min' },
        { Idid: weather.getKeldrisDeviceId(), measurement: 'WindVector-Air', aggregationMethod: 'Max' },
        { Idid: weather.getKeldrisDeviceId(), measurement: 'Speed-AirGusts', aggregationMethod: 'Max' },
      ],
    },
  ])('getData $name', async ({ devices, params, range, points, from, body }) => {
    const chart = source(devices);
    const result = chart.getData(params, END - range, END);
    // There is no await before this line, so getData must send its request synchronously. The
    // promise settles only after the flush below and is therefore awaited last.
    const req = backend.expectOne(() => true);
    const url = req.request.urlWithParams;
    expect(req.request.method).toBe('POST');
    expect(url.startsWith(`${A}/timeseriespoi?numberOfPoints=`)).toBe(true);
    expect([...new URL(url).searchParams.keys()]).toEqual(['numberOfPoints', 'start', 'end', 'token', 'poiId', 'expandTree', 'skipRoot']);
    expect(query(url)).toEqual({
      numberOfPoints: String(points),
      start: new Date(END - from).toISOString(),
      end: new Date(END).toISOString(),
      token: 'k&1',
      poiId: 'poi-site',
      expandTree: 'true',
      skipRoot: 'false',
    });
    // Looks at the raw address: left unencoded, the ampersand would end the token after k and
    // start a parameter named 1.
    expect(url).toContain('token=k%261');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.body).toEqual(body);
    // The source keeps the widened number of points, not the 30 it started from.
    expect(chart.idealNumberOfPoints).toBe(points);
    req.flush('[]');
    await expect(result).resolves.toEqual([]);
  });

  it('getData without a range uses now as the end and the default range before it', () => {
    // Only Date is faked, so now equals END while promises and timers run as usual.
    vi.useFakeTimers({ now: END, toFake: ['Date'] });
    try {
      void source([oxygen]).getData([new DataParameter(TEMP)], undefined, undefined);
      const req = backend.expectOne(() => true);
      expect(req.request.urlWithParams).not.toContain('undefined');
      const q = query(req.request.urlWithParams);
      expect(q['end']).toBe(new Date(END).toISOString());
      // The default range is asked for as it is: exactly 24 h and 30 points, without the widening
      // that an explicit range gets.
      expect(q['start']).toBe(new Date(END - 24 * HOUR).toISOString());
      expect(q['numberOfPoints']).toBe('30');
      req.flush('[]');
    } finally {
      // Runs even when an expectation fails, so the frozen clock does not reach later tests.
      vi.useRealTimers();
    }
  });

  it('getData without a range uses the default range of the source', () => {
    // Null counts as a missing bound, just as undefined does above. The range given to the
    // constructor then applies, again without widening.
    void source([oxygen], site(), END - 48 * HOUR, END).getData([new DataParameter(TEMP)], null, null, 0);
    const req = backend.expectOne(() => true);
    expect(query(req.request.urlWithParams)).toMatchObject({
      start: new Date(END - 48 * HOUR).toISOString(),
      end: new Date(END).toISOString(),
      numberOfPoints: '30',
    });
    req.flush('[]');
  });

  // A missing depth list and an empty one differ: the first falls back to three standard layers,
  // the second offers no layer at all.
  it.each([
    ['no depth list', {}, ['6.0 m', '11.0 m', '16.0 m']],
    ['depths 4 and 12.5', { waterCurrentDepths: [{ value: 4, unit: 'Metres', precision: 0.1 }, { value: 12.5, unit: 'Metres', precision: 0.1 }] }, ['4.0 m', '12.5 m']],
    ['an empty depth list', { waterCurrentDepths: [] }, []],
  ])('current layers with %s', (_n, options, expected) => {
    const chart = source([profiler], site(options));
    // Keeps the current layers only; their descriptor is the depth text that tells them apart,
    // since they share one measurement type.
    const layers = (list: DataParameter[]) => list.filter((d) => d.measurementType.equals(LAYER)).map((d) => d.descriptor);
    expect(layers(chart.primaryDataPlots)).toEqual(expected);
    expect(layers(chart.secondaryDataPlots)).toEqual(expected);
  });

  it('offers each chartable type once, as separate entries for the two axes, and nothing for user salinity', () => {
    const chart = source([oxygen, oxygen, userSal, weather]);
    const names = chart.primaryDataPlots.map((d) => d.measurementType.toGenericObject());
    // The exact order counts: it follows the chosen devices, and the repeated oxygen device adds
    // nothing the second time. Water and air temperature both stay, because the context is part of
    // the type.
    expect(names).toEqual([
      'DissolvedOxygenRatio-Water',
      'OxygenConcentration-Water',
      'Temperature-Water',
      'Tilt-Device',
      'DetectRate-Device',
      'Signal-Device',
      'Noise-Device',
      'Temperature-Air',
      'Pressure-Air',
      'WindVector-Air',
      'Speed-AirGusts',
    ]);
    expect(chart.secondaryDataPlots.map((d) => d.measurementType.toGenericObject())).toEqual(names);
    // Equal content but separate objects, so a change to an entry of one axis leaves the other
    // axis alone.
    expect(chart.secondaryDataPlots[0]).not.toBe(chart.primaryDataPlots[0]);
  });

  it('asks nothing for a type no chosen device offers, and filters a current layer by its depth', () => {
    // The salinity type leaves no trace in the request body; only the layer is asked for, once per
    // aggregation method.
    void source([userSal, profiler]).getData([new DataParameter(type(P.SalinityConcentration, C.Water)), new DataParameter(LAYER, '11.0 m')], END - 72 * HOUR, END);
    const req = backend.expectOne(() => true);
    // The descriptor text 11.0 m must come back as the number 11 with its unit.
    const filter = { value: 11, unit: 'Metres', precision: 0.1 };
    expect(req.request.body).toEqual(
      ['Avg', 'Min', 'Max'].map((m) => ({ Idid: profiler.getKeldrisDeviceId(), measurement: 'FlowVectorLayer-Water', aggregationMethod: m, dimensionFilter: filter })),
    );
    req.flush('[]');
  });

  // The order of the dimensions matters: speed comes first, direction second, and the rows keep
  // that order.
  const wind = (method: string, t: number, speed: number, dir: number) => ({
    measurementType: 'WindVector-Air',
    aggregationMethod: method,
    timestamp: t,
    dimensions: [{ value: speed }, { value: dir }],
  });

  it('merges the Min and Max series of a wind vector into [t, [avg, min, max], direction] rows', async () => {
    const chart = source([weather]);
    const result = chart.getData([new DataParameter(WIND)], END - 72 * HOUR, END);
    const id = weather.getKeldrisDeviceId();
    // The Avg series creates the rows, such as [1000, 5, 90]. Min finds the row of 1000 and turns
    // 5 into [5, 2, null], then Max fills the last slot to give [5, 2, 9]. The direction remains
    // that of Avg. Nothing but Min has a reading at 3000, so that row is appended with a plain
    // number, and the empty series is skipped.
    backend.expectOne(() => true).flush(
      JSON.stringify([
        {
          poiId: 'poi-site',
          poiData: [
            { identity: id, data: [wind('Avg', 1000, 5, 90), wind('Avg', 2000, 6, 100)] },
            { identity: id, data: [wind('Min', 1000, 2, 80), wind('Min', 2000, 3, 85), wind('Min', 3000, 1, 10)] },
            { identity: id, data: [wind('Max', 1000, 9, 95), wind('Max', 2000, 11, 120)] },
            { identity: id, data: [] },
          ],
        },
      ]),
    );
    const sets = await result;
    expect(sets).toHaveLength(1);
    expect(sets[0]).toMatchObject({
      title: weather.getDisplayNameAndSerial(),
      uniqueIdentifier: `poi-site-${id}`,
      dataIsAveraged: true,
      data: [
        [1000, [5, 2, 9], 90],
        [2000, [6, 3, 11], 100],
        [3000, 1, 10],
      ],
    });
    // Compared by value, since the data set holds a copy of the type.
    expect(sets[0].dataParameter.measurementType.equals(WIND)).toBe(true);
  });

  it('titles a series by the point of interest that holds the device, once', async () => {
    const result = source([oxygen]).getData([new DataParameter(TEMP)], END - 2 * HOUR, END);
    backend.expectOne(() => true).flush(
      JSON.stringify([
        {
          poiId: 'poi-site',
          poiData: [{ identity: oxygen.getKeldrisDeviceId(), data: [{ measurementType: 'Temperature-Water', aggregationMethod: 'None', timestamp: 5, dimensions: [{ value: 7.5 }] }] }],
        },
      ]),
    );
    const [set] = await result;
    // The device is placed twice at this point, yet its name appears once, with the device in
    // brackets.
    expect(set.title).toBe(`North Bay / Cage 2 (${oxygen.getDisplayNameAndSerial()})`);
    // The series has the method None, so it does not count as averaged, and its single dimension
    // gives rows of two cells.
    expect(set.dataIsAveraged).toBe(false);
    expect(set.data).toEqual([[5, 7.5]]);
  });

  // The later dimensions member replaces the one from the spread, leaving a normal wind reading
  // whose speed is a text.
  const textValue = (t: number) => ({ ...wind('Avg', t, 0, 0), dimensions: [{ value: 'abc' }, { value: 90 }] });
  it.each<[string, unknown[], unknown[][]]>([
    ['a text value among readings', [wind('Avg', 1000, 5, 90), textValue(2000), wind('Avg', 3000, 6, 95)], [[1000, 5, 90], [3000, 6, 95]]],
    ['a text value in the last reading', [wind('Avg', 1000, 5, 90), textValue(2000)], [[1000, 5, 90]]],
    ['a reading without values', [{ broken: true }, wind('Avg', 1000, 5, 90)], [[1000, 5, 90]]],
  ])('leaves out %s, draws the rest, and says so once', async (_name, data, rows) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = source([weather, oxygen]).getData([new DataParameter(WIND), new DataParameter(TEMP)], END - 72 * HOUR, END);
    const temp = { measurementType: 'Temperature-Water', aggregationMethod: 'Avg', timestamp: 1000, dimensions: [{ value: 7.5 }] };
    // The good temperature series comes first and the unreadable identity second, so the wind
    // series also shows that reading goes on after a skipped device.
    backend.expectOne(() => true).flush(
      JSON.stringify([
        {
          poiId: 'poi-site',
          poiData: [
            { identity: oxygen.getKeldrisDeviceId(), data: [temp] },
            { identity: 'no:such', data: [temp] },
            { identity: weather.getKeldrisDeviceId(), data },
          ],
        },
      ]),
    );
    const sets = await result;
    expect(sets.map((s) => s.data)).toEqual([[[1000, 7.5]], rows]);
    // Other log output may occur, so only lines with this prefix count. Exactly one is expected
    // for the whole answer, however many series lost readings.
    const lines = log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('[realtime-communication.chart-data] left out'));
    expect(lines).toEqual([expect.stringContaining(`1 of ${weather.getKeldrisDeviceId()}`)]);
    log.mockRestore();
  });

  // The answer holds one reading and it is unreadable. With something skipped and nothing read,
  // the reader throws, whereas an answer of empty series would give an empty list.
  it('fails on an answer whose readings none can be read, instead of giving no data sets', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = source([weather]).getData([new DataParameter(WIND)], END - 72 * HOUR, END);
    backend.expectOne(() => true).flush(JSON.stringify([{ poiId: 'poi-site', poiData: [{ identity: weather.getKeldrisDeviceId(), data: [textValue(1000)] }] }]));
    await expect(result).rejects.toMatchObject({ name: 'BrokenChartAnswer' });
  });

  // The first two bodies stop at the empty check and the HTML page fails to parse. The last two
  // are valid JSON, null included, and fail only because they are no list.
  it.each([
    ['an empty body', ''],
    ['blanks', '  '],
    ['a body that is not JSON', '<html><body>502 Bad Gateway</body></html>'],
    ['JSON that is no list', '{"poiId":"poi-site"}'],
    ['a JSON null', 'null'],
  ])('fails on %s instead of giving no data sets', async (_name, body) => {
    const result = source([oxygen]).getData([new DataParameter(TEMP)], END - HOUR, END);
    backend.expectOne(() => true).flush(body);
    await expect(result).rejects.toMatchObject({ name: 'BrokenChartAnswer' });
  });

  it('fails with the HTTP failure', async () => {
    const result = source([oxygen]).getData([new DataParameter(TEMP)], END - HOUR, END);
    backend.expectOne(() => true).flush('nope', { status: 500, statusText: 'Server Error' });
    // The status survives, so a caller can tell a failed call from an answer that came but could
    // not be read.
    await expect(result).rejects.toMatchObject({ status: 500 });
  });

  it('keeps the direction of a vector in degrees without touching the user units', () => {
    const provider = KeldrisMeasurementDisplayUnitProvider.default();
    provider.setUnits(WIND, [KeldrisMeasurementUnit.Knots, KeldrisMeasurementUnit.CardinalPoints]);
    const chart = new ChartData(site(), [weather], 'k', http, A, undefined, undefined, provider, TestBed.inject(MemoryStorageService));
    const before = provider.getUnits(WIND);
    // Only the measurement type is filled in; the cast lets this partial object stand for a whole
    // measurement.
    const m = { measurementType: WIND } as never;
    expect(chart.getDisplayUnit(m)).toEqual(['Knots', 'Degrees']);
    expect(provider.getUnits(WIND)).toEqual(before);
    // The literal values are needed as well: if both reads returned the same array, a change made
    // in place would pass the comparison above.
    expect(before).toEqual(['Knots', 'CardinalPoints']);
  });
});
