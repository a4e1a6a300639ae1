// The live queries against the real test server over a real socket.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { DdpClient } from '@calvora/ddp';
import { KeldrisSiteDisplay, KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { startServer, type TestServer } from '../../../server/src/server';
import { issueResumeToken } from '../../../server/src/ddp/tokens';
import { ObjectId } from '../../../server/src/world';
import { SITE_IDS } from '../../../server/src/fixtures/sites';
import { SITE_SUMMARY_COLLECTION } from '../../../server/src/sites/documents';
import { LiveQueryCache } from './live-query-cache';
import { sortSummaries } from '../../models/site-summary-order';

let server: TestServer;
let client: DdpClient;
let cache: LiveQueryCache;

const quiet = { warn: () => undefined, error: () => undefined, info: () => undefined, debug: () => undefined };

/**
 * Posts to the control routes of the test server, through which a test pauses the site feed or
 * ends subscriptions from the server's side.
 */
async function control(path: string, body: unknown = {}) {
  const res = await fetch(`${server.mainUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** What the client sent to the server over its open connection. */
async function sentMessages(): Promise<Array<{ msg: string; name?: string; id?: string; params?: unknown[] }>> {
  const connections = (await (await fetch(`${server.mainUrl}/__control/ddp/connections`)).json()) as Array<{
    open: boolean;
    fromClient: Array<{ msg: any }>;
  }>;
  return connections.filter((c) => c.open).flatMap((c) => c.fromClient.map((e) => e.msg));
}

/**
 * An unsub message carries only the id of its subscription, not the name, so the ids of the
 * matching subs are collected first. Both lists keep the order of sending, which lets a test pair
 * the first unsub with the first sub.
 */
async function subsOf(name: string) {
  const sent = await sentMessages();
  const ids = new Set(sent.filter((m) => m.msg === 'sub' && m.name === name).map((m) => m.id));
  return {
    subs: sent.filter((m) => m.msg === 'sub' && m.name === name),
    unsubs: sent.filter((m) => m.msg === 'unsub' && ids.has(m.id)),
  };
}

/**
 * Logs in with a token issued straight from the server's world, then releases the live queries.
 * The login is awaited first so that the subscriptions go out as this user. Calling it twice on
 * one client plays a repeated sign-in.
 */
async function signIn(userId = 'user-admin') {
  const { token } = issueResumeToken(server.world, userId);
  await client.loginWithResumeToken(token);
  // What the session does on entering "Authenticated".
  cache.initializeResources();
}

/**
 * A fixed wait, needed where a test shows that something does not happen and so has no condition
 * to poll for.
 */
const settle = (ms = 60) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  server = await startServer({ port: 0, quiet: true, distDir: '/nonexistent' });
  // With the feed stopped, site documents change only when a test changes them; the tests that
  // count lists or compare values depend on this.
  await control('sites/feed', { running: false });
  client = new DdpClient({ url: `${server.cloudUrl}/ddp`, WebSocket: WebSocket as never, onlineEvents: null, logger: quiet });
  cache = new LiveQueryCache(() => client);
  client.connect();
  // connect() does not wait for the connection, so poll until it stands before a test tries to
  // sign in.
  await vi.waitFor(() => expect(client.connected()).toBe(true), { timeout: 3000 });
});

afterEach(async () => {
  client.disconnect();
  await server.close();
  vi.restoreAllMocks();
});

describe('live queries', () => {
  it('a summary subscription that the server ends with an error is subscribed again, with no empty list between', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signIn('user-operator');
    // Every emission is kept, not just the latest, so that an empty list between the old and the
    // new subscription would show up.
    const lists: string[][] = [];
    const sub = cache.reactiveSiteDisplaySummary().subscribe((list) => lists.push(list.map((s) => String(s.displayName))));
    await vi.waitFor(() => expect(lists.at(-1)?.length).toBeGreaterThan(0), { timeout: 3000 });
    // Marks where the lists after the forced end begin; what was emitted during start-up is not
    // judged.
    const before = lists.length;
    await control('ddp/end-subscriptions', { publication: 'siteDisplaySummary_v2' });
    // Two subs in the record: the one that the server ended and its renewal.
    await vi.waitFor(async () => expect((await subsOf('siteDisplaySummary_v2')).subs).toHaveLength(2), { timeout: 3000 });
    expect(cache.subscriptions.siteDisplaySummarySubscribed()).toBe(true);
    // A flag that says subscribed does not prove that data flows, so a change is made on the
    // server and has to arrive through the renewed subscription.
    server.world.update(SITE_SUMMARY_COLLECTION, SITE_IDS.full, { displayName: 'Vikhamar again' });
    await vi.waitFor(() => expect(lists.at(-1)).toContain('Vikhamar again'), { timeout: 3000 });
    expect(lists.slice(before).filter((l) => l.length === 0)).toEqual([]);
    sub.unsubscribe();
  });

  it('two listeners on one site make one subscription; closing one keeps it, closing both stops it', async () => {
    await signIn();
    const query = cache.reactiveSiteDisplay(SITE_IDS.full);
    // The same id gives the same query object, which is how separate callers come to share one
    // subscription.
    expect(cache.reactiveSiteDisplay(SITE_IDS.full)).toBe(query);
    const seen: KeldrisSiteDisplay[] = [];
    const a = query.subscribe((v) => seen.push(v));
    const b = query.subscribe();
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    expect(seen[0]._id).toBe(SITE_IDS.full);

    let { subs, unsubs } = await subsOf('siteDisplay_v2');
    expect(subs.map((s) => s.params)).toEqual([[SITE_IDS.full]]);
    a.unsubscribe();
    // The first unsubscribe must send nothing, so allow time for a wrong unsub message to reach
    // the server before looking.
    await settle();
    ({ unsubs } = await subsOf('siteDisplay_v2'));
    expect(unsubs).toEqual([]);
    b.unsubscribe();
    await vi.waitFor(async () => expect((await subsOf('siteDisplay_v2')).unsubs).toHaveLength(1));
  });

  it('a listener that comes back to a site gets the last record at once', async () => {
    await signIn();
    const query = cache.reactiveSiteDisplay(SITE_IDS.full);
    let last: KeldrisSiteDisplay | undefined;
    const first = query.subscribe((v) => (last = v));
    await vi.waitFor(() => expect(last).toBeDefined());
    first.unsubscribe();
    await settle();
    const again: KeldrisSiteDisplay[] = [];
    const second = query.subscribe((v) => again.push(v));
    // Checked without any wait: the record has to come during subscribe itself, from what the
    // query kept, before the server could answer.
    expect(again).toEqual([last]);
    second.unsubscribe();
  });

  it('a record with one unreadable value and one fresh value emits the fresh one, and says once what it left out', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signIn();
    let last: KeldrisSiteDisplay | undefined;
    const sub = cache.reactiveSiteDisplay(SITE_IDS.full).subscribe((v) => (last = v));
    await vi.waitFor(() => expect(last).toBeDefined());
    // A deep copy, so the edits below touch only this object and reach the server as one update.
    const doc = JSON.parse(JSON.stringify(server.world.all('siteDisplay_v2').find((d: any) => d._id === SITE_IDS.full)));
    const reading = (name: string, type: string) =>
      doc.poiData.find((p: any) => p.hierarchyDisplayName === name).latestDeviceData[0].measurements.find((m: any) => m.measurementType === type);
    reading('Cage 1', 'DissolvedOxygenRatio-Water').dimensions[0].value = 'abc';
    const fresh = reading('Cage 2', 'OxygenConcentration-Water');
    fresh.dimensions[0].value = 5.55;
    fresh.timestamp += 60_000;
    server.world.update('siteDisplay_v2', SITE_IDS.full, { poiData: doc.poiData });
    // Looks into the latest emission on each call. If the cage or the reading is missing it
    // throws, and waitFor takes that as a reason to try again.
    const shown = (name: string, type: string) =>
      last!.poiData.find((p) => p.hierarchyDisplayName === name)!.latestDeviceData[0].measurements.find((m) => m.measurementType.toGenericObject() === type)!;
    await vi.waitFor(() => expect(shown('Cage 2', 'OxygenConcentration-Water').dimensions[0].value).toBe(5.55));
    // Only the unreadable number is gone: the cage and its measurement are still in the record,
    // with null as the value.
    expect(shown('Cage 1', 'DissolvedOxygenRatio-Water').dimensions[0].value).toBeNull();
    const lines = warn.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('[rt-comms.reactive-site-display-query]'));
    // Comparing the whole list also proves the count: a second warning with this prefix would fail
    // the test.
    expect(lines).toEqual([expect.stringContaining(`${SITE_IDS.full}: left out what could not be read: DissolvedOxygenRatio-Water value`)]);
    sub.unsubscribe();
  });

  it('ten summary changes within 200 ms give one list 500 ms after the first, carrying the tenth', async () => {
    await signIn();
    const lists: Array<{ at: number; list: KeldrisSiteDisplaySummary[] }> = [];
    const sub = cache.reactiveSiteDisplaySummary().subscribe((list) => lists.push({ at: Date.now(), list }));
    await vi.waitFor(() => expect(lists.length).toBeGreaterThan(0), { timeout: 3000 });
    // Waits longer than the 500 ms window, so a list still pending from the start cannot fall into
    // the measurement; the record is then emptied.
    await settle(800);
    lists.length = 0;

    // The clock is fake from here; the socket still delivers in real time in between.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      const shown = () => client.collection(SITE_SUMMARY_COLLECTION).findOne(SITE_IDS.full)?.['displayName'];
      // setImmediate is not among the faked timers, so each turn lets the real socket deliver and
      // then moves the fake clock on by 1 ms. The turn limit makes a lost change end in an error
      // instead of an endless loop.
      const until = async (done: () => boolean) => {
        for (let turns = 0; !done(); turns++) {
          if (turns > 10_000) throw new Error('the change never arrived');
          await new Promise((r) => setImmediate(r));
          await vi.advanceTimersByTimeAsync(1);
        }
      };
      let first = 0;
      for (let i = 1; i <= 10; i++) {
        server.world.update(SITE_SUMMARY_COLLECTION, SITE_IDS.full, { displayName: `Vikhamar ${i}` });
        await until(() => shown() === `Vikhamar ${i}`);
        // The fake time at which the client is first seen to hold a change; the window is measured
        // from here.
        if (i === 1) first = Date.now();
        // Nine gaps of 20 ms make 180 ms, and the turns spent waiting for each change add a
        // little. The check below keeps the total under 250 ms, so all ten changes fall well
        // inside one window.
        if (i < 10) await vi.advanceTimersByTimeAsync(20);
      }
      expect(Date.now() - first).toBeLessThan(250);
      // Moves to 490 ms after the first change, whatever has passed already: after 200 ms it
      // advances by 290. No list may have come by then.
      await vi.advanceTimersByTimeAsync(first + 490 - Date.now());
      expect(lists).toEqual([]);
      // Runs on to 890 ms. A timer restarted by every change would fire about 500 ms after the
      // tenth, near 700 ms, and break the upper bound below; one list per change would break the
      // count.
      await vi.advanceTimersByTimeAsync(400);

      expect(lists).toHaveLength(1);
      // The clock can move slightly between the arrival of the change and the reading of first,
      // hence a range of 495 to 500 instead of exactly 500.
      expect(lists[0].at - first).toBeGreaterThanOrEqual(495);
      expect(lists[0].at - first).toBeLessThanOrEqual(500);
      expect(lists[0].list.find((s) => s._id === SITE_IDS.full)?.displayName).toBe('Vikhamar 10');
    } finally {
      // Restored even when an expectation fails, because the clean-up and the tests that follow
      // need timers that really run.
      vi.useRealTimers();
      sub.unsubscribe();
    }
  });

  it('sorts by lower-case company then display name, by character code', async () => {
    await signIn();
    const template = server.world.get(SITE_SUMMARY_COLLECTION, SITE_IDS.full)!;
    // Company and name are compared as one joined string: "abca" comes before "abzed" because c
    // precedes z at the third character. Comparing the companies first would put Ab ahead of Abc
    // and give the opposite order.
    for (const [id, company, displayName] of [
      ['sort.zed', 'Ab', 'Zed'],
      ['sort.a', 'Abc', 'A'],
    ]) {
      server.world.insert(SITE_SUMMARY_COLLECTION, { ...template, _id: id, company, displayName });
    }
    let list: KeldrisSiteDisplaySummary[] = [];
    const sub = cache.reactiveSiteDisplaySummary().subscribe((l) => (list = l));
    await vi.waitFor(() => expect(list.some((s) => s._id === 'sort.zed')).toBe(true), { timeout: 3000 });
    sub.unsubscribe();
    const ids = list.map((s) => s._id).filter((id) => id.startsWith('sort.'));
    expect(ids).toEqual(['sort.a', 'sort.zed']);
    const keys = list.map((s) => (s.company + s.displayName).toLowerCase());
    // The default sort compares strings by UTF-16 code unit, without regard to locale, so it
    // serves as the reference order.
    expect(keys).toEqual([...keys].sort());
  });

  it('a query created before sign-in emits nothing and subscribes nothing until readiness, then starts', async () => {
    const seen: unknown[] = [];
    const sub = cache.reactiveNotifications().subscribe((n) => seen.push(n));
    await settle(200);
    // Not even an empty list may come, since a listener could take that for a real answer.
    expect(seen).toEqual([]);
    expect((await subsOf('notifications')).subs).toEqual([]);

    await signIn('user-operator');
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    expect((await subsOf('notifications')).subs).toHaveLength(1);
    sub.unsubscribe();
  });

  it('a second sign-in stops and subscribes a running query once', async () => {
    await signIn();
    const sub = cache.reactiveSiteDisplay(SITE_IDS.full).subscribe();
    const disclaimer: string[] = [];
    const d = cache.reactiveDisclaimer().subscribe((t) => disclaimer.push(t));
    await vi.waitFor(async () => expect((await subsOf('siteDisplay_v2')).subs).toHaveLength(1));
    await vi.waitFor(() => expect(disclaimer).toHaveLength(1));

    await signIn();
    await vi.waitFor(async () => expect((await subsOf('siteDisplay_v2')).subs).toHaveLength(2));
    await settle(100);
    const { subs, unsubs } = await subsOf('siteDisplay_v2');
    // The first subscription was stopped and the second left running; the unsub carries the id of
    // the first, not of its replacement.
    expect([subs.length, unsubs.length]).toEqual([2, 1]);
    expect(unsubs[0].id).toBe(subs[0].id);
    sub.unsubscribe();
    d.unsubscribe();
  });

  it('a missing site emits nothing; the notifications list arrives in id order', async () => {
    // Inserted in the order f, 0, 8, so a list in order of insertion would fail the check.
    for (const hex of ['f'.repeat(24), '0'.repeat(24), '8'.repeat(24)]) {
      server.world.insert('notifications', {
        _id: new ObjectId(hex),
        site_id: SITE_IDS.full,
        device_id: 'd',
        location_id: 'l',
        Type: 'Info',
        message: hex,
        Timecode: 1,
        updated: 1,
        viewed: false,
        active: true,
      });
    }
    await signIn('user-operator');
    const site: unknown[] = [];
    const s = cache.reactiveSiteDisplay('no.such.site').subscribe((v) => site.push(v));
    let notes: Array<{ _id: { _str: string } }> = [];
    const n = cache.reactiveNotifications().subscribe((l) => (notes = l));
    await settle(300);
    // An unknown site gives silence, not an undefined or empty record.
    expect(site).toEqual([]);
    const ids = notes.map((x) => x._id._str);
    // The pattern keeps ids made of one character repeated 24 times, which picks out the three
    // inserted here from whatever else the server holds.
    expect(ids.filter((id) => /^(.)\1{23}$/.test(id))).toEqual(['0'.repeat(24), '8'.repeat(24), 'f'.repeat(24)]);
    expect(ids).toEqual([...ids].sort());
    s.unsubscribe();
    n.unsubscribe();
  });
});

describe('summary order', () => {
  // Creates an instance without running the constructor, so a row needs to give only the two
  // fields that make up the sort key.
  const summary = (company: string, displayName: string) =>
    Object.assign(Object.create(KeldrisSiteDisplaySummary.prototype), { company, displayName }) as KeldrisSiteDisplaySummary;

  // In the last row the keys are "xz" and "xé": z has code 122 and é 233, so z comes first.
  it.each([
    [[['Ab', 'Zed'], ['Abc', 'A']], ['Abc/A', 'Ab/Zed']],
    [[['b', 'x'], ['A', 'y']], ['A/y', 'b/x']],
    // by character code: "é" comes after "z", whatever a locale would say
    [[['x', 'é'], ['x', 'z']], ['x/z', 'x/é']],
  ])('%j sorts as %j', (input, expected) => {
    const sorted = sortSummaries(input.map(([c, d]) => summary(c, d)));
    expect(sorted.map((s) => `${s.company}/${s.displayName}`)).toEqual(expected);
  });
});
