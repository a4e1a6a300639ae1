// The site fixtures and the live feed, in the world and over the data-sync connection.
import WebSocket from 'ws';
import { DdpClient, type DdpSocketConstructor } from '@calvora/ddp';
import {
  DeviceCategory,
  DeviceType,
  KeldrisSiteDisplay,
  KeldrisSiteDisplaySummary,
  PoiStatus,
  RoleType,
} from '@calvora/measurement-model';
import { SiteType } from '@calvora/document-enums';
import { startServer, type TestServer } from '../server';
import { ADMIN_ROLE, COMPANIES, USER_SITES, baseUsers } from '../fixtures/base';
import { ALL_SITE_IDS, SITE_IDS } from '../fixtures/sites';
import { SITE_DISPLAY_COLLECTION, SITE_SUMMARY_COLLECTION, generateSiteDocuments } from './documents';
import { walkValues } from './readings';

/**
 * Checks the site fixtures in three ways: as documents generated once when the tests load, through
 * single feed steps with a fixed random number, and on a running server changed over its control
 * routes. The server group shares one server and one world, so what a test sets stays in place for
 * those after it, until the last test resets the fixtures. The feed is stopped at the start and
 * runs only where a test starts it or where the reset does.
 */
const { displays, summaries } = generateSiteDocuments();
const site = (id: string) => KeldrisSiteDisplay.fromGenericObject(displays.find((d) => d._id === id))!;
const now = () => Date.now();
/**
 * Pairs each placement that is open at the moment of the call with its point. Inactive points are
 * included, so callers that care have to check the point's status.
 */
const placedNow = (s: KeldrisSiteDisplay) => s.poiData.flatMap((p) => p.placements.filter((pl) => pl.isActive(now())).map((pl) => ({ p, pl })));

describe('site fixtures', () => {
  it('covers the users, companies and site kinds the tests rely on', () => {
    const companies = new Set(summaries.map((s) => s['company']));
    expect(companies.size).toBeGreaterThanOrEqual(2);
    for (const c of companies) expect(COMPANIES.map((x) => x.displayName)).toContain(c);
    expect(summaries.some((s) => s['hasDurnell'] === true)).toBe(true);
    // The fixtures name the administrator role by a constant of their own, which has to agree with
    // the model's enum.
    expect(RoleType.SuperAdmin).toBe(ADMIN_ROLE);
    for (const u of baseUsers()) {
      // Users with a global role are skipped, as their view does not come from a list of sites.
      // The subscription test below expects user-admin to get every site.
      if (u.roles.__global_roles__.length) continue;
      const company = COMPANIES.find((c) => c._id === u.companyId)!.displayName;
      expect(USER_SITES[u._id].length).toBeGreaterThan(0);
      for (const id of USER_SITES[u._id]) {
        expect(ALL_SITE_IDS).toContain(id);
        // A user's sites must belong to the user's own company, otherwise tests of access by
        // company would rest on wrong data.
        expect(site(id).company).toBe(company);
      }
    }
  });

  it('has a full real-time site', () => {
    const s = site(SITE_IDS.full);
    const types = placedNow(s).map(({ pl }) => pl.deviceIdentity.type);
    // Lists the device types that have to be placed right now; further types at the site do no
    // harm.
    for (const t of [DeviceType.trellan, DeviceType.kivo, DeviceType.BlueSolar, DeviceType.airmar200WX, DeviceType.sondrelWave,
      DeviceType.qorvTidePredictor, DeviceType.qorvTidalService, DeviceType.qorvUserSal, DeviceType.sondrelTemp]) expect(types).toContain(t);
    const names = s.poiData.map((p) => p.hierarchyDisplayName);
    expect(names).toEqual(expect.arrayContaining(['Cage 2', 'Cage 10']));
    // Needs a point that is inactive while a device is still placed there, the case in which
    // siteDisplayOf marks the device as not visible.
    expect(s.poiData.some((p) => p.poiStatus === PoiStatus.INACTIVE && p.placements.some((pl) => pl.isActive()))).toBe(true);
    // The end has to lie in the past as well, since a placement that has not begun yet is not
    // active either.
    expect(s.poiData.some((p) => p.placements.some((pl) => !pl.isActive() && pl.end < now()))).toBe(true);
    expect(s.statistics.length).toBeGreaterThan(0);
    expect(s.options.waterCurrentDepths?.length).toBeGreaterThan(0);
    expect(s.options.feedingTileConfiguration).toBeTruthy();
    // Looks at the first connection only, so the order of connections in the fixture matters here.
    expect(s.connections[0].connectedDevices.map((d) => d.type)).toEqual(expect.arrayContaining([DeviceType.kivo, DeviceType.BlueSolar]));
    const hubData = s.poiData.flatMap((p) => p.latestDeviceData).find((d) => d.deviceIdentity.type === DeviceType.trellan)!;
    expect(hubData.measurements.map((m) => m.measurementType.toGenericObject())).toEqual(
      expect.arrayContaining(['PositionCoordinates-Device', 'RemainingRatio-Battery', 'Current-Battery']),
    );
  });

  // Each row describes a kind of site that at least one fixture must match, and one site may serve
  // several rows. The logger row asks for readings more than 86400000 ms old, which is one day.
  // The last row wants neither a site position nor a position reading from a device, as either
  // would give the site a place.
  it.each<[string, (s: KeldrisSiteDisplay) => boolean]>([
    ['a current-profiler site', (s) => placedNow(s).some(({ pl }) => pl.deviceIdentity.type === DeviceType.RozoDopp)],
    ['a single-point current site', (s) => placedNow(s).some(({ pl }) => pl.deviceIdentity.type === DeviceType.RozoDoppSinglePoint)],
    ['a logger site with old data', (s) => s.siteType === SiteType.Logger && s.poiData.every((p) => p.latestDeviceData.every((d) => d.measurements.every((m) => m.timestamp < now() - 86400000)))],
    ['a VESK hub without time-out', (s) => !s.options.uiTimeout && placedNow(s).some(({ pl }) => pl.deviceIdentity.type === DeviceType.VESK1)],
    ['two hubs', (s) => placedNow(s).filter(({ pl }) => pl.deviceIdentity.getDeviceCategory() === DeviceCategory.Hub).length === 2],
    ['no position', (s) => !s.location.latlong && s.poiData.every((p) => p.latestDeviceData.every((d) => d.measurements.every((m) => m.measurementType.property !== 'PositionCoordinates')))],
  ])('has %s', (_what, test) => {
    expect(displays.map((d) => site(d._id)).some(test)).toBe(true);
  });

  // Runs over every fixture site, because a wrong category could show up at any place where such a
  // device stands.
  it('places no current meter or solar charger among the sensors', () => {
    for (const d of displays) {
      for (const { pl } of placedNow(site(d._id))) {
        if ([DeviceType.RozoDopp, DeviceType.RozoDoppSinglePoint, DeviceType.BlueSolar].includes(pl.deviceIdentity.type))
          expect(pl.deviceIdentity.getDeviceCategory()).not.toBe(DeviceCategory.Sensor);
      }
    }
  });
});

// In WindVector-Air the speed moves by up to 0.4 and the direction by up to 6. With random 0, a
// direction of 2 becomes -4 and wraps to 356; with random 1, 355 becomes 361 and wraps to 1. A
// speed of 0.2 would fall to -0.2 and is held at 0, while 180 simply drops to 174.
describe('feed steps', () => {
  // random 0 and 1 are a full step down and up
  it.each<[string, Array<number | null>, number, Array<number | null>]>([
    ['a direction below north wraps round to 356', [10, 2], 0, [9.6, 356]],
    ['a direction past north wraps round to 1', [10, 355], 1, [10.4, 1]],
    ['a speed stays within its bounds', [0.2, 180], 0, [0, 174]],
  ])('%s', (_name, values, random, expected) => expect(walkValues('WindVector-Air', values, () => random)).toEqual(expected));
});

describe('live site documents', () => {
  let server: TestServer;
  // Sends a GET without a body and a POST with one. That is why routes that need no input, such as
  // the tick, are still called with an empty object.
  const control = async (path: string, body?: unknown) => {
    const res = await fetch(`${server.mainUrl}/__control/sites${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  // Reads the document straight from the server's world and converts it, so these checks need no
  // client connection.
  const display = (id: string) => KeldrisSiteDisplay.fromGenericObject(server.world.get(SITE_DISPLAY_COLLECTION, id))!;
  // Throws when no point has data for the device. A missing reading gives undefined despite the
  // type, and then the first access to it fails.
  const reading = (s: KeldrisSiteDisplay, databaseId: string, type: string) =>
    s.poiData
      .flatMap((p) => p.latestDeviceData)
      .find((d) => d.deviceIdentity.getDatabaseId() === databaseId)!
      .measurements.find((m) => m.measurementType.toGenericObject() === type)!;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so test runs side by side do not collide.
    server = await startServer({ port: 0, quiet: true });
    // With the feed stopped, documents change only when a test asks for it, which the comparisons
    // of before and after rely on.
    await control('/feed', { running: false });
  });
  // The server is undefined if starting it failed, and the optional call keeps that first error
  // from being hidden by a second one.
  afterAll(async () => server?.close());

  it('fills both collections with every site', () => {
    // Both sides are sorted because the order does not matter. The shared id list is copied first,
    // as sort works in place.
    expect(server.world.all(SITE_DISPLAY_COLLECTION).map((d) => d._id).sort()).toEqual([...ALL_SITE_IDS].sort());
    expect(server.world.all(SITE_SUMMARY_COLLECTION).map((d) => d._id).sort()).toEqual([...ALL_SITE_IDS].sort());
  });

  it('sets a reading value and age, which the feed then leaves alone', async () => {
    const before = display(SITE_IDS.full);
    const r = await control('/reading', {
      siteId: SITE_IDS.full,
      device: 'sondrelDO-20452',
      type: 'DissolvedOxygenRatio-Water',
      values: [0.41],
      ageMs: 61 * 60000,
    });
    expect(r.status).toBe(200);
    const after = display(SITE_IDS.full);
    const m = reading(after, 'sondrelDO-20452', 'DissolvedOxygenRatio-Water');
    expect(m.dimensions[0].value).toBe(0.41);
    // Only a lower limit is possible, because time passes between setting the reading and checking
    // it.
    expect(now() - m.timestamp).toBeGreaterThanOrEqual(61 * 60000);
    expect(after.equals(before)).toBe(false);
    const summary = KeldrisSiteDisplaySummary.fromGenericObject(server.world.get(SITE_SUMMARY_COLLECTION, SITE_IDS.full))!;
    // The value 0.41 lies below 0.55, the feed's lower bound for this type, and is expected to
    // become the site's minimum. This shows that the summary is rebuilt along with the display.
    expect(summary.data.find((x) => x.aggregationMethod === 'Min' && x.measurementType.property === 'DissolvedOxygenRatio')!.dimensions[0].value).toBe(0.41);

    // A second sensor serves as the control: the tick may move this one but not the reading that
    // was set.
    const other = reading(after, 'sondrelDO-20451', 'DissolvedOxygenRatio-Water');
    await control('/tick', {});
    const ticked = display(SITE_IDS.full);
    expect(reading(ticked, 'sondrelDO-20452', 'DissolvedOxygenRatio-Water').equals(m)).toBe(true);
    // Equal times are allowed, since the set call and the tick can fall within the same
    // millisecond.
    expect(reading(ticked, 'sondrelDO-20451', 'DissolvedOxygenRatio-Water').timestamp).toBeGreaterThanOrEqual(other.timestamp);
    expect(ticked.generated).toBeGreaterThanOrEqual(after.generated);
  });

  it('accepts a device id text and validity, and adds a reading a device lacked', async () => {
    // Takes the hub from the document and passes its device id text, whereas the other tests pass
    // the database id. The route has to find the device by either form.
    const hub = display(SITE_IDS.twoHubs).poiData.flatMap((p) => p.placements).find((p) => p.deviceIdentity.type === DeviceType.trellan)!;
    const r = await control('/reading', { siteId: SITE_IDS.twoHubs, device: hub.deviceIdentity.getKeldrisDeviceId(), type: 'Tilt-Device', values: [9], validity: ['Invalid'] });
    expect(r.status).toBe(200);
    // The validity has to survive the whole way from the request through the model and
    // measurementOf into the document.
    expect(reading(display(SITE_IDS.twoHubs), hub.deviceIdentity.getDatabaseId(), 'Tilt-Device').dimensions[0].validity).toBe('Invalid');
    const added = await control('/reading', { siteId: SITE_IDS.noPosition, device: 'sondrelDO-20901', type: 'SalinityConcentration-Water', values: [30] });
    expect(added.status).toBe(200);
    expect(reading(display(SITE_IDS.noPosition), 'sondrelDO-20901', 'SalinityConcentration-Water').dimensions[0].value).toBe(30);
  });

  // An unknown site or device gives 404, and a malformed value gives 400. Each body is meant to
  // have one fault only, so that the status can be traced to it; a wind vector, for example, needs
  // two values and gets one.
  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown site', { siteId: 'nowhere', device: 'x', type: 'Tilt-Device', values: [1] }, 404],
    ['an unknown device', { siteId: SITE_IDS.full, device: 'sondrelDO-1', type: 'Tilt-Device', values: [1] }, 404],
    ['an unknown type', { siteId: SITE_IDS.full, device: 'sondrelDO-20451', type: 'Sparkle-Water', values: [1] }, 400],
    ['too few values', { siteId: SITE_IDS.full, device: 'airmar200WX-60211', type: 'WindVector-Air', values: [1] }, 400],
    ['a text value', { siteId: SITE_IDS.full, device: 'sondrelDO-20451', type: 'Tilt-Device', values: ['1'] }, 400],
    ['a bad validity', { siteId: SITE_IDS.full, device: 'sondrelDO-20451', type: 'Tilt-Device', validity: ['Maybe'] }, 400],
    ['a bad age', { siteId: SITE_IDS.full, device: 'sondrelDO-20451', type: 'Tilt-Device', ageMs: 'old' }, 400],
  ])('refuses %s', async (_what, body, status) => {
    const before = server.world.get(SITE_DISPLAY_COLLECTION, SITE_IDS.full);
    const r = await control('/reading', body);
    expect(r.status).toBe(status);
    expect(r.body.ok).toBe(false);
    // toBe compares identity, so a refused request must not even replace the document with an
    // equal copy.
    expect(server.world.get(SITE_DISPLAY_COLLECTION, SITE_IDS.full)).toBe(before);
  });

  it('keeps settings that others wrote into a document, and leaves logger sites alone', async () => {
    const doc = server.world.get(SITE_DISPLAY_COLLECTION, SITE_IDS.profiler)!;
    // Writes into the published document and not into the site model, as another module would. A
    // tick that simply overwrote the options from the model would lose the 7200000 ms set here.
    server.world.update(SITE_DISPLAY_COLLECTION, SITE_IDS.profiler, { options: { ...doc.options, uiTimeout: 7200000 } });
    const logger = server.world.get(SITE_DISPLAY_COLLECTION, SITE_IDS.logger);
    await control('/tick', {});
    expect(display(SITE_IDS.profiler).options.uiTimeout).toBe(7200000);
    // The logger site's document must be the very same object after the tick, so it was not
    // rewritten even with equal content.
    expect(server.world.get(SITE_DISPLAY_COLLECTION, SITE_IDS.logger)).toBe(logger);
  });

  it('runs the feed on its own every interval', async () => {
    const before = display(SITE_IDS.singlePoint).generated;
    expect((await control('/feed', { running: true, intervalMs: 100 })).status).toBe(200);
    // Polls for up to three seconds instead of sleeping for a fixed time, so the test passes as
    // soon as a step has run and bears a slow machine.
    await vi.waitFor(() => expect(display(SITE_IDS.singlePoint).generated).toBeGreaterThan(before), { timeout: 3000 });
    // An interval of 5 ms is refused. The next call therefore stops the feed without one, so that
    // the tests after this are not disturbed by running steps.
    expect((await control('/feed', { running: false, intervalMs: 5 })).status).toBe(400);
    await control('/feed', { running: false });
  });

  it('lists the sites with their devices and readings', async () => {
    // Without a body this is a GET on the bare sites route, which returns the list.
    const r = await control('');
    expect(r.body.map((s: any) => s._id).sort()).toEqual([...ALL_SITE_IDS].sort());
    const full = r.body.find((s: any) => s._id === SITE_IDS.full);
    expect(full.pois.flatMap((p: any) => p.devices.map((d: any) => d.databaseId))).toContain('sondrelDO-20452');
  });

  it('publishes the sites a user may see, and the client converts every one', async () => {
    const client = new DdpClient({ url: `${server.mainUrl}/meteor`, WebSocket: WebSocket as unknown as DdpSocketConstructor, logger: { warn() {}, error() {} } });
    try {
      client.connect();
      // Both users go through the same connection one after the other, the first seeing every site
      // and the second only those listed for that user.
      for (const [userId, expected] of [
        ['user-admin', ALL_SITE_IDS],
        ['user-operator', USER_SITES['user-operator']],
      ] as const) {
        // The token comes from a control route, which spares the test a password login.
        const { token } = (await (
          await fetch(`${server.mainUrl}/__control/ddp/issue-token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId }) })
        ).json()) as { token: string };
        await client.loginWithResumeToken(token);
        const summariesSub = client.subscribe('siteDisplaySummary_v2');
        await summariesSub.ready;
        // Messages still held in the client's buffer are applied before the collection is read, so
        // the result does not depend on the client's own timing.
        client.flushBuffer();
        const got = client.collection('siteDisplaySummary_v2').find();
        // Comparing the full id lists catches a site the user should not see as well as one that
        // is missing.
        expect(got.map((d) => String(d._id)).sort()).toEqual([...expected].sort());
        for (const doc of got) expect(KeldrisSiteDisplaySummary.fromGenericObject(doc), String(doc._id)).toBeTruthy();
        for (const id of expected) {
          const sub = client.subscribe('siteDisplay_v2', id);
          await sub.ready;
          client.flushBuffer();
          const s = KeldrisSiteDisplay.fromGenericObject(client.collection('siteDisplay_v2').findOne(id));
          expect(s, id).toBeTruthy();
          // The received document has to equal the one in the world at this moment. A feed step
          // between the two reads could make them differ, which is another reason for keeping the
          // feed stopped.
          expect(s!.equals(KeldrisSiteDisplay.fromGenericObject(server.world.get(SITE_DISPLAY_COLLECTION, id)))).toBe(true);
          sub.stop();
        }
        // The subscription ends and the user logs out before the next round, so the operator's
        // check does not start with the administrator's documents.
        summariesSub.stop();
        await client.logout();
      }
    } finally {
      // Runs after a failed check too, so no open connection is left behind when the server
      // closes.
      client.disconnect();
    }
  });

  it('restores the fixtures on reset', async () => {
    // Sets a tilt of 33, which differs from the fixture's 0, so the final check can tell a
    // restored reading from one left as it was.
    await control('/reading', { siteId: SITE_IDS.full, device: 'sondrelDO-20451', type: 'Tilt-Device', values: [33] });
    // The reset starts the feed again; with its next step an hour away none can move the reading before the check.
    await control('/feed', { intervalMs: 3_600_000 });
    await fetch(`${server.mainUrl}/__control/reset`, { method: 'POST' });
    await control('/feed', { running: false });
    expect(reading(display(SITE_IDS.full), 'sondrelDO-20451', 'Tilt-Device').dimensions[0].value).toBe(0);
  });
});
