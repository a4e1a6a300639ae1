// The data-sync server at the wire: a raw socket, no client library.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer, type TestServer } from '../server';
import { ObjectId } from '../world';
import { issueResumeToken } from './tokens';

let srv: TestServer;
/**
 * Every socket opened by a test, also one whose upgrade is refused, so that `afterEach` can end
 * them all.
 */
const sockets: WebSocket[] = [];

interface Raw {
  ws: WebSocket;
  got: any[];
  send(m: unknown): void;
  waitFor(pred: (m: any) => boolean): Promise<any>;
}

/**
 * Opens a raw socket and, unless told otherwise, completes the handshake. After that `got` starts
 * with the greeting and `connected`, which is why tests skip the first two entries. With `connect`
 * false the test sends its own first message.
 */
async function open(path = '/meteor/websocket', connect = true): Promise<Raw> {
  const ws = new WebSocket(srv.mainUrl.replace('http', 'ws') + path);
  sockets.push(ws);
  const got: any[] = [];
  // Attached before waiting for `open`, because the server greets at once and a later listener
  // could miss it.
  ws.on('message', (d) => got.push(JSON.parse(String(d))));
  await new Promise((res, rej) => {
    ws.once('open', res);
    // A refused upgrade shows up as an `error` event, so `open` rejects with it.
    ws.once('error', rej);
  });
  const raw: Raw = {
    ws,
    got,
    // Texts go out untouched, which lets a test send malformed JSON.
    send: (m) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)),
    waitFor: async (pred) => {
      await vi.waitFor(() => {
        if (!got.some(pred)) throw new Error('not yet');
      }, { timeout: 3000, interval: 5 });
      // Returns the first match among all messages so far, including those that came before the
      // call. A predicate has to be narrow enough not to hit an earlier message, hence the checks
      // on `subs` and `id`.
      return got.find(pred);
    },
  };
  if (connect) {
    raw.send({ msg: 'connect', version: '1', support: ['1'] });
    await raw.waitFor((m) => m.msg === 'connected');
  }
  return raw;
}

/**
 * Waits for `updated`, which by default follows the `result`. By then the user's own document has
 * arrived too, since the login publishes it before answering.
 */
async function login(raw: Raw, userId: string) {
  const { token } = issueResumeToken(srv.world, userId);
  raw.send({ msg: 'method', id: 'login', method: 'login', params: [{ resume: token }] });
  await raw.waitFor((m) => m.msg === 'updated' && m.methods.includes('login'));
}

const settle = () => new Promise((r) => setTimeout(r, 50));

// Port 0 lets the system choose a free port. The feed is switched off because several tests
// compare exact lists of messages and count on seeing only the changes they make themselves.
beforeEach(async () => {
  srv = await startServer({ port: 0, quiet: true });
  await fetch(srv.mainUrl + '/__control/sites/feed', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"running":false}' });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing out its sockets, so the next test starts with none.
  for (const s of sockets.splice(0)) s.terminate();
  await srv.close();
});

describe('protocol', () => {
  it('greets with server_id, opens a session, and answers pings', async () => {
    const raw = await open('/ddp/websocket');
    expect(raw.got[0]).toEqual({ server_id: '0' });
    expect(raw.got[1]).toMatchObject({ msg: 'connected', session: expect.any(String) });
    raw.send({ msg: 'ping', id: 'x1' });
    expect(await raw.waitFor((m) => m.msg === 'pong')).toEqual({ msg: 'pong', id: 'x1' });
  });

  it('fails a version it does not speak', async () => {
    const raw = await open('/meteor/websocket', false);
    // The client supports `1` but asks for `pre1`. The server does not switch by itself: it fails
    // the connection and names `1` for the next attempt.
    raw.send({ msg: 'connect', version: 'pre1', support: ['pre1', '1'] });
    expect(await raw.waitFor((m) => m.msg === 'failed')).toEqual({ msg: 'failed', version: '1' });
  });

  it.each([
    ['malformed JSON', '{nope', { msg: 'error', reason: 'Parse error' }],
    ['no msg', { id: 'x' }, { msg: 'error', reason: 'Bad request', offendingMessage: { id: 'x' } }],
    ['unknown msg', { msg: 'gossip' }, { msg: 'error', reason: 'Bad request', offendingMessage: { msg: 'gossip' } }],
    ['sub without id', { msg: 'sub', name: 'disclaimer' }, { msg: 'error', reason: 'Malformed subscription', offendingMessage: { msg: 'sub', name: 'disclaimer' } }],
    ['method without id', { msg: 'method', method: 'logout' }, { msg: 'error', reason: 'Malformed method invocation', offendingMessage: { msg: 'method', method: 'logout' } }],
    ['unknown publication', { msg: 'sub', id: 's', name: 'nope' }, { msg: 'nosub', id: 's', error: expect.objectContaining({ error: 404, reason: "Subscription 'nope' not found" }) }],
    ['unknown method', { msg: 'method', id: 'm', method: 'nope', params: [] }, { msg: 'result', id: 'm', error: expect.objectContaining({ error: 404, reason: "Method 'nope' not found" }) }],
    ['login without resume', { msg: 'method', id: 'm', method: 'login', params: [{ user: 'x', password: 'y' }] }, { msg: 'result', id: 'm', error: expect.objectContaining({ error: 400 }) }],
  ])('%s', async (_name, input, answer) => {
    const raw = await open();
    raw.send(input);
    const want = answer as { msg: string; id?: string };
    // Matched on `msg` and `id` together. Protocol errors carry no id, so there both sides are
    // undefined and still equal.
    expect(await raw.waitFor((m) => m.msg === want.msg && m.id === want.id)).toEqual(answer);
  });

  it('answers a method with result, then updated', async () => {
    const raw = await open();
    raw.send({ msg: 'method', id: 'm1', method: 'logout', params: [] });
    await raw.waitFor((m) => m.msg === 'updated');
    // `logout` returns undefined, so its `result` message has no `result` key.
    expect(raw.got.slice(2)).toEqual([{ msg: 'result', id: 'm1' }, { msg: 'updated', methods: ['m1'] }]);
  });

  it('refuses new connections while told to', async () => {
    await fetch(srv.mainUrl + '/__control/ddp/refuse', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"on":true}' });
    await expect(open()).rejects.toThrow(/503/);
  });
});

describe('merge box', () => {
  it('sends a document once for two subscriptions and removes it only when both are gone', async () => {
    // The user's sites decide which documents this publication shows, so they are set before the
    // login.
    srv.world.update('users', 'user-operator', { sites: ['nordhav.vikhamar'] });
    const raw = await open();
    await login(raw, 'user-operator');
    raw.send({ msg: 'sub', id: 'a', name: 'siteDisplaySummary_v2', params: [] });
    raw.send({ msg: 'sub', id: 'b', name: 'siteDisplaySummary_v2', params: [] });
    // Messages are handled in order, so once `b` is ready everything sent for `a` has arrived as
    // well.
    await raw.waitFor((m) => m.msg === 'ready' && m.subs.includes('b'));
    const forSite = () => raw.got.filter((m) => m.collection === 'siteDisplaySummary_v2' && m.id === 'nordhav.vikhamar').map((m) => m.msg);
    expect(forSite()).toEqual(['added']);
    raw.send({ msg: 'unsub', id: 'a' });
    await raw.waitFor((m) => m.msg === 'nosub' && m.id === 'a');
    // A removal would have come before the `nosub` just awaited, so its absence here shows that
    // `b` still holds the document.
    expect(forSite()).toEqual(['added']);
    srv.world.update('siteDisplaySummary_v2', 'nordhav.vikhamar', { displayName: 'X' });
    await raw.waitFor((m) => m.msg === 'changed');
    // Only the changed field travels, and in one message although two subscriptions were told of
    // the change when it had just one left to show it.
    expect(raw.got.find((m) => m.msg === 'changed')).toEqual({ msg: 'changed', collection: 'siteDisplaySummary_v2', id: 'nordhav.vikhamar', fields: { displayName: 'X' } });
    raw.send({ msg: 'unsub', id: 'b' });
    await raw.waitFor((m) => m.msg === 'nosub' && m.id === 'b');
    expect(forSite()).toEqual(['added', 'changed', 'removed']);
  });

  it('merges userData and _roles into one user document, and the login brings only the basic fields', async () => {
    const raw = await open();
    await login(raw, 'user-admin');
    const first = raw.got.find((m) => m.msg === 'added' && m.collection === 'users');
    // The login sends three fields at most; this user has no `username`, so two remain.
    expect(Object.keys(first.fields).sort()).toEqual(['emails', 'profile']);
    raw.send({ msg: 'sub', id: 'r', name: '_roles', params: [] });
    await raw.waitFor((m) => m.msg === 'ready');
    raw.send({ msg: 'sub', id: 'u', name: 'userData', params: [] });
    await raw.waitFor((m) => m.msg === 'ready' && m.subs.includes('u'));
    const changes = raw.got.filter((m) => m.msg === 'changed' && m.collection === 'users');
    // Everything the user document holds beyond `_id` and the two fields already sent. Taken from
    // the world, so the test follows the fixture when fields are added to it.
    const rest = Object.keys(srv.world.get('users', 'user-admin')!).filter((k) => !['_id', 'emails', 'profile'].includes(k));
    expect(rest).toEqual(expect.arrayContaining(['api', 'roles', 'companyId']));
    // The lists keep repeated names, so a field sent by both subscriptions would appear twice and
    // fail the comparison.
    expect(changes.flatMap((m) => Object.keys(m.fields)).sort()).toEqual(rest.sort());
  });

  it('writes object ids and hex-looking texts in the id convention, with changed and cleared fields', async () => {
    const hex = 'aaaaaaaaaaaaaaaaaaaaaaaa';
    srv.world.update('users', 'user-operator', { sites: ['s1'] });
    // One id is an ObjectId, the other a plain text of 24 hex digits. Both would look alike on the
    // wire without a mark to tell them apart.
    srv.world.insert('notifications', { _id: new ObjectId(hex), site_id: 's1', note: 1, gone: true, at: new Date(9) });
    srv.world.insert('notifications', { _id: hex.replace(/a/g, 'b'), site_id: 's1' });
    const raw = await open();
    await login(raw, 'user-operator');
    raw.send({ msg: 'sub', id: 'n', name: 'notifications', params: [] });
    await raw.waitFor((m) => m.msg === 'ready');
    const added = raw.got.filter((m) => m.msg === 'added' && m.collection === 'notifications');
    // The ObjectId goes out as bare hex and the text gets a leading `-`, which also sorts it
    // first.
    expect(added.map((m) => m.id).sort()).toEqual(['-' + hex.replace(/a/g, 'b'), hex]);
    expect(added.find((m) => m.id === hex).fields.at).toEqual({ $date: 9 });
    // The last argument names fields to delete; they reach the client under `cleared`, apart from
    // the new values in `fields`.
    srv.world.update('notifications', new ObjectId(hex), { note: 2 }, ['gone']);
    expect(await raw.waitFor((m) => m.msg === 'changed')).toEqual({ msg: 'changed', collection: 'notifications', id: hex, fields: { note: 2 }, cleared: ['gone'] });
    await settle();
  });
});
