// The data-sync server's fault modes, at the wire: its own pings, late ready, updated first, no merge box,
// a silent drop, a mute server, other versions and a publication that fails after ready.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer, type TestServer } from '../server';
import { issueResumeToken } from './tokens';

let srv: TestServer;
const sockets: WebSocket[] = [];

interface Raw {
  ws: WebSocket;
  got: any[];
  /**
   * Set by the `close` event, so tests can tell a connection that was ended from one that is
   * merely quiet.
   */
  closed: boolean;
  send(m: unknown): void;
  waitFor(pred: (m: any) => boolean): Promise<any>;
}

/**
 * Opens a socket and sends the given versions; null stops before the handshake, for tests of
 * servers that do not answer or that refuse. A call with versions returns only after `connected`,
 * so it also serves as proof that the server accepts connections.
 */
async function open(connect: { version: string; support: string[] } | null = { version: '1', support: ['1'] }): Promise<Raw> {
  const ws = new WebSocket(srv.mainUrl.replace('http', 'ws') + '/meteor/websocket');
  sockets.push(ws);
  const raw: Raw = {
    ws,
    got: [],
    closed: false,
    send: (m) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)),
    waitFor: async (pred) => {
      await vi.waitFor(() => {
        if (!raw.got.some(pred)) throw new Error('not yet');
      }, { timeout: 3000, interval: 5 });
      return raw.got.find(pred);
    },
  };
  // Both listeners are in place before the wait for `open`, so neither the greeting nor an early
  // close is missed.
  ws.on('message', (d) => raw.got.push(JSON.parse(String(d))));
  ws.on('close', () => (raw.closed = true));
  await new Promise((res, rej) => {
    ws.once('open', res);
    ws.once('error', rej);
  });
  if (connect) {
    raw.send({ msg: 'connect', ...connect });
    await raw.waitFor((m) => m.msg === 'connected');
  }
  return raw;
}

async function login(raw: Raw, userId: string) {
  const { token } = issueResumeToken(srv.world, userId);
  raw.send({ msg: 'method', id: 'login', method: 'login', params: [{ resume: token }] });
  await raw.waitFor((m) => m.msg === 'updated' && m.methods.includes('login'));
}

/**
 * Posts to a control route and returns the parsed answer. Some switches are read only when a
 * connection is made, so most tests call this before `open`.
 */
const control = (path: string, body: unknown = {}) =>
  fetch(`${srv.mainUrl}/__control/ddp/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

/**
 * For checks that something does not arrive: there is no message to wait for, only time to let
 * pass.
 */
const settle = (ms = 80) => new Promise((r) => setTimeout(r, ms));

// A new server for each test, so a fault switched on in one does not reach the next. The feed is
// switched off to keep its changes out of the messages compared.
beforeEach(async () => {
  srv = await startServer({ port: 0, quiet: true });
  await fetch(srv.mainUrl + '/__control/sites/feed', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"running":false}' });
});

afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  await srv.close();
});

describe('the server heartbeat', () => {
  it('pings a quiet client and closes it when no answer comes; a client that answers stays', async () => {
    // Has to come before the connections: the first check is timed with the interval in force at
    // `connected`, which by default is 15 seconds and longer than the waits below.
    await control('server-pings', { interval: 60, timeout: 60 });
    const silent = await open();
    const answering = await open();
    // Any message would count as an answer; this client sends a plain `pong`.
    answering.ws.on('message', (d) => JSON.parse(String(d)).msg === 'ping' && answering.send({ msg: 'pong' }));
    await silent.waitFor((m) => m.msg === 'ping');
    await vi.waitFor(() => expect(silent.closed).toBe(true), { timeout: 3000 });
    // A third ping goes out only after the first two were answered, so it shows that the
    // connection outlived its timeout more than once.
    await vi.waitFor(() => expect(answering.got.filter((m) => m.msg === 'ping').length).toBeGreaterThan(2), { timeout: 3000 });
    expect(answering.closed).toBe(false);
  });
});

describe('timing of answers', () => {
  it('a ready delay sends the data first and ready later, for that publication only', async () => {
    // Only `ready` is held back for 300 ms; the documents are sent at once.
    await control('ready-delay', { publication: 'siteDisplaySummary_v2', ms: 300 });
    const raw = await open();
    await login(raw, 'user-admin');
    raw.send({ msg: 'sub', id: 'late', name: 'siteDisplaySummary_v2', params: [] });
    raw.send({ msg: 'sub', id: 'now', name: 'disclaimer', params: [] });
    // `now` was subscribed second and is ready first, because the delay runs on a timer and does
    // not hold up the queue.
    await raw.waitFor((m) => m.msg === 'ready' && m.subs.includes('now'));
    await raw.waitFor((m) => m.msg === 'added' && m.collection === 'siteDisplaySummary_v2');
    // Holds because the messages awaited above arrive well within the 300 ms.
    expect(raw.got.some((m) => m.msg === 'ready' && m.subs.includes('late'))).toBe(false);
    await raw.waitFor((m) => m.msg === 'ready' && m.subs.includes('late'));
  });

  it('updated can come before the result', async () => {
    await control('updated-first', { on: true, resultDelayMs: 20 });
    const raw = await open();
    raw.send({ msg: 'method', id: 'm1', method: 'logout', params: [] });
    await raw.waitFor((m) => m.msg === 'result');
    // The first two entries are the greeting and `connected`. The `result` follows on a timer 20
    // ms after `updated`.
    expect(raw.got.slice(2)).toEqual([{ msg: 'updated', methods: ['m1'] }, { msg: 'result', id: 'm1' }]);
  });
});

describe('without a merge box', () => {
  it('each subscription sends its own added, and a stop removes the document though another still holds it', async () => {
    // The connection picks its kind of box when it is created, so this must be set before `open`.
    await control('merge', { on: false });
    srv.world.update('users', 'user-operator', { sites: ['nordhav.vikhamar'] });
    const raw = await open();
    await login(raw, 'user-operator');
    raw.send({ msg: 'sub', id: 'a', name: 'siteDisplaySummary_v2', params: [] });
    raw.send({ msg: 'sub', id: 'b', name: 'siteDisplaySummary_v2', params: [] });
    await raw.waitFor((m) => m.msg === 'ready' && m.subs.includes('b'));
    const forSite = () => raw.got.filter((m) => m.collection === 'siteDisplaySummary_v2' && m.id === 'nordhav.vikhamar').map((m) => m.msg);
    // Two subscriptions show the same document and each sends its own `added`; with the merge box
    // there would be one.
    expect(forSite()).toEqual(['added', 'added']);
    raw.send({ msg: 'unsub', id: 'a' });
    await raw.waitFor((m) => m.msg === 'nosub' && m.id === 'a');
    // Ending `a` sends `removed` at once, though `b` still publishes the document. A client that
    // does not count holders itself loses it here.
    expect(forSite()).toEqual(['added', 'added', 'removed']);
  });
});

describe('lost links', () => {
  it('a silent drop stops traffic both ways and keeps the socket open', async () => {
    const raw = await open();
    // The answer counts the connections silenced, here the single open one.
    expect(await control('silent-drop')).toMatchObject({ silenced: 1 });
    raw.send({ msg: 'ping', id: 'p' });
    raw.send({ msg: 'sub', id: 's', name: 'disclaimer', params: [] });
    await settle(200);
    // Neither request is answered: the server drops incoming messages before reading them and
    // sends nothing more, while the socket itself stays connected.
    expect(raw.got.filter((m) => m.msg === 'pong' || m.msg === 'ready')).toEqual([]);
    expect(raw.closed).toBe(false);
    // New connections work as before.
    await open();
  });

  it('a mute server accepts sockets and never answers them', async () => {
    await control('mute', { on: true });
    const raw = await open(null);
    raw.send({ msg: 'connect', version: '1', support: ['1'] });
    await settle(200);
    // Even the greeting is missing, because the connection knows that it is muted before it tries
    // to send anything.
    expect(raw.got).toEqual([]);
    expect(raw.closed).toBe(false);
    await control('mute', { on: false });
    // Being muted is fixed per connection, so a new one is needed to see that the server answers
    // again.
    await open();
  });
});

describe('versions and bad input', () => {
  it('a server of version pre2 fails version 1 offering pre2, ignores what follows, and connects pre2', async () => {
    await control('versions', { versions: ['pre2'] });
    const raw = await open(null);
    // All three messages go out without waiting, so the last two reach the server after it has
    // decided to refuse.
    raw.send({ msg: 'connect', version: '1', support: ['1', 'pre2', 'pre1'] });
    raw.send({ msg: 'sub', id: 's', name: 'disclaimer', params: [] });
    raw.send('{nope');
    await raw.waitFor((m) => m.msg === 'failed');
    await settle();
    // Only the greeting precedes `failed`. The subscription and the malformed text get no answer,
    // not even an error. `pre2` is the first entry of the client's list that the server speaks.
    expect(raw.got.slice(1)).toEqual([{ msg: 'failed', version: 'pre2' }]);
    await open({ version: 'pre2', support: ['1', 'pre2', 'pre1'] });
  });

  it('must connect first', async () => {
    const raw = await open(null);
    raw.send({ msg: 'sub', id: 's', name: 'disclaimer' });
    // Before the handshake the kind of message is all that counts, so the missing `params` play no
    // part.
    expect(await raw.waitFor((m) => m.msg === 'error')).toEqual({ msg: 'error', reason: 'Must connect first', offendingMessage: { msg: 'sub', id: 's', name: 'disclaimer' } });
  });
});

describe('a publication that fails after ready', () => {
  it('its documents are removed, then nosub carries the error; the others go on', async () => {
    srv.world.update('users', 'user-operator', { sites: ['nordhav.vikhamar'] });
    const raw = await open();
    await login(raw, 'user-operator');
    raw.send({ msg: 'sub', id: 'sum', name: 'siteDisplaySummary_v2', params: [] });
    raw.send({ msg: 'sub', id: 'dis', name: 'disclaimer', params: [] });
    // Subscriptions are handled in order, so by now the documents of `sum` have been sent as well.
    await raw.waitFor((m) => m.msg === 'ready' && m.subs.includes('dis'));
    expect(await control('end-subscriptions', { publication: 'siteDisplaySummary_v2' })).toMatchObject({ ended: 1 });
    const nosub = await raw.waitFor((m) => m.msg === 'nosub');
    expect(nosub).toEqual({ msg: 'nosub', id: 'sum', error: expect.objectContaining({ error: 500, reason: 'Internal server error' }) });
    const i = raw.got.indexOf(nosub);
    // The operator has one site and so one document to lose; its removal stands directly before
    // the `nosub`.
    expect(raw.got[i - 1]).toEqual({ msg: 'removed', collection: 'siteDisplaySummary_v2', id: 'nordhav.vikhamar' });
    const conns = await (await fetch(`${srv.mainUrl}/__control/ddp/connections`)).json();
    // The server's own list confirms that the failed subscription is gone and the other one
    // remains.
    expect(conns.find((c: any) => c.open).subs.map((s: any) => s.id)).toEqual(['dis']);
  });
});

describe('reset', () => {
  it('a reset of the world ends every fault', async () => {
    await control('mute', { on: true });
    await control('merge', { on: false });
    await fetch(srv.mainUrl + '/__control/reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    // Returns only after `connected`, which a server that is still mute would never send.
    await open();
  });
});
