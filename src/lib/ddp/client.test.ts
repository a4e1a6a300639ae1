// Protocol-level behaviour of the client against a scripted server on a real socket.
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { DdpClient, DdpError, type DdpLogger, type DdpStatus } from './index';

type Msg = Record<string, any>;

/**
 * `got` holds every message parsed from this client socket in arrival order, the `connect`
 * included, so `got[0]` is the handshake.
 */
interface ScriptConn {
  ws: WebSocket;
  got: Msg[];
  send(m: Msg | string): void;
}

/** A bare server: answers `connect` (unless told otherwise) and hands every other message to `onMessage`. */
class ScriptServer {
  /**
   * Connections are only ever appended and stay here after they end, so the length counts the
   * sockets opened and index + 1 is a connection's number.
   */
  readonly conns: ScriptConn[] = [];
  onMessage: (c: ScriptConn, m: Msg) => void = () => undefined;
  onConnect: (c: ScriptConn, m: Msg) => void = (c) => c.send({ msg: 'connected', session: 's' + this.conns.length });
  private wss!: WebSocketServer;

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // wait below must come before the address is read.
    this.wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((r) => this.wss.once('listening', () => r()));
    this.wss.on('connection', (ws) => {
      // Sending on a socket that is no longer open does nothing, so a delayed answer may fire
      // after a test has cut the connection. Strings go out as they are, anything else as JSON.
      const c: ScriptConn = { ws, got: [], send: (m) => ws.readyState === ws.OPEN && ws.send(typeof m === 'string' ? m : JSON.stringify(m)) };
      this.conns.push(c);
      c.send({ server_id: '0' });
      ws.on('message', (d) => {
        const m = JSON.parse(String(d));
        c.got.push(m);
        if (m.msg === 'connect') this.onConnect(c, m);
        else this.onMessage(c, m);
      });
    });
    return `http://127.0.0.1:${(this.wss.address() as AddressInfo).port}/meteor`;
  }

  last(): ScriptConn {
    return this.conns[this.conns.length - 1];
  }

  async stop(): Promise<void> {
    // Closing a `ws` server does not end its open client sockets, and the close callback waits for
    // them, so they are cut first.
    for (const c of this.conns) c.ws.terminate();
    await new Promise((r) => this.wss.close(r));
  }
}

/**
 * Only warnings and errors are kept, each joined into one line. An empty `lines` therefore means
 * the client had nothing to complain about.
 */
function recordingLogger() {
  const lines: string[] = [];
  const put = (...a: unknown[]) => lines.push(a.map(String).join(' '));
  const logger: DdpLogger = { debug: () => undefined, info: () => undefined, warn: put, error: put };
  return { lines, logger };
}

/**
 * `vi.waitFor` retries for as long as its callback throws, so a false condition is turned into an
 * error.
 */
const until = async (cond: () => boolean, ms = 3000) => {
  await vi.waitFor(() => {
    if (!cond()) throw new Error('not yet');
  }, { timeout: ms, interval: 5 });
};

/** Lets the socket deliver (real I/O) while the fake clock stands still. */
const pump = async (cond: () => boolean, ms = 10_000) => {
  // `performance.now` and `setImmediate` are left out of the `toFake` lists below, so this loop
  // and its limit run on real time. `until` would not do here: `vi.waitFor` moves a fake clock
  // forward on each check.
  const start = performance.now();
  while (!cond()) {
    if (performance.now() - start > ms) throw new Error('not yet');
    await new Promise((r) => setImmediate(r));
  }
};

let server: ScriptServer;
let client: DdpClient | undefined;

async function setup(opts: Partial<ConstructorParameters<typeof DdpClient>[0]> = {}) {
  server = new ScriptServer();
  const url = await server.start();
  const log = recordingLogger();
  // `opts` comes last, so a test can override any default. The client stays offline until
  // `connect()`, which leaves time to replace the server's handlers after `setup` returns.
  client = new DdpClient({ url, WebSocket: WebSocket, logger: log.logger, onlineEvents: null, ...opts });
  return { client, log };
}

afterEach(async () => {
  // The client goes first: `disconnect()` clears its retry timer, so it does not try to reach a
  // server that is shutting down.
  client?.disconnect();
  client = undefined;
  await server?.stop();
});

describe('handshake and heartbeats', () => {
  it('connects with version 1, ignores {server_id}, answers pings with their id', async () => {
    const { client: c, log } = await setup();
    c.connect();
    await until(() => c.status().connected);
    expect(server.last().got[0]).toEqual({ msg: 'connect', version: '1', support: ['1', 'pre2', 'pre1'] });
    server.last().send({ msg: 'ping', id: 'p7' });
    await until(() => server.last().got.some((m) => m.msg === 'pong'));
    expect(server.last().got.find((m) => m.msg === 'pong')).toEqual({ msg: 'pong', id: 'p7' });
    expect(log.lines).toEqual([]);
  });

  it('pings after silence and leaves a connection that stays silent', async () => {
    // The default `onMessage` ignores the ping. After 100 ms of silence the client pings, and 100
    // ms later without any frame it drops the socket.
    const { client: c, log } = await setup({ heartbeatInterval: 100, heartbeatTimeout: 100 });
    c.connect();
    await until(() => c.status().connected);
    await until(() => server.last().got.some((m) => m.msg === 'ping'));
    await until(() => !c.status().connected);
    expect(log.lines.some((l) => l.includes('no answer from the server'))).toBe(true);
    await until(() => server.conns.length === 2); // and tries again
  });

  it('keeps a silent connection whose pings are answered', async () => {
    // A fake clock over a real socket: each pong is in before the clock moves on, however slow the machine.
    let received = 0;
    // This listener is added in the constructor, before the client sets its own handler. Both run
    // in the same event, so once `received` has grown, the client has handled the frame too.
    class CountingSocket extends WebSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.on('message', () => received++);
      }
    }
    const { client: c } = await setup({ heartbeatInterval: 60, heartbeatTimeout: 60, WebSocket: CountingSocket as never });
    server.onMessage = (conn, m) => m.msg === 'ping' && conn.send({ msg: 'pong', id: m.id });
    const pings = () => server.conns.flatMap((conn) => conn.got).filter((m) => m.msg === 'ping').length;
    // `Date` must be faked along with the timers, because the client works out its silence from
    // `Date.now()`. This has to happen before `connect()`, so that all its timers sit on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      c.connect();
      await pump(() => c.status().connected);
      for (let i = 1; i <= 5; i++) {
        const before = received;
        // Each step of 60 ms ends exactly when the silence timer is due, so the pings go out at
        // 60, 120, 180, 240 and 300 ms. The pong arrives with the clock standing still, cancels
        // the ping timeout and starts the next 60 ms.
        await vi.advanceTimersByTimeAsync(60);
        await pump(() => pings() === i && received > before);
      }
      // This stops at 359 ms, one short of the sixth ping, so no ping is left waiting for its
      // answer.
      await vi.advanceTimersByTimeAsync(59);
    } finally {
      vi.useRealTimers();
    }
    expect(server.conns.length).toBe(1);
    expect(c.status().connected).toBe(true);
  });

  it('never pings before "connected", and leaves an attempt that gets no answer to connect', async () => {
    const { client: c } = await setup({ heartbeatInterval: 80, heartbeatTimeout: 80, retry: { minDelay: 10 } });
    // With no "connected", the silence timer drops the socket after 80 ms instead of pinging. The
    // default connect timeout of 10 s is too long to play a part.
    server.onConnect = () => undefined;
    c.connect();
    await until(() => server.conns.length >= 2);
    expect(server.conns.flatMap((conn) => conn.got).filter((m) => m.msg !== 'connect')).toEqual([]);
    expect(c.status().connected).toBe(false);
  });

  it('"failed" stops for good', async () => {
    const { client: c } = await setup({ retry: { minDelay: 10 } });
    // Version 2 is not among those the client supports. An offered version that it does support
    // and has not yet been refused would make it connect again instead.
    server.onConnect = (conn) => conn.send({ msg: 'failed', version: '2' });
    const seen: string[] = [];
    c.status$.subscribe((s) => seen.push(s.status));
    c.connect();
    await until(() => c.status().status === 'failed');
    // The wait is twenty times the minimum retry delay, so a retry would show up as a second
    // connection.
    await new Promise((r) => setTimeout(r, 200));
    expect(server.conns.length).toBe(1);
    expect(seen.at(-1)).toBe('failed');
  });
});

describe('reconnection', () => {
  it('backs off with jitter up to the cap, and reconnects at once when back online', async () => {
    const retry = { minDelay: 20, quickRetries: 2, baseDelay: 40, factor: 2, maxDelay: 100 };
    const listeners: Array<() => void> = [];
    // Removal does nothing here, so the handlers of a disconnected client stay in the list and the
    // newest client's handler is the last one.
    const onlineEvents = { addEventListener: (t: string, f: () => void) => t === 'online' && listeners.push(f), removeEventListener: () => undefined };
    const { client: c } = await setup({ retry, onlineEvents });
    // Cutting the socket before "connected" keeps the client's retry count from going back to 0,
    // so the delays go on growing.
    server.onConnect = (conn) => conn.ws.terminate();
    const delays: number[] = [];
    c.status$.subscribe((s: DdpStatus) => s.status === 'waiting' && delays.push(s.retryTime! - Date.now()));
    // A fake clock over a real socket: each delay is read as it was planned, however slow the machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      c.connect();
      for (let i = 0; i < 6; i++) {
        await pump(() => delays.length > i);
        // Moving on by exactly the planned delay fires the retry timer, which opens the next
        // socket.
        await vi.advanceTimersByTimeAsync(delays[i]);
      }
    } finally {
      vi.useRealTimers();
    }
    // Two quick retries wait 20 each, then the base of 40 doubles: 40, 80, and 160 and 320 cut to
    // the cap of 100.
    const expected = [20, 20, 40, 80, 100, 100];
    expected.forEach((e, i) => {
      // Jitter may move a delay by a quarter either way, with 2 ms to spare: for 100, anything
      // from 73 to 127 passes.
      expect(delays[i]).toBeGreaterThanOrEqual(e * 0.75 - 2);
      expect(delays[i]).toBeLessThanOrEqual(e * 1.25 + 2);
    });
    // A long wait is cut short by the browser's `online` event.
    c.disconnect();
    // `c.url` is already the socket address, so it is turned back into the http form that the
    // option takes. The server still cuts every handshake, which brings this client to "waiting".
    const slow = new DdpClient({ url: c.url.replace('ws:', 'http:').replace('/websocket', ''), WebSocket: WebSocket, logger: recordingLogger().logger, onlineEvents, retry: { minDelay: 60000 } });
    // Counted on the client: a stray attempt of the first client may still reach the server.
    let attempts = 0;
    slow.status$.subscribe((s: DdpStatus) => s.status === 'connecting' && attempts++);
    slow.connect();
    await until(() => slow.status().status === 'waiting');
    expect(attempts).toBe(1);
    listeners.at(-1)!();
    await until(() => attempts === 2);
    // The shared `client` variable does not hold this one, so `afterEach` would leave it running.
    slow.disconnect();
  });

  it('listens for "online" and "offline" from reconnect() as from connect(), and stops on disconnect()', async () => {
    const listeners = new Set<string>();
    const onlineEvents = { addEventListener: (t: string) => listeners.add(t), removeEventListener: (t: string) => listeners.delete(t) };
    const { client: c } = await setup({ onlineEvents });
    // Nothing has called `connect()` yet, so `reconnect()` itself has to register the listeners.
    c.reconnect();
    await until(() => c.status().connected);
    expect([...listeners].sort()).toEqual(['offline', 'online']);
    c.disconnect();
    expect(listeners.size).toBe(0);
  });

  it('sends an unanswered call again with the same id; a noRetry call fails instead', async () => {
    const { client: c } = await setup({ retry: { minDelay: 10 } });
    let drop = true;
    server.onMessage = (conn, m) => {
      if (m.msg !== 'method') return;
      if (drop) return;
      conn.send({ msg: 'result', id: m.id, result: m.method + '-done' });
      // A call resolves only when both its result and `updated` are in; without this message
      // `again` would stay pending.
      conn.send({ msg: 'updated', methods: [m.id] });
    };
    c.connect();
    await until(() => c.status().connected);
    const again = c.call('again', 1);
    const once = c.apply('once', [2], { noRetry: true });
    // Both calls must have gone out before the cut: the client rejects or requeues only calls
    // already sent, and an unsent `noRetry` call would simply wait for the connection.
    await until(() => server.last().got.filter((m) => m.msg === 'method').length === 2);
    const firstId = server.last().got.find((m) => m.method === 'again')!.id;
    drop = false;
    server.last().ws.terminate();
    await expect(once).rejects.toMatchObject({ error: 'connection-lost' });
    await expect(again).resolves.toBe('again-done');
    const resent = server.last().got.filter((m) => m.msg === 'method');
    expect(resent.map((m) => [m.method, m.id])).toEqual([['again', firstId]]);
  });
});

describe('after a reconnection', () => {
  /** A server with one document whose value is the connection's number; it signs in any resume token. */
  function scriptedServer(opts: { updatedFirst?: boolean; readyOnSecond?: boolean }) {
    server.onMessage = (conn, m) => {
      const nth = server.conns.indexOf(conn) + 1;
      if (m.msg === 'method' && m.method === 'login') {
        // The token carries the connection's number, so a test can tell which login answer the
        // client holds. `$date` is the EJSON form of a date.
        const result = { msg: 'result', id: m.id, result: { id: 'u1', token: 'tok-' + nth, tokenExpires: { $date: 0 } } };
        const updated = { msg: 'updated', methods: [m.id] };
        conn.send({ msg: 'added', collection: 'users', id: 'u1', fields: { n: nth } });
        if (opts.updatedFirst) {
          // Late enough for the client to have applied `updated` before the result comes.
          conn.send(updated);
          setTimeout(() => conn.send(result), 30);
        } else {
          conn.send(result);
          conn.send(updated);
        }
      }
      if (m.msg === 'sub') {
        conn.send({ msg: 'added', collection: 'c', id: 'd', fields: { n: nth } });
        // With `readyOnSecond` false the second connection sends the document but no `ready`,
        // which leaves the client holding the new data back.
        if (nth === 1 || opts.readyOnSecond !== false) conn.send({ msg: 'ready', subs: [m.id] });
      }
    };
  }

  it.each([{ updatedFirst: false }, { updatedFirst: true }])('shows the new data at once when all is ready again (updated first: $updatedFirst)', async ({ updatedFirst }) => {
    const { client: c } = await setup({ retry: { minDelay: 10 } });
    scriptedServer({ updatedFirst });
    c.connect();
    await c.loginWithResumeToken('tok-0');
    const sub = c.subscribe('s');
    await sub.ready;
    const seen: Array<unknown> = [];
    // `loginToken()` is not reactive: it is read again only when the document or the user makes
    // the computation run.
    c.autorun(() => seen.push([c.collection('c').findOne('d')?.['n'], c.user()?.['n'], c.loginToken()]));
    server.last().ws.terminate();
    await until(() => c.collection('c').findOne('d')?.['n'] === 2);
    // Exactly two runs: the new data are gathered apart and swapped in as one batch, so neither a
    // missing document nor a mix such as [1, 2] is ever seen.
    expect(seen).toEqual([[1, 1, 'tok-1'], [2, 2, 'tok-2']]);
    // The resumed login precedes the subscription, so the server already knows the user when it
    // handles `sub`.
    expect(server.last().got.map((m) => m.msg)).toEqual(['connect', 'method', 'sub']);
    expect(server.last().got[2].id).toBe(sub.id);
  });

  it('stops waiting for a subscription that never gets ready again', async () => {
    const { client: c, log } = await setup({ retry: { minDelay: 10 }, reconnectHoldTimeout: 150 });
    scriptedServer({ readyOnSecond: false });
    c.connect();
    await c.subscribe('s').ready;
    server.last().ws.terminate();
    await until(() => server.conns.length === 2 && server.last().got.some((m) => m.msg === 'sub'));
    // 50 ms lets the new document arrive but is well inside the hold of 150 ms, so the old value
    // must still show.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.collection('c').findOne('d')?.['n']).toBe(1);
    await until(() => c.collection('c').findOne('d')?.['n'] === 2);
    expect(log.lines.some((l) => l.includes('without waiting longer'))).toBe(true);
  });
});

describe('data messages', () => {
  it('applies a burst as one batch: a computation re-runs once', async () => {
    // A quiet window that a loaded machine does not break between frames sent back to back.
    const { client: c } = await setup({ batchInterval: 100 });
    c.connect();
    await until(() => c.status().connected);
    const coll = c.collection('things');
    const runs: number[] = [];
    c.autorun(() => runs.push(coll.find().reduce((s, d) => s + (d['n'] as number), 0)));
    const burst = [];
    for (let i = 0; i < 20; i++) burst.push(JSON.stringify({ msg: 'added', collection: 'things', id: 't' + i, fields: { n: 1 } }));
    for (let i = 0; i < 20; i++) burst.push(JSON.stringify({ msg: 'changed', collection: 'things', id: 't' + i, fields: { n: 2 } }));
    for (const f of burst) server.last().send(f);
    await until(() => runs.at(-1) === 40);
    // The first run sums an empty collection. A batch ending between the frames would add a
    // partial sum, such as 20 after all the `added` messages; the end value is 20 × 2 = 40.
    expect(runs).toEqual([0, 40]);
  });

  it('a refused subscription rejects `ready` with the server error; `changed` with cleared drops fields', async () => {
    const { client: c } = await setup();
    server.onMessage = (conn, m) => {
      if (m.msg !== 'sub') return;
      if (m.name === 'bad') conn.send({ msg: 'nosub', id: m.id, error: { error: 404, reason: "Subscription 'bad' not found" } });
      else {
        conn.send({ msg: 'added', collection: 'c', id: 'd', fields: { a: 1, b: 2 } });
        conn.send({ msg: 'changed', collection: 'c', id: 'd', fields: { a: 3 }, cleared: ['b'] });
        conn.send({ msg: 'ready', subs: [m.id] });
      }
    };
    c.connect();
    // Both subscriptions start before the handshake is done; they are kept and sent once
    // "connected" arrives.
    const bad = c.subscribe('bad');
    const good = c.subscribe('good', 'p');
    await expect(bad.ready).rejects.toBeInstanceOf(DdpError);
    expect(bad.error).toMatchObject({ error: 404, reason: "Subscription 'bad' not found" });
    await good.ready;
    expect(c.collection('c').findOne('d')).toEqual({ _id: 'd', a: 3 });
    good.stop();
    await until(() => server.last().got.some((m) => m.msg === 'unsub'));
    expect(server.last().got.find((m) => m.msg === 'unsub')).toEqual({ msg: 'unsub', id: good.id });
  });
});
