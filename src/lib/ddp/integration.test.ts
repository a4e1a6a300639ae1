// The client against the real test server over a real socket.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer, type TestServer } from '../../../server/src/server';
import { ObjectId as WorldObjectId } from '../../../server/src/world';
import { DdpMethodError, issueResumeToken, registerMethod } from '../../../server/src/ddp';
import { DdpClient, DdpError, ObjectId, type DdpDocument, type DdpLogger } from './index';

/**
 * beforeEach gives the operator FULL and LOGGER but not OTHER. OTHER shares its prefix with FULL,
 * so the publication tests also show that access follows the user's site list and not the name.
 */
const FULL = 'nordhav.vikhamar';
const LOGGER = 'bluefjord.skarvoy';
const OTHER = 'nordhav.sandvik';
const OPERATOR = 'user-operator';
const ADMIN = 'user-admin';
/**
 * The first two become notifications in beforeEach, one inside and one outside the operator's
 * sites. The third is left unused there, so a test can insert it later as a new document.
 */
const HEX = ['64b000000000000000000001', '64b000000000000000000002', '64b000000000000000000003'];

let srv: TestServer;
const clients: DdpClient[] = [];

/**
 * A call without a body is a GET; any body, even {}, makes it a POST. Every answer is parsed as
 * JSON.
 */
async function control(path: string, body?: unknown): Promise<any> {
  const res = await fetch(srv.mainUrl + path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

/**
 * Builds a client that is not connected yet. Retry delays are cut to 30-200 ms so that
 * reconnections fit in a test, and only warnings and errors land in `lines`, where tests search
 * for the expected text. The client is also registered for afterEach to disconnect.
 */
function makeClient(opts: { path?: string; heartbeatInterval?: number; heartbeatTimeout?: number } = {}) {
  const lines: string[] = [];
  const put = (...a: unknown[]) => lines.push(a.map((x) => (x instanceof Error ? x.message : String(x))).join(' '));
  const logger: DdpLogger = { debug: () => undefined, info: () => undefined, warn: put, error: put };
  const c = new DdpClient({
    url: srv.mainUrl + (opts.path ?? '/meteor'),
    WebSocket: WebSocket,
    logger,
    onlineEvents: null,
    retry: { minDelay: 30, baseDelay: 50, maxDelay: 200 },
    heartbeatInterval: opts.heartbeatInterval,
    heartbeatTimeout: opts.heartbeatTimeout,
  });
  clients.push(c);
  return { c, lines };
}

/**
 * The login is requested right after connect(), while the socket is still opening, so the client
 * has to hold the call until it can be sent. The token is returned for tests that revoke it later.
 */
async function signedIn(userId: string, opts?: Parameters<typeof makeClient>[0]) {
  const made = makeClient(opts);
  made.c.connect();
  const { token } = issueResumeToken(srv.world, userId);
  await made.c.loginWithResumeToken(token);
  return { ...made, token };
}

/**
 * Polls every 10 ms; waitFor tries again only when its callback throws, hence the error. The
 * condition must be synchronous: a promise is truthy and would pass at once, so async checks call
 * vi.waitFor themselves.
 */
const until = (cond: () => boolean, timeout = 5000) =>
  vi.waitFor(() => {
    if (!cond()) throw new Error('not yet');
  }, { timeout, interval: 10 });

/**
 * Sorted plain strings, so results compare equal whatever order find() gives and whichever kind of
 * id a document has.
 */
const ids = (docs: DdpDocument[]) => docs.map((d) => (d._id instanceof ObjectId ? d._id._str : String(d._id))).sort();

/**
 * `extra` is spread last, so it can override any of the defaults.
 */
function notification(hex: string, site: string, extra: Record<string, unknown> = {}) {
  return { _id: new WorldObjectId(hex), site_id: site, device_id: 'dev-1', location_id: 'Cage 1', Type: 'sensor_oxygen', message: `low oxygen at ${site}`, Timecode: 1700000000000, updated: 1700000000000, viewed: false, active: true, ...extra };
}

// Each test gets its own server on a free port, so changes to the world do not leak into the next
// one. The feed is stopped to keep its updates from mixing with the changes a test makes.
beforeEach(async () => {
  srv = await startServer({ port: 0, quiet: true });
  await control('/__control/sites/feed', { running: false });
  srv.world.update('users', OPERATOR, { sites: [FULL, LOGGER] });
  srv.world.insert('notifications', notification(HEX[0], FULL));
  srv.world.insert('notifications', notification(HEX[1], OTHER));
});

afterEach(async () => {
  // splice(0) empties the shared list while handing out its clients. They disconnect before the
  // server closes, since a client that merely lost its server would start retrying.
  for (const c of clients.splice(0)) c.disconnect();
  await srv.close();
});

describe('publications', () => {
  // The expected ids are worked out from the server's world at the time of the call, so
  // notifications it holds besides the two inserted above are counted too.
  const visibleNotifications = (sites: string[] | 'all') =>
    ids(srv.world.all('notifications').filter((n) => sites === 'all' || sites.includes(n.site_id)) as DdpDocument[]);

  // `want` is a function because the table is built before beforeEach has started a server. Fixed
  // lists must be in sorted order, as ids() sorts: 'bluefjord...' comes before 'nordhav...'. Where
  // a user may see nothing the subscription still becomes ready, with an empty collection, instead
  // of being refused.
  it.each([
    { user: OPERATOR, pub: 'siteDisplaySummary_v2', params: [], coll: 'siteDisplaySummary_v2', want: () => [LOGGER, FULL] },
    { user: OPERATOR, pub: 'siteDisplay_v2', params: [FULL], coll: 'siteDisplay_v2', want: () => [FULL] },
    { user: OPERATOR, pub: 'siteDisplay_v2', params: [OTHER], coll: 'siteDisplay_v2', want: () => [] },
    { user: OPERATOR, pub: 'notifications', params: [], coll: 'notifications', want: () => visibleNotifications([FULL, LOGGER]) },
    { user: OPERATOR, pub: 'disclaimer', params: [], coll: 'disclaimers', want: () => ['disclaimer-1'] },
    { user: OPERATOR, pub: 'company', params: [], coll: 'companies', want: () => ['company-nordhav'] },
    { user: OPERATOR, pub: 'admin.companies', params: [], coll: 'companies', want: () => [] },
    { user: ADMIN, pub: 'admin.companies', params: [], coll: 'companies', want: () => ids(srv.world.all('companies') as DdpDocument[]) },
    { user: ADMIN, pub: 'siteDisplaySummary_v2', params: [], coll: 'siteDisplaySummary_v2', want: () => ids(srv.world.all('siteDisplaySummary_v2') as DdpDocument[]) },
    { user: ADMIN, pub: 'notifications', params: [], coll: 'notifications', want: () => visibleNotifications('all') },
    { user: null, pub: 'siteDisplaySummary_v2', params: [], coll: 'siteDisplaySummary_v2', want: () => [] },
    { user: null, pub: 'notifications', params: [], coll: 'notifications', want: () => [] },
    { user: null, pub: 'userData', params: [], coll: 'users', want: () => [] },
  ])('$pub($params) for $user', async ({ user, pub, params, coll, want }) => {
    const { c } = user ? await signedIn(user) : makeClient();
    // Needed for the signed-out rows only; signedIn has connected already.
    c.connect();
    const sub = c.subscribe(pub, ...params);
    await sub.ready;
    // Read straight after ready without polling: the initial documents must be in the collection
    // by the time ready resolves.
    expect(ids(c.collection(coll).find())).toEqual(want());
  });

  it('works on the cloud path too, and refuses unknown publications and methods with 404', async () => {
    const { c } = await signedIn(OPERATOR, { path: '/ddp' });
    const sub = c.subscribe('noSuchThing');
    await expect(sub.ready).rejects.toMatchObject({ error: 404 });
    await expect(c.call('noSuchMethod')).rejects.toMatchObject({ error: 404, reason: "Method 'noSuchMethod' not found" });
  });

  it('object ids arrive as {_str}, dates as dates; finding by object id works', async () => {
    // Puts an object id and a date in ordinary fields, so the conversion is checked there as well
    // as on `_id`.
    srv.world.update('notifications', new WorldObjectId(HEX[0]), { ref: new WorldObjectId(HEX[2]), at: new Date(5) });
    const { c } = await signedIn(OPERATOR);
    await c.subscribe('notifications').ready;
    // The id is a new object, so the lookup has to go by its value and not by identity.
    const doc = c.collection('notifications').findOne(new ObjectId(HEX[0]))!;
    expect(doc._id).toBeInstanceOf(ObjectId);
    expect((doc._id as ObjectId)._str).toBe(HEX[0]);
    expect((doc['ref'] as ObjectId)._str).toBe(HEX[2]);
    expect(doc['at']).toEqual(new Date(5));
  });

  it('follows changes, removals and the user\'s own site list', async () => {
    const { c } = await signedIn(OPERATOR);
    await c.subscribe('siteDisplaySummary_v2').ready;
    const summaries = c.collection('siteDisplaySummary_v2');
    srv.world.update('siteDisplaySummary_v2', FULL, { displayName: 'Renamed' });
    await until(() => summaries.findOne(FULL)?.['displayName'] === 'Renamed');
    // Changes the site list while the subscription stays open: LOGGER must disappear and OTHER
    // appear without subscribing again.
    srv.world.update('users', OPERATOR, { sites: [FULL, OTHER] });
    // Both lists are joined to text because === on arrays compares identity; the expected one is
    // sorted to match ids().
    await until(() => ids(summaries.find()).join() === [OTHER, FULL].sort().join());
    srv.world.remove('siteDisplaySummary_v2', OTHER);
    await until(() => summaries.find().length === 1);
  });
});

describe('login', () => {
  it('loggingIn is true while the login runs and ends with the user document present', async () => {
    const { c } = makeClient();
    c.connect();
    const seen: Array<[boolean, boolean]> = [];
    // Records the login flag and the presence of the user document at each run. The first run
    // happens at once, so seen[0] is the state before the login; the checks below then walk
    // through the whole sequence.
    c.autorun(() => seen.push([c.loggingIn(), c.user() !== undefined]));
    const { token } = issueResumeToken(srv.world, OPERATOR);
    const res = await c.loginWithResumeToken(token);
    expect(res).toMatchObject({ id: OPERATOR, token });
    expect(res.tokenExpires).toBeInstanceOf(Date);
    expect(c.userId()).toBe(OPERATOR);
    expect(c.loginToken()).toBe(token);
    expect(seen[0]).toEqual([false, false]);
    expect(seen.at(-1)).toEqual([false, true]);
    // Never signed out in between: no moment without both the flag and the document.
    expect(seen.slice(1).every(([l, u]) => l || u)).toBe(true);
    // The user document comes with the basic fields at login; userData and _roles add the rest.
    expect(c.user()).not.toHaveProperty('api');
    // Both publications add fields to the same document in "users", so user() has to show them
    // merged with the basic fields from the login.
    await Promise.all([c.subscribe('userData').ready, c.subscribe('_roles').ready]);
    expect(c.user()).toMatchObject({ api: { token: `api-key-${OPERATOR}` }, roles: { __global_roles__: [] }, companyId: 'company-nordhav' });
  });

  it('forgetting the login drops the token and the user id, and a reconnection does not resume', async () => {
    const { c } = makeClient();
    c.connect();
    const { token } = issueResumeToken(srv.world, OPERATOR);
    await c.loginWithResumeToken(token);
    const users: Array<string | null> = [];
    c.autorun(() => users.push(c.userId()));
    c.forgetLoginToken();
    expect([c.loginToken(), c.userId(), c.user()]).toEqual([null, null, undefined]);
    // The getters above change at once, but the autorun re-runs later, so its last value has to be
    // waited for.
    await until(() => users.at(-1) === null);
    c.reconnect();
    await until(() => c.status().connected);
    // a held token would have been sent on "connected", before anything else
    c.call('no-such-method').catch(() => undefined);
    // Lists what the client sent over connections that are still open. The filter leaves out the
    // connection from before the reconnect, which does contain a login.
    const sent = async () => {
      const conns = (await control('/__control/ddp/connections')) as Array<{ open: boolean; fromClient: Array<{ msg: Record<string, unknown> }> }>;
      return conns.filter((x) => x.open).flatMap((x) => x.fromClient.map((e) => e.msg));
    };
    await vi.waitFor(async () => expect((await sent()).some((m) => m.method === 'no-such-method')).toBe(true), { timeout: 5000, interval: 10 });
    // The list must hold this one call alone: a resume would show up as a "login" entry in front
    // of it.
    expect((await sent()).filter((m) => m.msg === 'method').map((m) => m.method)).toEqual(['no-such-method']);
    expect(c.userId()).toBeNull();
  });

  // A ttl of -1000 issues a token that has already expired, while the revoked one is withdrawn on
  // the server before its first use. Both give 403, so only the reason tells them apart.
  it.each([
    { name: 'revoked', ttl: undefined, revoke: true, reason: "You've been logged out by the server. Please log in again." },
    { name: 'expired', ttl: -1000, revoke: false, reason: 'Your session has expired. Please log in again.' },
  ])('a $name token is refused with 403 and forgotten', async ({ ttl, revoke, reason }) => {
    const { c } = makeClient();
    c.connect();
    const { token } = issueResumeToken(srv.world, OPERATOR, ttl);
    if (revoke) await control('/__control/ddp/revoke', { token });
    // Turns the rejection into a value. Should the login succeed, `err` would be the login result
    // and the DdpError check would fail.
    const err = await c.loginWithResumeToken(token).catch((e) => e);
    expect(err).toBeInstanceOf(DdpError);
    expect(err).toMatchObject({ error: 403, reason });
    expect([c.userId(), c.loginToken(), c.loggingIn()]).toEqual([null, null, false]);
  });

  it('a token revoked while signed in ends in one final login error, not a loop', async () => {
    const { c, token } = await signedIn(OPERATOR);
    const errors: DdpError[] = [];
    c.loginError$.subscribe((e) => errors.push(e));
    await control('/__control/ddp/revoke', { token });
    // No caller awaits the resume that the client makes by itself after a reconnection, so its
    // refusal arrives through loginError$.
    await until(() => errors.length === 1);
    expect(errors[0]).toMatchObject({ error: 403, reason: "You've been logged out by the server. Please log in again." });
    expect(c.userId()).toBeNull();
    await until(() => c.status().connected);
    // A second drop, now with the token forgotten: this reconnection must not try to log in again.
    await control('/__control/ddp/drop', {});
    // Waits for the loss first; otherwise the next line could pass on the old connection, before
    // the drop was noticed.
    await until(() => !c.status().connected);
    await until(() => c.status().connected);
    // That something does not happen cannot be polled for, so an unwanted login gets 100 ms to
    // show up.
    await new Promise((r) => setTimeout(r, 100));
    const conns: any[] = await control('/__control/ddp/connections');
    // Closed connections are counted too, since the first login and the refused resume went over
    // different ones.
    const logins = conns.flatMap((k) => k.fromClient).filter((e: any) => e.msg.msg === 'method' && e.msg.method === 'login');
    expect(logins.length).toBe(2); // the first login and the one refused resume
    expect(errors.length).toBe(1);
  });
});

describe('reconnection', () => {
  it('logs in again, re-subscribes with the same ids, never shows empty collections, and brings the gap\'s changes', async () => {
    const { c } = await signedIn(OPERATOR);
    const site = c.subscribe('siteDisplay_v2', FULL);
    const notes = c.subscribe('notifications');
    await Promise.all([site.ready, notes.ready]);
    const shots: Array<{ site: boolean; notes: string[]; loggingIn: boolean; user: string | null }> = [];
    // Takes a shot of what a screen would show at each re-run, so even a short blank or a visible
    // login during the reconnection would be caught below.
    c.autorun(() =>
      shots.push({
        site: c.collection('siteDisplay_v2').findOne(FULL) !== undefined,
        notes: ids(c.collection('notifications').find()),
        loggingIn: c.loggingIn(),
        user: c.userId(),
      }),
    );
    const mine = () => ids(srv.world.all('notifications').filter((n) => [FULL, LOGGER].includes(n.site_id)) as DdpDocument[]);
    const before = shots[0].notes;
    expect(before).toEqual(mine());
    expect(before).toContain(HEX[0]);

    // Refusing comes before the drop; the other way round the client, which retries within 200 ms,
    // could be back before the changes below are made.
    await control('/__control/ddp/refuse', { on: true });
    await control('/__control/ddp/drop', {});
    await until(() => c.status().status === 'waiting');
    // Changes while the client is away.
    srv.world.insert('notifications', notification(HEX[2], LOGGER));
    srv.world.update('siteDisplay_v2', FULL, { displayName: 'During the gap' });
    await control('/__control/ddp/refuse', { on: false });
    // Computed after the insert, so it holds the old ids plus HEX[2], whose site is LOGGER and so
    // visible to the operator.
    const after = mine();
    expect(after.length).toBe(before.length + 1);
    await until(() => c.collection('notifications').find().length === after.length);

    // Not polled: the new notification and the new site name must appear in one step, so once the
    // first is seen the second has to be there.
    expect(c.collection('siteDisplay_v2').findOne(FULL)?.['displayName']).toBe('During the gap');
    for (const s of shots) {
      expect(s.site).toBe(true);
      // A shot may show the complete old list or the complete new one, but no partly filled list
      // in between.
      expect([before.join(), after.join()]).toContain(s.notes.join());
      expect(s.loggingIn).toBe(false);
      expect(s.user).toBe(OPERATOR);
    }
    const conns: any[] = await control('/__control/ddp/connections');
    const fresh = conns.filter((k) => k.open);
    expect(fresh.length).toBe(1);
    // Heartbeats depend on timing, so they are left out before the exact order of messages is
    // compared.
    const sent = fresh[0].fromClient.map((e: any) => e.msg).filter((m: any) => m.msg !== 'ping' && m.msg !== 'pong');
    expect(sent.map((m: any) => m.msg + (m.method ? ':' + m.method : ''))).toEqual(['connect', 'method:login', 'sub', 'sub']);
    // Only the set of subscription ids matters, not which of the two was sent again first.
    expect(sent.slice(2).map((m: any) => m.id).sort()).toEqual([site.id, notes.id].sort());
  });

  it('leaves a server that stops answering pings, and comes back when it answers again', async () => {
    // The short heartbeat lets the client notice the silent server well within the 5 s that
    // until() waits.
    const { c, lines } = await signedIn(OPERATOR, { heartbeatInterval: 150, heartbeatTimeout: 150 });
    await control('/__control/ddp/pings', { answer: false });
    await until(() => !c.status().connected);
    expect(lines.some((l) => l.includes('no answer from the server'))).toBe(true);
    // Answers are switched on again before waiting, as a new connection would otherwise be given
    // up for the same reason.
    await control('/__control/ddp/pings', { answer: true });
    await until(() => c.status().connected);
    expect(c.userId()).toBe(OPERATOR);
  });
});

describe('bad input from the server', () => {
  // `frame` is the raw text put on the wire and `log` a part of the expected warning. For example,
  // '[1,2]' is valid JSON but an array, and the log gives its length, 5 characters.
  it.each([
    { name: 'malformed JSON', frame: '{"msg": "added", ', log: 'not JSON' },
    { name: 'unknown msg', frame: JSON.stringify({ msg: 'frobnicate' }), log: 'unknown kind "frobnicate"' },
    { name: 'not an object', frame: '[1,2]', log: 'not an object (5 characters)' },
    { name: 'changed for an unknown doc', frame: JSON.stringify({ msg: 'changed', collection: 'siteDisplay_v2', id: 'nowhere', fields: { a: 1 } }), log: 'unknown document' },
    { name: 'removed for an unknown doc', frame: JSON.stringify({ msg: 'removed', collection: 'siteDisplay_v2', id: 'nowhere' }), log: 'unknown document' },
    { name: 'a result nobody asked for', frame: JSON.stringify({ msg: 'result', id: 'zzz', result: 1 }), log: 'unknown method call' },
  ])('$name: logged, data kept, client keeps working', async ({ frame, log }) => {
    const { c, lines } = await signedIn(OPERATOR);
    await c.subscribe('siteDisplay_v2', FULL).ready;
    const before = c.collection('siteDisplay_v2').findOne(FULL);
    await control('/__control/ddp/raw', { frame });
    await until(() => lines.some((l) => l.includes(log)));
    // Applies whatever is still in the incoming buffer, so that a late effect of the bad frame
    // cannot slip past the comparison.
    c.flushBuffer();
    expect(c.collection('siteDisplay_v2').findOne(FULL)).toEqual(before);
    expect(c.collection('siteDisplay_v2').find().length).toBe(1);
    // A later change must still come through, which shows that the bad frame did not stop the
    // handling of messages.
    srv.world.update('siteDisplay_v2', FULL, { displayName: 'Still alive' });
    await until(() => c.collection('siteDisplay_v2').findOne(FULL)?.['displayName'] === 'Still alive');
    expect(c.status().connected).toBe(true);
  });
});

describe('methods', () => {
  it('carry extended values both ways and report method errors', async () => {
    // Sends the argument back and adds a date of its own, so one call tests extended values in
    // both directions, along with the user id the server holds for the connection.
    registerMethod(srv, 'test.echo', (conn, value) => ({ value, user: conn.userId, at: new Date(7) }));
    registerMethod(srv, 'test.refuse', () => {
      throw new DdpMethodError('not-allowed', 'No, thanks', { why: 'test' });
    });
    const { c } = await signedIn(OPERATOR);
    const out = await c.call<{ value: unknown; user: string; at: Date }>('test.echo', { when: new Date(3), id: new ObjectId(HEX[0]) });
    expect(out.user).toBe(OPERATOR);
    expect(out.at).toEqual(new Date(7));
    expect(out.value).toEqual({ when: new Date(3), id: new ObjectId(HEX[0]) });
    // Code, reason and details must all reach the caller; the code may be a text, not just a
    // number such as 404.
    await expect(c.call('test.refuse')).rejects.toMatchObject({ error: 'not-allowed', reason: 'No, thanks', details: { why: 'test' } });
  });
});
