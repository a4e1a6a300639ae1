// Notifications of the test server over a real socket: fixtures, control routes, read marks and the
// settings method.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer, type TestServer } from '../server';
import { issueResumeToken } from '../ddp/tokens';
import { NOTIFICATION_FIXTURES } from './fixtures';

let srv: TestServer;
/**
 * Sockets stay open from test to test and are ended together in afterAll.
 */
const sockets: WebSocket[] = [];

/**
 * A bare protocol client: `got` keeps every message in order of arrival, and `waitFor` searches it
 * from the start.
 */
interface Raw {
  got: any[];
  send(m: unknown): void;
  waitFor(pred: (m: any) => boolean): Promise<any>;
}

/**
 * Connects, completes the protocol handshake and, with a user id, logs in by a resume token issued
 * straight from the server's world. Without one the connection stays anonymous.
 */
async function open(userId?: string): Promise<Raw> {
  const ws = new WebSocket(srv.mainUrl.replace('http', 'ws') + '/ddp/websocket');
  sockets.push(ws);
  const got: any[] = [];
  // Attached before the socket is open, so that no early message is missed.
  ws.on('message', (d) => got.push(JSON.parse(String(d))));
  await new Promise((res, rej) => {
    ws.once('open', res);
    ws.once('error', rej);
  });
  const raw: Raw = {
    got,
    send: (m) => ws.send(JSON.stringify(m)),
    // Polls every 5 ms for up to 3 seconds, then returns the oldest match. A message received
    // before the call counts too, so a predicate must be narrow enough to exclude earlier ones.
    waitFor: async (pred) => {
      await vi.waitFor(() => {
        if (!got.some(pred)) throw new Error('not yet');
      }, { timeout: 3000, interval: 5 });
      return got.find(pred);
    },
  };
  raw.send({ msg: 'connect', version: '1', support: ['1'] });
  await raw.waitFor((m) => m.msg === 'connected');
  if (userId) {
    const { token } = issueResumeToken(srv.world, userId);
    raw.send({ msg: 'method', id: 'login', method: 'login', params: [{ resume: token }] });
    // Waits for any result of the login, including an error; the tests that follow would then see
    // the effects of a missing login.
    await raw.waitFor((m) => m.msg === 'result' && m.id === 'login');
  }
  return raw;
}

/**
 * The presence of a body picks the verb: without one it is a GET, while even `{}` makes it a POST.
 * The answer is always parsed as JSON, so a route without a JSON body would make this throw.
 */
async function control(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${srv.mainUrl}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

beforeAll(async () => {
  srv = await startServer({ port: 0, quiet: true });
});
afterAll(async () => {
  // `splice(0)` empties the list while handing over its sockets. They are terminated without a
  // closing handshake before the server is closed.
  for (const s of sockets.splice(0)) s.terminate();
  await srv.close();
});
// Tests change notifications, users and the failure switch, so each one needs a fresh world. The
// exact lists expected below depend on it.
beforeEach(async () => {
  await control('reset', {});
});

describe('notification fixtures and control routes', () => {
  it('publishes the fixtures of the sites the user may see', async () => {
    const raw = await open('user-operator');
    raw.send({ msg: 'sub', id: 's', name: 'notifications', params: [] });
    // The initial documents arrive before `ready`, so after this wait `got` holds the whole first
    // set.
    await raw.waitFor((m) => m.msg === 'ready');
    const added = raw.got.filter((m) => m.msg === 'added' && m.collection === 'notifications');
    // The operator may not see this site. One of the eight fixtures belongs to it, which leaves
    // seven; both sides are sorted because the order of arrival is not part of the check.
    const visible = NOTIFICATION_FIXTURES.filter((f) => f.site_id !== 'bluefjord.skarvoy');
    expect(added.map((m) => m.id).sort()).toEqual(visible.map((f) => f.hex).sort());
    expect(added[0].fields).toMatchObject({ site_id: expect.any(String), Type: expect.any(String), Timecode: expect.any(Number) });
  });

  it('adds, changes and clears notifications, and the publication follows', async () => {
    const raw = await open('user-operator');
    raw.send({ msg: 'sub', id: 's', name: 'notifications', params: [] });
    await raw.waitFor((m) => m.msg === 'ready');

    // The given Timecode belongs to the newest one and each further one is 60_000 ms older:
    // 10_000, then -50_000, then -110_000. Negative times are fine here.
    const { body } = await control('notifications/add', { site_id: 'nordhav.vikhamar', message: 'Low', count: 3, Timecode: 10_000 });
    expect(body.ids).toHaveLength(3);
    const list = (await control('notifications')).body as any[];
    // The list also contains the fixtures, so the new ones are picked out by their returned ids.
    const mine = list.filter((n) => body.ids.includes(n._id));
    expect(mine.map((n) => [n.message, n.Timecode, n.viewed, n.active])).toEqual([
      ['Low #1', 10_000, false, true],
      ['Low #2', -50_000, false, true],
      ['Low #3', -110_000, false, true],
    ]);

    const id = body.ids[0];
    expect((await control('notifications/update', { id, viewed: true, active: false, message: 'Oxygen recovered' })).body).toEqual({ ok: true });
    const changed = await raw.waitFor((m) => m.msg === 'changed' && m.id === id);
    // An exact comparison: the message carries the three fields that were set and none of the
    // unchanged ones.
    expect(changed.fields).toEqual({ viewed: true, active: false, message: 'Oxygen recovered' });

    await control('notifications/update', { id, unset: ['message'] });
    // The earlier change of the same id is still in `got`, so the predicate asks for `cleared` to
    // skip it.
    expect((await raw.waitFor((m) => m.msg === 'changed' && m.id === id && m.cleared)).cleared).toEqual(['message']);

    // The site has four fixtures besides the three added here, so more than the added ones must
    // go.
    expect((await control('notifications/clear', { site_id: 'nordhav.vikhamar' })).body.removed).toBeGreaterThan(3);
    await raw.waitFor((m) => m.msg === 'removed' && m.id === id);
  });

  it.each([
    ['no site', { message: 'x' }],
    ['a bad id', { site_id: 's', id: 'xyz' }],
    ['a bad count', { site_id: 's', count: 0 }],
  ])('refuses an addition with %s', async (_name, body) => {
    // Each row breaks one rule: a missing site_id, an id that is not 24 hex digits, and a count
    // below 1.
    expect((await control('notifications/add', body)).status).toBe(400);
  });

  it('read marks through the HTTP API reach the publication', async () => {
    const raw = await open('user-operator');
    raw.send({ msg: 'sub', id: 's', name: 'notifications', params: [] });
    await raw.waitFor((m) => m.msg === 'ready');
    // This fixture starts unread and belongs to a site the operator sees, so marking it is a real
    // change that gets published.
    const id = NOTIFICATION_FIXTURES[0].hex;
    const res = await fetch(`${srv.mainUrl}/api/v2/notifications/viewed?token=api-key-user-operator`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([{ id, viewed: true }]),
    });
    expect(res.status).toBe(200);
    expect((await raw.waitFor((m) => m.msg === 'changed' && m.id === id)).fields).toEqual({ viewed: true });
  });
});

describe('the method "updateUserNotifications"', () => {
  const settings = { default: { enabled: true }, sites: [{ site: 'nordhav.vikhamar', sensor_oxygen: { alarm: true } }] };

  it('stores the record in the user document, answers true, and the user document follows', async () => {
    const raw = await open('user-operator');
    raw.send({ msg: 'sub', id: 'u', name: 'userData', params: [] });
    await raw.waitFor((m) => m.msg === 'ready');
    raw.send({ msg: 'method', id: 'm1', method: 'updateUserNotifications', params: [settings] });
    // The whole message is compared, so a result that also carried an error would not pass.
    expect(await raw.waitFor((m) => m.msg === 'result' && m.id === 'm1')).toEqual({ msg: 'result', id: 'm1', result: true });
    expect(srv.world.get('users', 'user-operator')?.notifications).toEqual(settings);
    // The predicate wants a change of the user document with a non-empty `sites` list, so that
    // other changes to users are passed over.
    expect((await raw.waitFor((m) => m.msg === 'changed' && m.collection === 'users' && m.fields?.notifications?.sites?.length)).fields.notifications).toEqual(settings);
    // Exactly one entry is expected, which holds only if the record starts empty after the reset.
    const updates = (await control('notifications/settings-updates')).body;
    expect(updates).toEqual([{ time: expect.any(Number), userId: 'user-operator', settings }]);
  });

  it.each([
    ['before login', undefined, [settings], 403],
    ['without a record', 'user-operator', [], 400],
    ['with a list', 'user-operator', [[1]], 400],
  ])('fails %s', async (_name, userId, params, error) => {
    // The first row passes undefined, so `open` skips the login and the method sees no user. The
    // last row sends `[1]` as the settings: an object to typeof, but refused as a list.
    const raw = await open(userId);
    raw.send({ msg: 'method', id: 'm', method: 'updateUserNotifications', params });
    const result = await raw.waitFor((m) => m.msg === 'result' && m.id === 'm');
    expect(result.error).toMatchObject({ error });
    expect(result.result).toBeUndefined();
  });

  it('fails with the reason set through the control interface', async () => {
    // The switch stays on for later calls until it is turned off or the world is reset.
    await control('notifications/settings-failure', { fail: true, message: 'Database unavailable' });
    const raw = await open('user-operator');
    raw.send({ msg: 'method', id: 'm', method: 'updateUserNotifications', params: [settings] });
    expect((await raw.waitFor((m) => m.msg === 'result' && m.id === 'm')).error).toMatchObject({ reason: 'Database unavailable' });
    // The failure is thrown before the write, so the user document must not have taken the
    // settings.
    expect(srv.world.get('users', 'user-operator')?.notifications).not.toEqual(settings);
  });
});
