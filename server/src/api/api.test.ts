/*
 * Exercises the HTTP API of one real test server, started once and shared, and repeats the whole
 * suite under two path prefixes. Requests go through one helper that sends them and hands back
 * status, headers and body in several forms. Tests then judge the answer and, where a call writes,
 * read the server's in-memory world directly or ask again over HTTP. Paths under /__control sit
 * outside the prefixes and switch the server's behaviour or expose its request log. The world is
 * reset before each test, so tests may change records freely but cannot build on one another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceIdentity, DeviceType, KeldrisMeasurement, KeldrisScalar, KeldrisMeasurementUnit, TidalAlmanac } from '../../../src/lib/measurement-model';
import { startServer, TestServer } from '../server';
import { SITE_IDS } from '../fixtures/sites';
import { ObjectId } from '../world';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests. Code that runs while the
 * tests are being collected, such as the it.each tables, would find it undefined.
 */
let server: TestServer;
/**
 * Token with administrator rights. The reports below are generated and listed with it, so it also
 * stands for their owner.
 */
const ADMIN = 'api-key-user-admin';
/**
 * A valid token without administrator rights: it gets past the 401 check and then meets 403 on
 * administration calls, or 404 on another user's report.
 */
const OPERATOR = 'api-key-user-operator';

// Port 0 lets the system pick a free port, so test files can run side by side. Addresses must
// therefore be taken from server.mainUrl and server.reportOrigin, never written out.
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
// Returning the result of close lets the runner wait for the shutdown before it leaves the file.
afterAll(() => server.close());
// The password test depends on this: it runs once per prefix, starts from the original password
// each time and counts exactly three log entries, so both the password and the request log must be
// back at their start.
beforeEach(() => server.world.reset());

const enc = encodeURIComponent;
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * Sends one request to the main server and reads the answer once as bytes, because a fetch body
 * can be consumed only a single time; text and json are derived from those bytes. An error status
 * is returned like any other, so callers must check it. The promise rejects only when no complete
 * answer arrives, which the tests of dropped calls rely on. Pass {} as headers to send a call
 * without the JSON ones.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = JSON_HEADERS) {
  const res = await fetch(`${server.mainUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const buffer = Buffer.from(await res.arrayBuffer());
  const text = buffer.toString('utf8');
  let json: any;
  try {
    // CSV, ZIP, HTML and empty bodies are normal answers here. They leave json undefined instead
    // of failing the call, and the test then looks at text or buffer.
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json, buffer };
}

/**
 * Looks the live site up anew at each call. Tests call it once before a write and again after it
 * to compare the two states.
 */
const site = () => server.world.get('siteDisplay_v2', SITE_IDS.full)!;

/** Every call on administration records. */
const ADMIN_CALLS: Array<[string, string]> = [
  ['GET', '/sites'],
  ['GET', '/site'],
  ['POST', '/site'],
  ['PUT', '/site'],
  ['GET', '/companies'],
  ['GET', '/company'],
  ['POST', '/company'],
  ['PUT', '/company'],
  ['DELETE', '/company'],
  ['GET', '/equipmentList'],
  ['GET', '/equipment'],
  ['POST', '/equipment'],
  ['DELETE', '/equipment'],
  ['GET', '/users'],
  ['GET', '/user'],
  ['POST', '/user'],
  ['DELETE', '/user'],
  ['POST', '/adminResetPassword'],
  ['GET', '/roles'],
  ['GET', '/role'],
  ['POST', '/role'],
  ['PUT', '/role'],
  ['DELETE', '/role'],
];

// Registers everything inside twice, once per prefix. Requests must be built from base, otherwise
// one of the two runs would test the wrong route; the /__control paths take no prefix.
describe.each(['/api/v2', '/cloud/api/v2'])('HTTP API at %s', (base) => {
  it.each([
    ['POST', '/reports/v1/generate'],
    ['GET', '/reports/v1/by/user'],
    ['DELETE', '/reports/v1/report/x'],
    ['GET', '/download'],
    ['POST', '/timeseriespoi'],
    ['GET', '/tidalalmanac'],
    ['GET', '/getSiteTidalStations'],
    ['GET', '/staticmapimage'],
    ['PUT', '/site/settings'],
    ['PUT', '/notifications/viewed'],
    ['GET', '/passwordupdate2'],
    ['GET', '/site'],
    ['POST', '/site'],
    ['PUT', '/site'],
    ['GET', '/sites'],
    ['GET', '/companies'],
    ['GET', '/equipment'],
    ['GET', '/equipmentList'],
    ['GET', '/users'],
    ['POST', '/offloads'],
    ['POST', '/meteorlogout'],
    ...ADMIN_CALLS,
  ])('%s %s without a token or with a wrong one gets 401', async (method, path) => {
    // fetch throws on a GET with a body, so GET and DELETE send none. The others send an empty
    // object, which names no record: a 401 then shows that the token is judged before the content.
    const body = method === 'GET' || method === 'DELETE' ? undefined : {};
    expect((await call(method, `${base}${path}`, body)).status).toBe(401);
    expect((await call(method, `${base}${path}?token=wrong`, body)).status).toBe(401);
  });

  // Follows one report through its life on two servers: the main server accepts, lists and deletes
  // it, while the report service serves its content. The steps build on each other, since the name
  // used for viewing and deleting comes from the list, and the list stays empty until the report
  // is marked ready.
  it('generates a report, which the report service answers once ready, lists, serves and deletes', async () => {
    const generated = await call('POST', `${base}/reports/v1/generate?token=${ADMIN}`, {
      ReportType: 'default',
      Format: 'html',
      Locale: 'en',
      UserId: 'admin@calvora.example',
      CompanyId: 'company-nordhav',
      LocationId: SITE_IDS.full,
      GroupId: '*',
      ContextStart: '2024-03-01T00:00:00.000+01:00',
      ContextEnd: '2024-03-02T00:00:00.000+01:00',
    });
    expect(generated.status).toBe(200);
    const id = generated.json.ReportId as string;
    expect(typeof id).toBe('string');
    // A function rather than a value, because the same question is asked before and after the
    // report becomes ready and must reach the service each time. Only the status counts: 404
    // first, then 200.
    const ready = () => fetch(`${server.reportOrigin}/reports/v1/report/${enc(id)}?output=skip`).then((r) => r.status);
    expect(await ready()).toBe(404);
    expect((await call('GET', `${base}/reports/v1/by/user?token=${ADMIN}`)).json).toEqual([]);
    // Nothing else in this test makes the report ready, so the 404 and the empty list above do not
    // depend on timing.
    await call('POST', '/__control/reports/ready', { id });
    expect(await ready()).toBe(200);

    // The end lies one minute in the future so that a report generated a moment ago falls inside
    // the range.
    const list = (await call('GET', `${base}/reports/v1/by/user?token=${ADMIN}&start=${enc('2020-01-01T00:00:00.000Z')}&end=${enc(new Date(Date.now() + 60_000).toISOString())}`)).json;
    expect(list).toHaveLength(1);
    // Comparing the key list as an array fixes the order of the fields as well as their names, and
    // fails on an additional field.
    expect(Object.keys(list[0])).toEqual(['Filename', 'Format', 'ReportType', 'LocationId', 'GeneratedOn', 'ContextStart', 'ContextEnd']);
    const name = list[0].Filename as string;
    expect(name).toMatch(/ #/); // blanks and "#": only an encoded path segment reaches it

    const view = await fetch(`${server.reportOrigin}/reports/v1/report/${enc(name)}`);
    expect(view.headers.get('content-type')).toContain('text/html');
    expect(view.headers.get('access-control-allow-origin')).toBe('*');
    expect(await view.text()).toContain('default');
    const xlsx = await fetch(`${server.reportOrigin}/reports/v1/report/${enc(name)}/download?format=xlsx`);
    expect(xlsx.headers.get('content-disposition')).toMatch(/^attachment; filename=".*\.xlsx"/);
    // An xlsx file is a ZIP container, and its first two bytes are the letters PK. This tells a
    // real workbook from an error page sent under the right header.
    expect(Buffer.from(await xlsx.arrayBuffer()).subarray(0, 2).toString()).toBe('PK');
    // This route does not send the file itself but JSON with an address on another host, which the
    // test then has to fetch in a second step.
    const { Url } = await (await fetch(`${server.reportOrigin}/reports/v1/report/${enc(name)}/download/url?format=zip`)).json();
    expect(Url).toMatch(/^http:\/\/127\.0\.0\.3:\d+\//);
    const archive = await fetch(Url);
    expect(archive.headers.get('content-type')).toBe('application/zip');

    // The operator's attempt has to come before the owner's delete. Afterwards a 404 would only
    // show that the report is gone, not that another user's report is hidden.
    expect((await call('DELETE', `${base}/reports/v1/report/${enc(name)}?token=${OPERATOR}`, undefined, {})).status).toBe(404);
    expect((await call('DELETE', `${base}/reports/v1/report/${enc(name)}?token=${ADMIN}`, undefined, {})).json).toEqual({ ok: true });
    expect((await call('GET', `${base}/reports/v1/by/user?token=${ADMIN}`)).json).toEqual([]);
  });

  it.each([
    ['csv', 'text/csv', 'North Bay.csv', 'Time (UTC),'],
    ['csvwindcurrent', 'text/csv', 'North Bay_WeatherCurrent.csv', 'Wind Speed'],
    ['json', 'application/json', 'North Bay.json', '"Time (UTC)"'],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'North Bay.xlsx', 'PK'],
    ['fishtalk', 'application/zip', 'North Bay.zip', 'PK'],
  ])('/download of %s gives a real file with its name', async (type, contentType, fileName, content) => {
    // The range is the last 24 hours in milliseconds. The file name contains a blank, so it is
    // encoded here and must come back decoded in the header.
    const q = `token=${ADMIN}&filename=${enc(fileName)}&filetype=${type}&siteid=${SITE_IDS.full}&start=${Date.now() - 86_400_000}&end=${Date.now()}&uselocaltime=false&log=false&`;
    const res = await call('GET', `${base}/download?${q}`, undefined, {});
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(contentType);
    // The header carries the name twice: plainly in filename, and percent-encoded in filename*,
    // where "North Bay.csv" becomes North%20Bay.csv. The second form is the standard way to carry
    // names outside ASCII.
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="${fileName}"; filename*=UTF-8''${enc(fileName)}`);
    // The binary formats are also checked through the decoded text. That works because the letters
    // PK are ASCII and survive decoding as UTF-8, even though later bytes may not.
    expect(res.text).toContain(content);
  });

  it.each([
    ['an unknown file type', `filetype=pdf&siteid=${SITE_IDS.full}&start=0&end=1`, 400],
    ['start after end', `filetype=csv&siteid=${SITE_IDS.full}&start=5&end=1`, 400],
    ['an unknown site', 'filetype=csv&siteid=nowhere&start=0&end=1', 404],
  ])('/download refuses %s', async (_n, q, status) => {
    // Each case breaks one thing only: a malformed request gives 400, while a well-formed one for
    // an unknown site gives 404.
    expect((await call('GET', `${base}/download?token=${ADMIN}&${q}`, undefined, {})).status).toBe(status);
  });

  it.each([
    ['json', ['Ring 1 Salinity Sensor 20701', 'Ring 2 Salinity Sensor 20702', 'Ring 3 DO Depth Sensor 20703']],
    ['csvwindcurrent', ['North Raft Airmar 200WX RS232 60301', 'Ring 1 Salinity Sensor 20701', 'Ring 2 Salinity Sensor 20702', 'Ring 3 DO Depth Sensor 20703']],
  ])("/download of %s holds the chosen site's own devices and readings", async (type, devices) => {
    // Yesterday and today in UTC, as the download page asks by default.
    const start = Math.floor(Date.now() / 86_400_000) * 86_400_000 - 86_400_000;
    // The last millisecond of today in UTC: start is yesterday's midnight, two days are added and
    // one millisecond is taken off so that tomorrow is not touched.
    const end = start + 2 * 86_400_000 - 1;
    const q = `token=${ADMIN}&filename=f&filetype=${type}&siteid=${SITE_IDS.twoHubs}&start=${start}&end=${end}&uselocaltime=false&log=false`;
    const res = await call('GET', `${base}/download?${q}`, undefined, {});
    expect(res.status).toBe(200);
    // Brings both formats into one shape, an array of objects keyed by column title, so that the
    // checks below need not know which format was asked for.
    const rows: Array<Record<string, string | number>> =
      type === 'json'
        ? res.json
        : (() => {
            // Splits at every comma without handling quotes, so it fits only while no cell
            // contains a comma. A quoted cell would shift the columns after it.
            const [head, ...lines] = res.text.trim().split('\r\n').map((l) => l.split(','));
            // Numeric cells become numbers, as in the JSON form. The empty cell is tested first
            // because Number('') is 0, which would turn a missing reading into a measured zero.
            return lines.map((l) => Object.fromEntries(head.map((h, i) => [h, l[i] === '' || isNaN(Number(l[i])) ? l[i] : Number(l[i])])));
          })();
    // Reduces the rows to distinct "location device serial" texts and sorts them. The expected
    // lists in the table must therefore be in sorted order too, with North Raft before Ring 1.
    const seen = [...new Set(rows.map((r) => `${r['Location']} ${r['Device']} ${r['Serial Number']}`))].sort();
    expect(seen).toEqual(devices);
    expect(rows.every((r) => r['Site'] === 'Sandvik')).toBe(true);
    // From the start of yesterday every 10 minutes for each device, up to its newest reading a few minutes ago.
    for (const device of devices) {
      const stamps = rows.filter((r) => `${r['Location']} ${r['Device']} ${r['Serial Number']}` === device).map((r) => Date.parse(String(r['Time (UTC)'])));
      // Ties each row to its position: row 0 is at start, row 6 one hour later. A gap, a duplicate
      // or a wrong order shifts some index and fails. An empty list would pass here, but not the
      // two checks that follow.
      expect(stamps.every((t, i) => t === start + i * 600_000)).toBe(true);
      expect(stamps.at(-1)!).toBeLessThanOrEqual(Date.now());
      // Rows lie on a ten-minute grid, so the last one can be almost ten minutes older than the
      // newest reading. The remaining ten minutes allow for the age of that reading.
      expect(stamps.at(-1)!).toBeGreaterThan(Date.now() - 20 * 60_000);
    }
    const salinity = rows.filter((r) => r['Device'] === 'Salinity Sensor').map((r) => r['Salinity (PSU)']);
    // The check on the device list has already shown that salinity rows exist; on an empty list
    // every() would pass without testing anything.
    expect(salinity.every((v) => typeof v === 'number' && v > 25 && v < 40)).toBe(true);
    const oxygen = rows.filter((r) => r['Device'] === 'DO Depth Sensor').map((r) => r['Oxygen Concentration (mg/L)']);
    expect(oxygen.every((v) => typeof v === 'number' && v > 0)).toBe(true);
    // A salinity sensor measures no oxygen: its cell stays empty.
    expect(rows.find((r) => r['Device'] === 'Salinity Sensor')!['Oxygen Concentration (mg/L)']).toBe('');
    if (type === 'csvwindcurrent') {
      expect(rows.filter((r) => r['Device'] === 'Airmar 200WX RS232').every((r) => typeof r['Wind Speed (m/s)'] === 'number')).toBe(true);
    }
  });

  it('/timeseriespoi honours the number of points, the range, the method and the depth filter', async () => {
    const start = '2024-05-01T00:00:00.000Z';
    const end = '2024-05-02T00:00:00.000Z';
    const s = site();
    // Flattens the site's points of interest and their placements into pairs, keeping the poiId
    // beside each device so that the answer can later be checked for the right place.
    const placement = s.poiData.flatMap((p: any) => p.placements.map((pl: any) => ({ poi: p.poiId, identity: pl.deviceIdentity })))
      .find((x: any) => x.identity.type === DeviceType.sondrelDO);
    const oxygen = DeviceIdentity.fromGenericObject(placement.identity)!;
    // This identity is made up for the request rather than taken from the site's placements,
    // unlike the oxygen sensor above.
    const profiler = new DeviceIdentity(DeviceType.RozoDopp, 'X1');
    const depth = new KeldrisScalar(11, KeldrisMeasurementUnit.Metres, 0.1).toGenericObject();
    const res = await call(
      'POST',
      `${base}/timeseriespoi?token=${ADMIN}&start=${enc(start)}&end=${enc(end)}&numberOfPoints=25&poiId=${enc(s.poiId)}&expandTree=true&skipRoot=false`,
      [
        { Idid: oxygen.getKeldrisDeviceId(), measurement: 'Temperature-Water', aggregationMethod: 'Avg' },
        { Idid: oxygen.getKeldrisDeviceId(), measurement: 'Temperature-Water', aggregationMethod: 'Max' },
        { Idid: profiler.getKeldrisDeviceId(), measurement: 'FlowVectorLayer-Water', aggregationMethod: 'Min', dimensionFilter: depth },
      ],
    );
    expect(res.status).toBe(200);
    // The answer groups series by point of interest. Flattening keeps the poiId on each series,
    // and the checks below expect the order of the request: average, maximum, then the
    // depth-filtered minimum.
    const entries = res.json.flatMap((r: any) => r.poiData.map((e: any) => ({ poiId: r.poiId, ...e })));
    expect(entries).toHaveLength(3);
    expect(entries[0].poiId).toBe(placement.poi);
    for (const e of entries) {
      const ms = e.data.map((m: unknown) => KeldrisMeasurement.fromGenericObject(m)!);
      // Both ends of the range count as points: 25 points over 24 hours leave 24 steps of one
      // hour, the first at start and the last exactly at end.
      expect(ms).toHaveLength(25);
      expect(ms[0].timestamp).toBe(Date.parse(start));
      expect(ms[24].timestamp).toBe(Date.parse(end));
    }
    const values = (i: number) => entries[i].data.map((m: any) => m.dimensions[0].value);
    expect(entries[1].data[0].aggregationMethod).toBe('Max');
    // Compares the two series point by point. The maximum must be strictly greater, so an answer
    // that ignores the method and returns the same values twice fails.
    expect(values(1).every((v: number, i: number) => v > values(0)[i])).toBe(true);
    // The third dimension of a flow reading holds its depth. It must equal the 11 metres of the
    // filter in every reading.
    expect(entries[2].data.every((m: any) => m.aggregationMethod === 'Min' && m.dimensions[2].value === 11)).toBe(true);
  });

  it('/timeseriespoi stamps day averages at the start of each day of the range', async () => {
    const start = '2024-05-01T06:00:00.000Z';
    const end = '2024-05-05T06:00:00.000Z';
    const s = site();
    const res = await call(
      'POST',
      `${base}/timeseriespoi?token=${ADMIN}&start=${enc(start)}&end=${enc(end)}&numberOfPoints=4&poiId=${enc(s.poiId)}&expandTree=true&skipRoot=false`,
      [{ Idid: new DeviceIdentity(DeviceType.sondrelDO, 'D1').getKeldrisDeviceId(), measurement: 'DissolvedOxygenRatio-Water', aggregationMethod: 'IntAvg' }],
    );
    expect(res.status).toBe(200);
    // Turns the stamps into offsets from start. Four points over four days give 0, 24, 48 and 72
    // hours; unlike the 25-point series above, no point falls on the end at 96 hours. The days
    // count from 06:00, where the range begins, not from midnight.
    const stamps = res.json[0].poiData[0].data.map((m: any) => m.timestamp - Date.parse(start));
    expect(stamps).toEqual([0, 24, 48, 72].map((h) => h * 3_600_000));
  });

  it.each([
    ['too many points', 'numberOfPoints=99999', 400],
    ['no range', 'numberOfPoints=5&start=x&end=y', 400],
  ])('/timeseriespoi refuses %s', async (_n, q, status) => {
    // The case's own parameters follow the valid defaults, so in the second case start and end
    // stand in the query twice, once valid and once not.
    const res = await call('POST', `${base}/timeseriespoi?token=${ADMIN}&poiId=${site().poiId}&start=2024-01-01T00:00:00.000Z&end=2024-01-02T00:00:00.000Z&${q}`, []);
    expect(res.status).toBe(status);
  });

  it('/tidalalmanac answers an almanac of a tidal device', async () => {
    const tidal = site()
      .poiData.flatMap((p: any) => p.placements.map((pl: any) => pl.deviceIdentity))
      .find((i: any) => i.type === DeviceType.qorvTidalService);
    const id = DeviceIdentity.fromGenericObject(tidal)!.getKeldrisDeviceId();
    const start = Date.now();
    const res = await call('GET', `${base}/tidalalmanac?token=${ADMIN}&deviceidentity=${enc(id)}&start=${enc(new Date(start).toISOString())}`);
    const almanac = TidalAlmanac.fromGenericObject(res.json)!;
    expect(almanac).toBeTruthy();
    // Exact equality is possible because toISOString keeps the milliseconds, so the start survives
    // the way to the server and back.
    expect(almanac.current.timestamp).toBe(start);
    expect(almanac.highs.length).toBeGreaterThanOrEqual(3);
    expect(almanac.lows.length).toBeGreaterThanOrEqual(3);
    expect(almanac.highs.every((h) => h.dimensions[0].value! > 0)).toBe(true);
    // A well-formed identity of an oxygen sensor: the 404 comes from the kind of device, not from
    // an unreadable id.
    const wrong = new DeviceIdentity(DeviceType.sondrelDO, '1').getKeldrisDeviceId();
    expect((await call('GET', `${base}/tidalalmanac?token=${ADMIN}&deviceidentity=${enc(wrong)}&start=${enc(new Date().toISOString())}`)).status).toBe(404);
  });

  it('/getSiteTidalStations answers the default station and the stations within the distance', async () => {
    const res = await call('GET', `${base}/getSiteTidalStations?token=${ADMIN}&lat=63.4&long=10.2&dist=60`);
    // The default station comes first, ahead of the one found within the distance. The array
    // comparison also fails if a station further away slips in.
    expect(res.json.map((s: any) => s.stationId)).toEqual(['DEFAULT_STATION', 'NO-TRD']);
    expect(Object.keys(res.json[1])).toEqual(['stationId', 'name', 'lat', 'long']);
    expect((await call('GET', `${base}/getSiteTidalStations?token=${ADMIN}&lat=x&long=10&dist=5`)).status).toBe(400);
  });

  it('/staticmapimage answers a small PNG as a data address', async () => {
    const res = await call('GET', `${base}/staticmapimage?token=${ADMIN}&lat=63.4&lng=10.2`, undefined, {});
    const image = res.json.staticMapImage as string;
    expect(image.startsWith('data:image/png;base64,')).toBe(true);
    // The first byte of a PNG file is not ASCII, so the check skips it and reads bytes 1 to 3,
    // which spell PNG. The split removes the data address prefix before the base64 is decoded.
    expect(Buffer.from(image.split(',')[1], 'base64').subarray(1, 4).toString()).toBe('PNG');
  });

  it('/site/settings writes the settings into the live site with a newer generation time', async () => {
    const before = site();
    // The time zone and the end of day travel in the query, all other settings in the body. The
    // checks below cover values from both.
    const res = await call('PUT', `${base}/site/settings?token=${ADMIN}&siteId=${SITE_IDS.full}&IANATimeZone=${enc('Europe/Oslo')}&dailyAggregatesEndOfDay=${enc('06:00')}`, {
      waterCurrentDepths: [{ value: 4, unit: 'Metres', precision: 0.1 }],
      displaySlideSelection: ['Hub'],
      displaySplit: 'Vertical',
      displayChartSize: null,
      fallow: true,
      feedingTileConfiguration: null,
    });
    expect(res.status).toBe(200);
    const after = site();
    expect(after.location.IANATimeZone).toBe('Europe/Oslo');
    expect(after.options).toMatchObject({ dailyAggregatesEndOfDay: '06:00', waterCurrentDepths: [{ value: 4 }], fallow: true, displaySplit: 'Vertical' });
    // a display choice of null leaves the site's own one
    expect(after.options.displayChartSize).toBe(before.options.displayChartSize);
    // Equality is accepted, so the test does not fail when both states carry the same time.
    expect(after.generated).toBeGreaterThanOrEqual(before.generated);
    // The summary is a separate collection with its own copy of the options, so a write that
    // reached only the full site record would be caught here.
    expect(server.world.get('siteDisplaySummary_v2', SITE_IDS.full)!.options.fallow).toBe(true);
    const bad = await call('PUT', `${base}/site/settings?token=${ADMIN}&siteId=${SITE_IDS.full}&IANATimeZone=Mars%2FBase&dailyAggregatesEndOfDay=06%3A00`, { waterCurrentDepths: [] });
    expect(bad.status).toBe(400);
  });

  it('/site/settings switches: a failure status, no republish, or a republish without a newer generation time', async () => {
    const put = () =>
      call('PUT', `${base}/site/settings?token=${ADMIN}&siteId=${SITE_IDS.full}&IANATimeZone=UTC&dailyAggregatesEndOfDay=${enc('07:00')}`, {
        waterCurrentDepths: [],
      });
    // no live feed: the record changes only through the settings
    await call('POST', '/__control/sites/feed', { running: false });
    // Must be read after the feed has stopped. Otherwise new readings could change the record and
    // the equality checks below would fail for reasons unrelated to the settings.
    const before = site();
    for (const status of [401, 500]) {
      await call('POST', '/__control/site-settings', { fail: status });
      expect((await put()).status).toBe(status);
      // A simulated failure must leave the whole record as it was, not merely report an error.
      expect(site()).toEqual(before);
    }
    // Clears the failure and holds back the publication: the call succeeds while the live site
    // stays the same, as a client sees when an accepted change has not reached it yet.
    await call('POST', '/__control/site-settings', { fail: null, republish: 'none' });
    expect((await put()).status).toBe(200);
    expect(site()).toEqual(before);
    // An empty body changes no switch and is used here to read the state. Exactly one held entry
    // is expected, so the two failed calls before it must not have been kept.
    expect((await call('POST', '/__control/site-settings', {})).json.held).toEqual([
      expect.objectContaining({ siteId: SITE_IDS.full, options: expect.objectContaining({ dailyAggregatesEndOfDay: '07:00' }) }),
    ]);
    await call('POST', '/__control/site-settings', { republish: 'same' });
    expect((await put()).status).toBe(200);
    expect(site().options.dailyAggregatesEndOfDay).toBe('07:00');
    // In this mode the new options arrive under the old generation time. A client that compares
    // only that time would miss the change.
    expect(site().generated).toEqual(before.generated);
    expect((await call('POST', '/__control/site-settings', { republish: 'sometimes' })).status).toBe(400);
    expect((await call('POST', '/__control/site-settings', { fail: 404 })).status).toBe(400);
  });

  it('drops calls of chosen paths unanswered and answers the series with a broken or empty body on demand', async () => {
    // Sends an empty list of queries, since these checks concern only the form of the answer. It
    // is a function because the same call is repeated under each switch.
    const series = () =>
      call('POST', `${base}/timeseriespoi?token=${ADMIN}&numberOfPoints=10&start=${enc('2024-01-01T00:00:00.000Z')}&end=${enc('2024-01-02T00:00:00.000Z')}&poiId=${enc(site().poiId)}`, []);
    for (const [answer, text] of [['broken', '<html><body>502 Bad Gateway</body></html>'], ['empty', '']]) {
      await call('POST', '/__control/api/timeseries', { answer });
      // The status stays 200, so a client can notice the fault only when it reads the body.
      expect(await series()).toMatchObject({ status: 200, text });
    }
    await call('POST', '/__control/api/timeseries', { answer: null });
    expect((await series()).json).toEqual(expect.any(Array));
    expect((await call('POST', '/__control/api/timeseries', { answer: 'slow' })).status).toBe(400);

    // one value as a text, at the first or the last reading of the answer; every other value as the real answer gives it
    const device = DeviceIdentity.fromJsonObject(site().poiData.flatMap((p: any) => p.latestDeviceData)[0].deviceIdentity)!.getKeldrisDeviceId();
    const two = () =>
      call('POST', `${base}/timeseriespoi?token=${ADMIN}&numberOfPoints=10&start=${enc('2024-01-01T00:00:00.000Z')}&end=${enc('2024-01-02T00:00:00.000Z')}&poiId=${enc(site().poiId)}`,
        ['Temperature-Device', 'Tilt-Device'].map((measurement) => ({ Idid: device, measurement, aggregationMethod: 'Avg' })));
    const values = (json: any) => json.flatMap((p: any) => p.poiData).flatMap((e: any) => e.data).map((m: any) => m.dimensions[0].value);
    // Serves as the reference for the altered answers. The fixed range matters: the same request
    // has to give the same values again for the comparison to hold.
    const real = values((await two()).json);
    // The indexes refer to the flattened list of both series. With ten readings each that makes 20
    // values, so the text appears at index 0 or at index 19.
    for (const [answer, index] of [['text-first', 0], ['text-last', real.length - 1]] as const) {
      await call('POST', '/__control/api/timeseries', { answer });
      expect(values((await two()).json)).toEqual(real.map((v: unknown, i: number) => (i === index ? 'abc' : v)));
    }
    await call('POST', '/__control/api/timeseries', { answer: null });

    // The path is given without a prefix, yet it has to take effect under whichever prefix the
    // suite is running with.
    await call('POST', '/__control/api/drop', { paths: ['/sites'] });
    // The connection ends without a response, so fetch itself rejects and there is no status to
    // compare.
    await expect(call('GET', `${base}/sites?token=${ADMIN}`)).rejects.toThrow();
    // other paths, also ones that begin alike, still answer
    expect((await call('GET', `${base}/site?token=${ADMIN}&siteId=${SITE_IDS.full}`)).status).toBe(200);
    // The star drops every API path but not the control paths; the next control call must still
    // get through to lift the switch.
    await call('POST', '/__control/api/drop', { paths: ['*'] });
    await expect(series()).rejects.toThrow();
    await call('POST', '/__control/api/drop', { paths: null });
    expect((await call('GET', `${base}/sites?token=${ADMIN}`)).status).toBe(200);
    expect((await call('POST', '/__control/api/drop', { paths: '/sites' })).status).toBe(400);
  });

  it('/notifications/viewed marks notifications read', async () => {
    // 24 hexadecimal digits, the text form of an ObjectId. The two records below have different
    // kinds of id, and the request names both by plain text.
    const hex = 'a'.repeat(24);
    server.world.insert('notifications', { _id: 'n-1', site_id: SITE_IDS.full, viewed: false, message: 'x' });
    server.world.insert('notifications', { _id: new ObjectId(hex), site_id: SITE_IDS.full, viewed: true, message: 'y' });
    const res = await call('PUT', `${base}/notifications/viewed?token=${ADMIN}`, [
      { id: 'n-1', viewed: true },
      { id: hex, viewed: false },
      { id: 'missing', viewed: true },
    ]);
    // Three entries are sent and two are counted: an unknown id is skipped without failing the
    // call or stopping the others.
    expect(res.json).toEqual({ ok: true, updated: 2 });
    expect(server.world.get('notifications', 'n-1')!.viewed).toBe(true);
    // The flag is written as sent, so a notification can also go back to unread.
    expect(server.world.get('notifications', new ObjectId(hex))!.viewed).toBe(false);
    expect((await call('PUT', `${base}/notifications/viewed?token=${ADMIN}`, { id: 'n-1' })).status).toBe(400);
  });

  it('/passwordupdate2 checks the current password and never logs either', async () => {
    // The new password contains &, = and /. Without encoding, the & would end the parameter early
    // and a shortened password would be stored.
    const q = (current: string, next: string) =>
      `${base}/passwordupdate2?token=${ADMIN}&currentpassword=${enc(current)}&newpassword=${enc(next)}&clientid=calvora-test-client`;
    expect((await call('GET', q('wrong', 'n&e=w/pass'))).status).toBe(401);
    expect((await call('GET', q('admin-pass', 'n&e=w/pass'))).status).toBe(200);
    // Using the new password as the current one proves that the change was stored, special
    // characters included.
    expect((await call('GET', q('n&e=w/pass', 'another-pass'))).status).toBe(200);
    const log = (await call('GET', '/__control/requests')).json as Array<{ url: string }>;
    const lines = log.map((e) => e.url).filter((u) => u.includes('passwordupdate2'));
    expect(lines).toHaveLength(3);
    // Looks for the old password, parts of the new ones in raw and encoded form, and the start of
    // the token. The refused call counts among the three lines, so its URL has to be masked as
    // well.
    expect(lines.join('\n')).not.toMatch(/admin-pass|another|n%26e|api-key/);
  });

  it('serves the administration records to administrators only', async () => {
    const sites = (await call('GET', `${base}/sites?token=${ADMIN}`)).json;
    expect(sites.map((s: any) => s._id)).toContain(SITE_IDS.full);
    expect(Object.keys(sites[0])).toEqual(expect.arrayContaining(['_id', 'company', 'displayName', 'active', 'virtual']));
    const info = (await call('GET', `${base}/site?token=${ADMIN}&siteId=${SITE_IDS.full}`)).json;
    expect(info.site.poiId).toBe(site().poiId);
    expect(Array.isArray(info.userList) && Array.isArray(info.hubShareErrors)).toBe(true);
    const equipment = (await call('GET', `${base}/equipmentList?token=${ADMIN}&poiId=${enc(site().poiId)}`)).json;
    expect(equipment.length).toBeGreaterThan(0);
    expect(Object.keys(equipment[0])).toEqual(['_id', 'modelVariant', 'IDs']);
    // Takes a hub id from the site record and asks the opposite question, which sites hold this
    // equipment; the same site must appear in that answer.
    const hub = info.site.equipment.hubs[0].id;
    const holders = (await call('GET', `${base}/equipment?token=${ADMIN}&equipmentId=${enc(hub)}`)).json;
    expect(holders.sites.map((s: any) => s._id)).toContain(SITE_IDS.full);
    expect((await call('GET', `${base}/companies?token=${ADMIN}`)).json.map((c: any) => c._id)).toContain('company-nordhav');

    const created = await call('POST', `${base}/site?token=${ADMIN}`, { displayName: 'New Cove', company: 'Nordhav Seafarms', active: true });
    expect(created.status).toBe(200);
    // Sends only the id and the changed field, with the id taken from the answer to the creation.
    const updated = await call('PUT', `${base}/site?token=${ADMIN}`, { _id: created.json._id, displayName: 'New Cove 2' });
    expect(updated.status).toBe(200);
    // The lower-case filter finds "New Cove 2", so letter case does not matter. A single hit also
    // shows that the update changed the record instead of adding a second one.
    expect((await call('GET', `${base}/sites?token=${ADMIN}&filter=cove`)).json.map((s: any) => s.displayName)).toEqual(['New Cove 2']);
    expect((await call('DELETE', `${base}/equipment?token=${ADMIN}&equipmentId=none`, undefined)).status).toBe(404);

  });

  it.each(ADMIN_CALLS)('%s %s is for administrators only', async (method, path) => {
    // One body serves all the calls and carries the id, names and email they may need, so that a
    // refusal is not caused by a missing field.
    const body = method === 'GET' || method === 'DELETE' ? undefined : { _id: SITE_IDS.full, displayName: 'X', name: 'x', email: 'x@y.z' };
    const res = await call(method, `${base}${path}?token=${OPERATOR}&siteId=${SITE_IDS.full}`, body);
    // 403 rather than 401: the token is known, but its user lacks the right.
    expect(res.status).toBe(403);
  });

  it('site list entries carry the fields the administration reads', async () => {
    await call('PUT', `${base}/site?token=${ADMIN}`, { _id: SITE_IDS.full, displayName: 'Old Cove', company: 'Nordhav Seafarms', retired: true, virtual: false, active: true, site: 'old-cove' });
    const entry = (await call('GET', `${base}/sites?token=${ADMIN}`)).json.find((s: any) => s._id === SITE_IDS.full);
    // Compares the whole entry, so a further field with a value in the list would fail as well as
    // a missing one.
    expect(entry).toEqual({ _id: SITE_IDS.full, site: 'old-cove', company: 'Nordhav Seafarms', displayName: 'Old Cove', active: true, virtual: false, retired: true });
    const other = (await call('GET', `${base}/sites?token=${ADMIN}`)).json.find((s: any) => s._id !== SITE_IDS.full);
    // The list must state false explicitly; an absent field would be undefined and fail.
    expect(other.retired).toBe(false);
  });

  it('logs every request with the token masked', async () => {
    await call('GET', `${base}/companies?token=${ADMIN}`);
    const log = (await call('GET', '/__control/requests')).json as Array<{ url: string }>;
    // Only the token's value is replaced. The path and the parameter name stay readable, so the
    // log can still be searched by route.
    expect(log.map((e) => e.url)).toContain(`${base}/companies?token=***`);
  });
});
