/*
 * Runs the calls of four API groups against Angular's HTTP testing backend and compares the
 * address, headers, body and outcome with what is expected. TestApi is both the session that
 * ApiClient reads and, through a Proxy, the object the calls are made on. A table of rows feeds
 * three tests: a success, a 500 answer and a missing key. Calls with rules of their own have
 * separate blocks below. A test sets the session's fields before it makes the call, and has to
 * claim each request it causes, because a check after each test fails on unclaimed ones.
 */
import { HttpClient, HttpResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateTime } from 'luxon';
import { DeviceIdentity, DeviceType, KeldrisSiteDisplay, TidalAlmanac } from '@calvora/measurement-model';
import { SETTINGS } from '../../settings/settings';
import { KeldrisAuth } from '../../models/realtime-status';
import { ServerAddresses, ServerType } from '../../models/server';
import { MemoryStorageService } from '../memory-storage.service';
import { ApiClient, ApiSession, ApiUserIdentity } from './api-client';
import { GeneralApi } from './general-api';
import { ReportApi } from './report-api';
import { SiteRecordApi } from './site-record-api';
import { TideApi } from './tide-api';

const A = 'http://api.test/api/v2';
const R = SETTINGS.reportServiceUrl;
/**
 * The key holds "/", "&" and "=" on purpose: encoded it is "key%2F1%26%3D", so an address built
 * without encoding would not match.
 */
const K = 'key/1&=';
const KE = encodeURIComponent(K);

/** The session the calls read, with every call of the four groups on it. */
type Calls = Pick<ReportApi, keyof ReportApi> & Pick<SiteRecordApi, keyof SiteRecordApi> & Pick<TideApi, keyof TideApi> & Pick<GeneralApi, keyof GeneralApi>;
/**
 * Merges with the class of the same name below, which gives TestApi the types of the groups' calls
 * without bodies; the Proxy made in the constructor supplies them at run time.
 */
interface TestApi extends Calls {}

@Injectable()
class TestApi implements ApiSession {
  /**
   * Tests overwrite this field and the credentials to play a session without a key or without
   * platform credentials.
   */
  apiKey: string | undefined = K;
  credentials: KeldrisAuth | undefined = { Username: 'u', IdToken: 'i', RefreshToken: 'r', ClientId: 'client 1' };
  /**
   * One entry for each data-sync call: the method name first, then its parameters.
   */
  methodCalls: unknown[][] = [];
  /**
   * The promise handed back by callMethod; a test replaces it before making the call.
   */
  methodResult: Promise<unknown> = Promise.resolve(true);
  get addresses(): ServerAddresses {
    return { serverType: ServerType.CLOUD, meteorDdpUrl: '', apiUrl: A, holmvikUrl: '', srvHvxApiUrl: '' };
  }
  get userIdentity(): ApiUserIdentity {
    return { email: 'ann@example.com', companyId: 'c1' };
  }
  get platformCredentials() {
    return this.credentials;
  }
  callMethod(name: string, ...params: unknown[]) {
    this.methodCalls.push([name, ...params]);
    return this.methodResult;
  }

  constructor() {
    // The client gets the plain instance as its session, not the Proxy. Field initialisers have
    // already run here, so the session is filled in.
    const client = new ApiClient(inject(HttpClient), this);
    const groups: object[] = [new ReportApi(client), new SiteRecordApi(client), new TideApi(client), new GeneralApi(client, inject(MemoryStorageService))];
    // An object returned from a constructor replaces the new instance, so injecting TestApi yields
    // this Proxy. It has no set trap: writing api.apiKey = '' changes the same instance the client
    // reads.
    return new Proxy(this, {
      get: (target, name, receiver) => {
        // The session's own members win over a group's call of the same name.
        if (name in target) return Reflect.get(target, name, receiver);
        // The "in" test also finds methods on the prototype, where the groups' calls live. If two
        // groups shared a name, the first in the array would answer.
        const group = groups.find((g) => name in g) as Record<string | symbol, unknown> | undefined;
        const value = group?.[name];
        // Binding keeps "this" inside the call on its group instead of on the Proxy. A name that
        // no group has gives undefined, as on a plain object.
        return typeof value === 'function' ? value.bind(group) : value;
      },
    });
  }
}

const AC = { Accept: 'application/json', 'Content-Type': 'application/json' };
const C = { 'Content-Type': 'application/json' };
/**
 * Stands for a request on which the call set no headers itself. Defaults that the browser backend
 * would add do not show up in the testing backend.
 */
const NONE = {};

/**
 * One call with its expected request and outcomes. "resolves" is checked against "answer", while
 * "rejects" is what the caller must get when the server answers 500 with {"message":"nope"}.
 */
interface Row {
  name: string;
  call: (api: TestApi) => Promise<unknown>;
  method: string;
  url: string;
  headers: Record<string, string>;
  /**
   * Undefined means the body is not compared at all, whereas null demands a request without a
   * body.
   */
  body?: unknown;
  /**
   * A string is sent to the client as it stands; anything else is turned into JSON first.
   */
  answer?: unknown;
  resolves: unknown;
  rejects: unknown;
}

/**
 * A depth value as the settings call takes it: depth(4) must appear in the body as { value: 4,
 * unit: 'Metres', step: 0.1 }, the result of toGenericObject.
 */
const depth = (v: number) => ({ toGenericObject: () => ({ value: v, unit: 'Metres', step: 0.1 }) });
/**
 * setZone keeps the +01:00 of the text. Without it Luxon would convert to the machine's zone, and
 * the offsets expected in the report body would depend on where the tests run.
 */
const start = DateTime.fromISO('2024-03-01T10:00:00.000+01:00', { setZone: true });
const end = DateTime.fromISO('2024-03-02T10:00:00.000+01:00', { setZone: true });
/**
 * Takes the unparsed body out of a raw response, so that a row can compare plain text.
 */
const raw = (r: unknown) => (r as HttpResponse<string>).body;

const rows: Row[] = [
  {
    name: 'generateReport',
    // The user and company ids in the body come from the session's userIdentity, not from the
    // arguments. Start and end keep their +01:00 offset instead of being turned into UTC.
    call: (api) => api.generateReport('s1', 'Daily', 'html', 'en', start, end),
    method: 'POST',
    url: `${A}/reports/v1/generate?token=${KE}`,
    headers: C,
    body: {
      ReportType: 'Daily',
      Format: 'html',
      Locale: 'en',
      UserId: 'ann@example.com',
      CompanyId: 'c1',
      LocationId: 's1',
      GroupId: '*',
      ContextStart: '2024-03-01T10:00:00.000+01:00',
      ContextEnd: '2024-03-02T10:00:00.000+01:00',
    },
    answer: { ReportId: 'r1' },
    resolves: { ReportId: 'r1' },
    rejects: { message: 'nope' },
  },
  {
    name: 'getReports',
    // A start of 0 is a real time and must be sent as 1970-01-01T00:00:00.000Z, not treated as
    // absent. The colons travel as %3A.
    call: (api) => api.getReports(0, Date.UTC(2024, 0, 2)),
    method: 'GET',
    url: `${A}/reports/v1/by/user?token=${KE}&start=1970-01-01T00%3A00%3A00.000Z&end=2024-01-02T00%3A00%3A00.000Z`,
    headers: NONE,
    answer: [{ Filename: 'f' }],
    resolves: [{ Filename: 'f' }],
    rejects: { message: 'nope' },
  },
  {
    name: 'updatePassword (values with & = / stay whole)',
    // The new password is the first argument, but the current one comes first in the address. The
    // answer's text is dropped, and a 500 gives the general text instead of the server's message.
    call: (api) => api.updatePassword('n&e=w/1', 'o&l=d/2'),
    method: 'GET',
    url: `${A}/passwordupdate2?token=${KE}&currentpassword=o%26l%3Dd%2F2&newpassword=n%26e%3Dw%2F1&clientid=client%201`,
    headers: AC,
    answer: 'ignored',
    resolves: undefined,
    rejects: 'Generic error',
  },
  {
    name: 'updateSiteSettings',
    // The undefined argument is the tidal configuration, which must be missing from the JSON,
    // while the null chart size must stay in it as null.
    call: (api) =>
      api.updateSiteSettings('s1', 'Europe/Oslo', '06:00', [depth(4), depth(12.5), depth(20)], undefined, ['A'], 'Half', null, false, { cage: 'x' }),
    method: 'PUT',
    url: `${A}/site/settings?token=${KE}&siteId=s1&IANATimeZone=Europe%2FOslo&dailyAggregatesEndOfDay=06%3A00`,
    headers: AC,
    body: {
      waterCurrentDepths: [
        { value: 4, unit: 'Metres', step: 0.1 },
        { value: 12.5, unit: 'Metres', step: 0.1 },
        { value: 20, unit: 'Metres', step: 0.1 },
      ],
      displaySlideSelection: ['A'],
      displaySplit: 'Half',
      displayChartSize: null,
      fallow: false,
      feedingTileConfiguration: { cage: 'x' },
    },
    answer: 'whatever',
    resolves: undefined,
    rejects: 'Generic error',
  },
  {
    name: 'getAggregatedData',
    // The body resolves as text because this call leaves parsing to its caller, hence raw. In the
    // address the times become UTC and "p 1" becomes "p%201".
    call: (api) =>
      api.getAggregatedData(Date.UTC(2024, 0, 1), Date.UTC(2024, 0, 2), 24, [{ Idid: 'd', measurement: 'T-W', aggregationMethod: 'Avg' }], 'p 1').then(raw),
    method: 'POST',
    url:
      `${A}/timeseriespoi?token=${KE}&start=2024-01-01T00%3A00%3A00.000Z&end=2024-01-02T00%3A00%3A00.000Z` +
      `&numberOfPoints=24&poiId=p%201&expandTree=true&skipRoot=false`,
    headers: AC,
    body: [{ Idid: 'd', measurement: 'T-W', aggregationMethod: 'Avg' }],
    answer: '[{"poiId":"p"}]',
    resolves: '[{"poiId":"p"}]',
    rejects: { message: 'nope' },
  },
  {
    name: 'getSiteTidalStations',
    // Latitude is given as a number and longitude as text; both must reach the query unchanged.
    call: (api) => api.getSiteTidalStations(63.4, '10.2', 50).then(raw),
    method: 'GET',
    url: `${A}/getSiteTidalStations?token=${KE}&lat=63.4&long=10.2&dist=50`,
    headers: AC,
    answer: '[]',
    resolves: '[]',
    rejects: { message: 'nope' },
  },
  {
    name: 'updateViewedNotifications',
    call: (api) => api.updateViewedNotifications([{ id: 'n1', viewed: true }]).then(raw),
    method: 'PUT',
    url: `${A}/notifications/viewed?token=${KE}`,
    headers: AC,
    body: [{ id: 'n1', viewed: true }],
    answer: '{"ok":1}',
    resolves: '{"ok":1}',
    rejects: { message: 'nope' },
  },
  {
    name: 'getStaticMapImageBase64',
    call: (api) => api.getStaticMapImageBase64(63.5, 10.25),
    method: 'GET',
    url: `${A}/staticmapimage?token=${KE}&lat=63.5&lng=10.25`,
    headers: NONE,
    answer: { staticMapImage: 'data:image/png;base64,AAAA' },
    resolves: 'data:image/png;base64,AAAA',
    rejects: { message: 'nope' },
  },
  {
    name: 'getUsersList',
    // An empty filter is still sent as "filter=", unlike an absent one. The call resolves with the
    // inner list, not with the object around it.
    call: (api) => api.getUsersList(''),
    method: 'GET',
    url: `${A}/users?token=${KE}&filter=`,
    headers: AC,
    answer: { users: [{ _id: 'u' }] },
    resolves: [{ _id: 'u' }],
    rejects: { message: 'nope' },
  },
  ...(
    [
      ['getUserInformation', (api: TestApi) => api.getUserInformation('u/1'), 'GET', '/user', '&userId=u%2F1'],
      ['addNewUser', (api: TestApi) => api.addNewUser({ a: 1 }), 'POST', '/user', ''],
      ['deleteUser', (api: TestApi) => api.deleteUser('u1'), 'DELETE', '/user', '&userId=u1'],
      ['getCompanyInformation', (api: TestApi) => api.getCompanyInformation('c1'), 'GET', '/company', '&companyId=c1'],
      ['addNewCompany', (api: TestApi) => api.addNewCompany({ a: 1 }), 'POST', '/company', ''],
      ['updateCompany', (api: TestApi) => api.updateCompany({ a: 1 }), 'PUT', '/company', ''],
      ['deleteCompany', (api: TestApi) => api.deleteCompany('c1'), 'DELETE', '/company', '&companyId=c1'],
      ['getCompaniesList', (api: TestApi) => api.getCompaniesList(), 'GET', '/companies', ''],
      ['getSiteInformation', (api: TestApi) => api.getSiteInformation('s 1'), 'GET', '/site', '&siteId=s%201'],
      ['addNewSite', (api: TestApi) => api.addNewSite({ a: 1 }), 'POST', '/site', ''],
      ['updateSite', (api: TestApi) => api.updateSite({ a: 1 }), 'PUT', '/site', ''],
      ['getSitesList without a filter', (api: TestApi) => api.getSitesList(), 'GET', '/sites', ''],
      ['getSitesList with an empty filter', (api: TestApi) => api.getSitesList(''), 'GET', '/sites', '&filter='],
      ['getRolesList', (api: TestApi) => api.getRolesList('a&b'), 'GET', '/roles', '&filter=a%26b'],
      ['getRoleInformation', (api: TestApi) => api.getRoleInformation('r1'), 'GET', '/role', '&roleId=r1'],
      ['addNewRole', (api: TestApi) => api.addNewRole({ a: 1 }), 'POST', '/role', ''],
      ['updateRole', (api: TestApi) => api.updateRole({ a: 1 }), 'PUT', '/role', ''],
      ['deleteRole', (api: TestApi) => api.deleteRole('r1'), 'DELETE', '/role', '&roleId=r1'],
      ['getEquipmentList with only a point of interest', (api: TestApi) => api.getEquipmentList(undefined, undefined, 'p'), 'GET', '/equipmentList', '&poiId=p'],
      ['getEquipmentList with all three', (api: TestApi) => api.getEquipmentList('f', 'o', 'p'), 'GET', '/equipmentList', '&filter=f&poiId=p&orgId=o'],
      ['getEquipmentList with null values', (api: TestApi) => api.getEquipmentList(null, null, null), 'GET', '/equipmentList', ''],
      ['getEquipmentInformation', (api: TestApi) => api.getEquipmentInformation('e1'), 'GET', '/equipment', '&equipmentId=e1'],
      ['addNewEquipment', (api: TestApi) => api.addNewEquipment({ a: 1 }), 'POST', '/equipment', ''],
      ['deleteEquipment', (api: TestApi) => api.deleteEquipment('e1'), 'DELETE', '/equipment', '&equipmentId=e1'],
    ] as const
  ).map(
    ([name, call, method, path, query]): Row => ({
      name,
      call,
      method,
      url: `${A}${path}?token=${KE}${query}`,
      headers: AC,
      body: method === 'POST' || method === 'PUT' ? { a: 1 } : null,
      answer: [{ _id: 'x' }],
      resolves: [{ _id: 'x' }],
      rejects: { message: 'nope' },
    }),
  ),
];

describe('RealtimeApi', () => {
  let api: TestApi;
  let backend: HttpTestingController;

  // A new TestApi and backend for each test, so a key cleared in one test does not reach the next.
  // provideHttpClientTesting follows provideHttpClient because it replaces the backend the first
  // one sets up.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [TestApi, provideHttpClient(), provideHttpClientTesting()] });
    api = TestBed.inject(TestApi);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails the test if a request was sent that no expectation claimed, which also covers tests that
  // expect no traffic without saying so.
  afterEach(() => backend.verify());

  // Claims the one request with the row's address and checks its method, headers and body. The
  // address is compared as a whole, query included, so the order of the pairs matters too. The
  // claimed request is returned for the caller to answer.
  function expectRequest(row: Row) {
    const req = backend.expectOne(row.url);
    expect(req.request.method).toBe(row.method);
    // Copying the headers into a plain object lets toEqual catch a header too many as well as a
    // missing or different one.
    const headers: Record<string, string> = {};
    for (const key of req.request.headers.keys()) headers[key] = req.request.headers.get(key)!;
    expect(headers).toEqual(row.headers);
    if (row.body !== undefined) expect(req.request.body).toEqual(row.body);
    return req;
  }

  // The request is looked up right after the call, with no await between, so a call must send it
  // synchronously. Putting an await before the send inside a call would make these tests fail.
  it.each(rows)('$name: address, method, headers, body and resolution', async (row) => {
    const result = row.call(api);
    const req = expectRequest(row);
    if (row.body !== undefined && row.body !== null) {
      // Member order is part of the wire form.
      expect(JSON.stringify(req.request.body)).toBe(JSON.stringify(row.body));
    }
    // The text answers, such as '[]', must not be turned into JSON again, or the client would
    // receive a quoted string.
    req.flush(typeof row.answer === 'string' ? row.answer : JSON.stringify(row.answer));
    await expect(result).resolves.toEqual(row.resolves);
  });

  it.each(rows)('$name: rejection', async (row) => {
    const result = row.call(api);
    // The body is JSON inside a string, so calls that pass the server's error on reject with the
    // parsed object { message: 'nope' }, while the two settling calls reject with 'Generic error'.
    expectRequest(row).flush('{"message":"nope"}', { status: 500, statusText: 'Server Error' });
    await expect(result).rejects.toEqual(row.rejects);
  });

  it.each(rows)('$name: "Missing apiKey" sends nothing', async (row) => {
    // An empty string rather than undefined shows that a falsy key counts as no key.
    api.apiKey = '';
    // The map image call rejects without a value. It is picked out by its row name, so renaming
    // that row means changing this line too.
    const expected = row.name === 'getStaticMapImageBase64' ? undefined : 'Missing apiKey';
    await expect(row.call(api)).rejects.toBe(expected);
    // The predicate matches whatever was sent, so a single request to any address fails the test.
    backend.expectNone(() => true);
  });

  // A 401 has a text of its own for these two calls, apart from the 'Generic error' they give for
  // a 500.
  it.each([
    ['updatePassword', (a: TestApi) => a.updatePassword('n', 'o'), `${A}/passwordupdate2?token=${KE}&currentpassword=o&newpassword=n&clientid=client%201`],
    ['updateSiteSettings', (a: TestApi) => a.updateSiteSettings('s', 'UTC', '00:00', [], undefined, null, null, null, false, null), `${A}/site/settings?token=${KE}&siteId=s&IANATimeZone=UTC&dailyAggregatesEndOfDay=00%3A00`],
  ])('%s rejects a 401 with "Authorization error"', async (_name, call, url) => {
    const result = call(api);
    backend.expectOne(url).flush('', { status: 401, statusText: 'Unauthorized' });
    await expect(result).rejects.toBe('Authorization error');
  });

  // The configuration's place is second, straight after the depths; the list of keys fixes the
  // order of the members, which toEqual on an object would not.
  it('updateSiteSettings sends a given tidal configuration in its place', () => {
    void api.updateSiteSettings('s', 'UTC', '00:00', [depth(1)], { station: 'x' }, [], 'S', 'M', true, null);
    const req = backend.expectOne(() => true);
    expect(Object.keys(req.request.body)).toEqual([
      'waterCurrentDepths',
      'tidalConfiguration',
      'displaySlideSelection',
      'displaySplit',
      'displayChartSize',
      'fallow',
      'feedingTileConfiguration',
    ]);
    // A null tile configuration has to survive the conversion to JSON as null instead of
    // disappearing.
    expect(JSON.parse(JSON.stringify(req.request.body)).feedingTileConfiguration).toBeNull();
    req.flush('');
  });

  it.each([
    ['absent depths and tidal configuration are left out', undefined, undefined, ['displaySlideSelection', 'fallow'], {}],
    ['null depths and tidal configuration are sent as null', null, null, ['waterCurrentDepths', 'tidalConfiguration', 'displaySlideSelection', 'fallow'], { waterCurrentDepths: null, tidalConfiguration: null }],
    ['no depths are an empty list', [], undefined, ['waterCurrentDepths', 'displaySlideSelection', 'fallow'], { waterCurrentDepths: [] }],
  ])('updateSiteSettings: %s', (_name, depths, tidal, keys, expected) => {
    void api.updateSiteSettings('s', 'UTC', '00:00', depths, tidal, ['A'], undefined, undefined, false, undefined);
    const req = backend.expectOne(() => true);
    // The trip through JSON drops members that are undefined but keeps null ones, so the
    // comparison sees what the server would receive. Here displaySplit, displayChartSize and
    // feedingTileConfiguration vanish that way.
    const sent = JSON.parse(JSON.stringify(req.request.body));
    expect(Object.keys(sent)).toEqual(keys);
    expect(sent).toEqual({ ...expected, displaySlideSelection: ['A'], fallow: false });
    req.flush('');
  });

  it('updatePassword without platform credentials sends nothing', async () => {
    // The key is still held, so the missing ClientId alone causes the rejection.
    api.credentials = undefined;
    await expect(api.updatePassword('n', 'o')).rejects.toBe('Generic error');
    backend.expectNone(() => true);
  });

  // Text that does not parse is handed on as it is. With a null body there is no text to parse, so
  // errorValue builds an HttpFailure that carries the status.
  it.each([
    ['a non-JSON error body rejects with its raw text', '<html>bad gateway</html>', 502, '<html>bad gateway</html>'],
    ['an empty error body rejects with the failure', null, 500, expect.objectContaining({ status: 500 })],
  ])('%s', async (_name, body, status, expected) => {
    const result = api.getSitesList();
    backend.expectOne(`${A}/sites?token=${KE}`).flush(body, { status, statusText: 'x' });
    await expect(result).rejects.toEqual(expected);
  });

  it('a request that never got an answer rejects with its status alone, no address or message', async () => {
    const result = api.getSitesList();
    // A network error gives status 0 and a ProgressEvent, not a string, as its error, so
    // errorValue takes the branch that keeps the status and status text.
    backend.expectOne(`${A}/sites?token=${KE}`).error(new ProgressEvent('error'));
    // Turning the rejection into a plain value allows several checks on the same failure.
    const failure = await result.catch((f: unknown) => f);
    expect(failure).toMatchObject({ status: 0 });
    expect(JSON.stringify(failure)).not.toContain('token=');
    expect((failure as { message?: unknown }).message).toBeUndefined();
  });

  // The status is 200, so the error comes from parsing inside the success handler and reaches the
  // caller as a SyntaxError, not through errorValue.
  it('a success answer that is not JSON rejects instead of resolving', async () => {
    const result = api.getStaticMapImageBase64(1, 2);
    backend.expectOne(`${A}/staticmapimage?token=${KE}&lat=1&lng=2`).flush('not json');
    await expect(result).rejects.toBeInstanceOf(SyntaxError);
  });

  describe('getOffloads', () => {
    const url = `${A}/offloads?token=${KE}`;
    // The 201 row carries the same valid JSON as the first one and is still refused, so a status
    // in the success range is not enough for this call.
    it.each([
      ['200 with JSON resolves parsed', '{"a":1}', 200, { resolves: { a: 1 } }],
      ['another success status is a server error', '{"a":1}', 201, { rejects: 'Server error' }],
      ['an answer that does not parse is a server error', 'nope', 200, { rejects: 'Server error' }],
    ] as const)('%s', async (_n, body, status, outcome) => {
      const result = api.getOffloads({ q: 1 });
      const req = backend.expectOne(url);
      expect(req.request.method).toBe('POST');
      req.flush(body, { status, statusText: 'x' });
      // Each outcome has one of the two keys. Testing for the key picks the assertion and also
      // narrows the type for the compiler.
      if ('resolves' in outcome) await expect(result).resolves.toEqual(outcome.resolves);
      else await expect(result).rejects.toBe(outcome.rejects);
    });
    // This call has its own text for a missing key, which is why it is not a row of the table
    // above.
    it('without a key rejects with "Invalid User!"', async () => {
      api.apiKey = undefined;
      await expect(api.getOffloads({})).rejects.toBe('Invalid User!');
    });
  });

  describe('adminResetPassword', () => {
    it('sends the optional members only when given and resolves with the raw response', async () => {
      const result = api.adminResetPassword('ann', ['admin'], 'pw', 'id1');
      const req = backend.expectOne(`${A}/adminResetPassword?token=${KE}`);
      // Comparing the text fixes the order of the members: the two optional ones follow
      // "permanent", password before id.
      expect(JSON.stringify(req.request.body)).toBe('{"username":"ann","roles":["admin"],"permanent":"False","Password":"pw","_id":"id1"}');
      req.flush('ok');
      expect((await result).body).toBe('ok');
      void api.adminResetPassword('bob', []);
      const second = backend.expectOne(`${A}/adminResetPassword?token=${KE}`);
      // Without the optional arguments their members must be absent; an empty list of roles is
      // still sent.
      expect(second.request.body).toEqual({ username: 'bob', roles: [], permanent: 'False' });
      second.flush('');
    });
  });

  describe('report service and address builders', () => {
    // A failed delete does not reject: a 404 resolves with false, so callers have to look at the
    // value. The file name is encoded as one segment, "a/b&c.html" becoming "a%2Fb%26c.html".
    it.each([
      ['deleteReport resolves true on success', 200, true],
      ['deleteReport resolves false on failure', 404, false],
    ])('%s', async (_n, status, expected) => {
      const result = api.deleteReport('a/b&c.html');
      const req = backend.expectOne(`${A}/reports/v1/report/a%2Fb%26c.html?token=${KE}`);
      expect(req.request.method).toBe('DELETE');
      req.flush('{"ok":true}', { status, statusText: 'x' });
      await expect(result).resolves.toBe(expected);
    });

    // Unlike the calls in the table, a missing key does not stop this one; the request goes out
    // with "token=" and can still succeed.
    it('deleteReport without a key sends an empty token', async () => {
      api.apiKey = undefined;
      const result = api.deleteReport('f');
      backend.expectOne(`${A}/reports/v1/report/f?token=`).flush('');
      await expect(result).resolves.toBe(true);
    });

    it.each([
      ['isReportAvaliable true when ready', 200, true],
      ['isReportAvaliable false when not', 404, false],
    ])('%s', async (_n, status, expected) => {
      const result = api.isReportAvaliable('r/1?x');
      // This request goes to the report service instead of the API base, with neither a token in
      // the address nor headers set by the call.
      const req = backend.expectOne(`${R}/reports/v1/report/r%2F1%3Fx?output=skip`);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.keys()).toEqual([]);
      req.flush('', { status, statusText: 'x' });
      await expect(result).resolves.toBe(expected);
    });

    // These formats need no answer from the server, as the address follows from the name and
    // format. The check after each test confirms that nothing was sent.
    it.each([
      ['html', `${R}/reports/v1/report/r%201.html`],
      ['xlsx', `${R}/reports/v1/report/r%201.html/download?format=xlsx`],
    ])('getReportUrl %s resolves at once without a request', async (format, expected) => {
      await expect(api.getReportUrl('r 1.html', format)).resolves.toBe(expected);
    });

    // For zip the service is asked for the address first. A 200 is not enough: a "javascript:"
    // address in the answer is rejected, so callers do not receive it as a report address.
    it.each([
      ['an https address resolves', { Url: 'https://files.example/r.zip' }, 200, { resolves: 'https://files.example/r.zip' }],
      ['a script address is refused', { Url: 'javascript:alert(1)' }, 200, { rejects: 'Invalid report address' }],
      ['a failure rejects with the parsed body', { message: 'gone' }, 404, { rejects: { message: 'gone' } }],
    ] as const)('getReportUrl zip: %s', async (_n, answer, status, outcome) => {
      const result = api.getReportUrl('r.zip', 'zip');
      const req = backend.expectOne(`${R}/reports/v1/report/r.zip/download/url?format=zip`);
      expect(req.request.headers.keys()).toEqual([]);
      req.flush(JSON.stringify(answer), { status, statusText: 'x' });
      if ('resolves' in outcome) await expect(result).resolves.toBe(outcome.resolves);
      else await expect(result).rejects.toEqual(outcome.rejects);
    });

    // The address is returned at once as a string, ending in "&". Times are written as the plain
    // numbers given, and without a key the token stays empty rather than the call failing.
    it.each([
      ['with a key', K, `${A}/download?token=${KE}&filename=a%26b%3D%2Fc&filetype=csv&siteid=s1&start=1000&end=2000&uselocaltime=true&log=false&`],
      ['without a key', undefined, `${A}/download?token=&filename=a%26b%3D%2Fc&filetype=csv&siteid=s1&start=1000&end=2000&uselocaltime=true&log=false&`],
    ])('getDownloadUrl %s', (_n, key, expected) => {
      api.apiKey = key;
      expect(api.getDownloadUrl('a&b=/c', 'csv', 's1', 1000, 2000, true, false)).toBe(expected);
    });

    // Each id becomes an uploadId pair of its own, in the given order; an empty list leaves out
    // the question mark as well.
    it.each([
      [[], `${A}/offload`],
      [['u1', 'u 2'], `${A}/offload?uploadId=u1&uploadId=u%202`],
    ])('getLogDownloadUrl %j', (ids, expected) => {
      expect(api.getLogDownloadUrl(ids)).toBe(expected);
    });
  });

  describe('getTidalAlmanac', () => {
    const device = new DeviceIdentity(DeviceType.qorvTidalService, 'T 1', 'db/t1');
    // The device travels as the encoded result of getKeldrisDeviceId, and the start of 06:00 UTC
    // as ISO text with milliseconds.
    const url = `${A}/tidalalmanac?token=${KE}&deviceidentity=${encodeURIComponent(device.getKeldrisDeviceId())}&start=2024-01-01T06%3A00%3A00.000Z`;
    const tide = (t: number) => ({ measurementType: 'TideHeight-Water', timestamp: t, dimensions: [{ value: 1.2 }] });
    // Valid JSON without the tide data and text that is not JSON must end in the same rejection,
    // so callers have one parsing failure to handle.
    it.each([
      ['an almanac resolves', { displayName: 'Bergen', current: tide(1), highs: [tide(2)], lows: [] }, { resolves: 'Bergen' }],
      ['an answer that is no almanac rejects with "Failed to parse"', { displayName: 'Bergen' }, { rejects: 'Failed to parse' }],
      ['an answer that is not JSON rejects with "Failed to parse"', 'nope', { rejects: 'Failed to parse' }],
    ] as const)('%s', async (_n, answer, outcome) => {
      const result = api.getTidalAlmanac(device, Date.UTC(2024, 0, 1, 6));
      const req = backend.expectOne(url);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Accept')).toBe('application/json');
      req.flush(typeof answer === 'string' ? answer : JSON.stringify(answer));
      if ('resolves' in outcome) {
        const almanac = await result;
        expect(almanac).toBeInstanceOf(TidalAlmanac);
        expect(almanac.displayName).toBe(outcome.resolves);
      } else await expect(result).rejects.toBe(outcome.rejects);
    });
    it('without a device identity fails at once and sends nothing', async () => {
      // Checks that there is some truthy reason, without fixing which one.
      await expect(api.getTidalAlmanac(undefined, 0)).rejects.toBeTruthy();
      backend.expectNone(() => true);
    });
    it('without a key rejects with "Missing apiKey"', async () => {
      api.apiKey = undefined;
      await expect(api.getTidalAlmanac(device, 0)).rejects.toBe('Missing apiKey');
    });
  });

  // The key is read each time a source is asked for: the first call passes on the key and base
  // address, and after the key is cleared the same call gives undefined.
  it('getChartDataInterface gives none while no API key is held, else a source with the key', () => {
    const site = KeldrisSiteDisplay.fromGenericObject({ _id: 's', displayName: 'S', poiData: [] })!;
    const chart = api.getChartDataInterface(site, []);
    expect(chart?.apiKey).toBe(K);
    expect(chart?.APIUrl).toBe(A);
    api.apiKey = '';
    expect(api.getChartDataInterface(site, [])).toBeUndefined();
  });

  describe('updateNotificationsSettings', () => {
    // The results are functions so that the rejected promise is created inside its own test.
    // Created with the table, it would be reported as an unhandled rejection before a test could
    // catch it.
    it.each([
      ['a truthy result resolves with it', () => Promise.resolve({ ok: 1 }), { resolves: { ok: 1 } }],
      ['an empty result rejects with no value', () => Promise.resolve(0), { rejects: undefined }],
      ['a failed call rejects with its message', () => Promise.reject({ error: 500, reason: 'Boom', message: 'Boom [500]' }), { rejects: 'Boom [500]' }],
    ] as const)('%s', async (_n, result, outcome) => {
      api.methodResult = result();
      const settings = { default: { sound_enabled: true } };
      const call = api.updateNotificationsSettings(settings);
      // The data-sync call must have been made by the time the method returns, with the settings
      // record passed whole.
      expect(api.methodCalls).toEqual([['updateUserNotifications', settings]]);
      // The second row expects a rejection with undefined, so the choice has to rest on the
      // presence of the key, not on its value.
      if ('resolves' in outcome) await expect(call).resolves.toEqual(outcome.resolves);
      else await expect(call).rejects.toEqual(outcome.rejects);
    });
  });
});
