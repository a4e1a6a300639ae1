// A socket opened ahead of the client, and its take-over, against a scripted server on a real socket.
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { DdpClient, type DdpLogger } from './index';
import { EarlySocket, adoptOrOpen } from './early';

type Msg = Record<string, any>;

describe('adopt or open', () => {
  // Kept in the finished form, path suffix included, because adoptOrOpen compares addresses as
  // plain text.
  const url = 'ws://h/meteor/websocket';
  // The address is compared before the state: the row with '/ddp/websocket' has readyState 0 and
  // no version, which would be adopted if its address matched. The closing and closed rows carry
  // the right version, so there it is the state alone that refuses them.
  it.each([
    ['nothing opened ahead', undefined, 'open'],
    ['still opening, for the same address', { url, socket: { readyState: 0 }, connectVersion: undefined }, 'adopt'],
    ['open and greeted with our version', { url, socket: { readyState: 1 }, connectVersion: '1' }, 'adopt'],
    ['for another address', { url: 'ws://other/ddp/websocket', socket: { readyState: 1 }, connectVersion: '1' }, 'close'],
    ['for another address, still opening', { url: 'ws://h/ddp/websocket', socket: { readyState: 0 }, connectVersion: undefined }, 'close'],
    ['greeted with another version', { url, socket: { readyState: 1 }, connectVersion: 'pre2' }, 'close'],
    ['open but never greeted', { url, socket: { readyState: 1 }, connectVersion: undefined }, 'close'],
    ['closing', { url, socket: { readyState: 2 }, connectVersion: '1' }, 'close'],
    ['closed', { url, socket: { readyState: 3 }, connectVersion: '1' }, 'close'],
  ] as const)('%s', (_name, early, choice) => {
    expect(adoptOrOpen(early, url, '1')).toBe(choice);
  });
});

/** Each connection: greeted with {server_id}; `connect` answered with `connected` and then `afterConnected`. */
class ScriptServer {
  /**
   * In order of arrival and without removal, so conns[0] stays the socket opened ahead even after
   * it was cut, and the length counts the sockets opened so far.
   */
  readonly conns: Array<{ ws: WebSocket; path: string; got: Msg[] }> = [];
  /**
   * Read when a `connect` arrives, so a test can set it after start() as long as no socket has
   * said "connect" yet.
   */
  afterConnected: Msg[] = [];
  private wss!: WebSocketServer;

  async start(): Promise<string> {
    // Port 0 lets the system pick a free one; the number can be read once the server is listening.
    this.wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((r) => this.wss.once('listening', () => r()));
    this.wss.on('connection', (ws, req) => {
      const conn = { ws, path: req.url ?? '', got: [] as Msg[] };
      this.conns.push(conn);
      ws.send(JSON.stringify({ server_id: '0' }));
      ws.on('message', (d) => {
        const m = JSON.parse(String(d));
        conn.got.push(m);
        // Other messages, such as a pong, are recorded without an answer.
        if (m.msg !== 'connect') return;
        ws.send(JSON.stringify({ msg: 'connected', session: 's' + this.conns.length }));
        for (const f of this.afterConnected) ws.send(JSON.stringify(f));
      });
    });
    return `http://127.0.0.1:${(this.wss.address() as AddressInfo).port}`;
  }

  connects(): number {
    return this.conns.flatMap((c) => c.got).filter((m) => m.msg === 'connect').length;
  }

  async stop(): Promise<void> {
    // The server's close calls back after its connections have ended, so open ones are cut first,
    // or stop() could hang.
    for (const c of this.conns) c.ws.terminate();
    await new Promise((r) => this.wss.close(r));
  }
}

const quiet: DdpLogger = { warn: () => undefined, error: () => undefined };
const until = (cond: () => boolean, timeout = 3000) =>
  vi.waitFor(() => {
    // waitFor takes a throw as "try again" and repeats every 5 ms until the timeout.
    if (!cond()) throw new Error('not yet');
  }, { timeout, interval: 5 });

/** Counts the frames each socket received, so that a test knows what came before the take-over. */
let framesIn = 0;
class CountingSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    // Registered in the constructor, before anyone sets `onmessage`, so the count and the handler
    // run in the same event and a test that sees the count finds the frame handled.
    this.on('message', () => framesIn++);
  }
}
const WS = CountingSocket as never;

let server: ScriptServer | undefined;
let client: DdpClient | undefined;
let early: EarlySocket | undefined;

/**
 * The same server as `server`, typed as present, so that tests need no check; `server` is the one
 * that clean-up resets.
 */
let srv!: ScriptServer;
async function start(): Promise<string> {
  framesIn = 0;
  server = srv = new ScriptServer();
  return srv.start();
}

// The client goes first, or it would take the server's stop for a drop and start to reconnect.
// Closing an adopted early socket does nothing, because adopt() has settled it.
afterEach(async () => {
  client?.disconnect();
  client = undefined;
  early?.close();
  early = undefined;
  await server?.stop();
  server = undefined;
});

describe('a socket opened ahead', () => {
  it('is taken over with every frame it got before: the handshake, a ping and data', async () => {
    const base = await start();
    srv.afterConnected = [
      { msg: 'ping', id: 'early' },
      { msg: 'added', collection: 'things', id: 't1', fields: { n: 1 } },
    ];
    early = new EarlySocket(`${base}/meteor`, WS);
    // Four frames: the greeting, `connected`, the ping and the document.
    await until(() => framesIn === 4);
    const e = early;
    client = new DdpClient({ url: `${base}/meteor`, WebSocket: WS, logger: quiet, onlineEvents: null, early: () => e });
    client.connect();
    // Handled in the take-over itself, not a network round later.
    expect(client.connected()).toBe(true);
    // The document may still wait in the client's buffer for the next batch.
    client.flushBuffer();
    expect(client.collection('things').findOne('t1')).toEqual({ _id: 't1', n: 1 });
    await until(() => srv.conns[0].got.some((m) => m.msg === 'pong'));
    // One `connect` ahead of the pong shows that the early socket's handshake was used and not
    // repeated by the client.
    expect(srv.conns[0].got).toEqual([
      { msg: 'connect', version: '1', support: ['1', 'pre2', 'pre1'] },
      { msg: 'pong', id: 'early' },
    ]);
    expect(srv.conns).toHaveLength(1);
  });

  it('still opening when taken over: the client says "connect" itself, once', async () => {
    const base = await start();
    early = new EarlySocket(`${base}/meteor`, WS);
    const e = early;
    client = new DdpClient({ url: `${base}/meteor`, WebSocket: WS, logger: quiet, onlineEvents: null, early: () => e });
    client.connect();
    // No await lies between building the socket and connect(), so it cannot have opened yet. After
    // adopt() the early socket's own `onopen` would return without sending, which leaves the
    // handshake to the client.
    expect(e.socket.readyState).toBe(WebSocket.CONNECTING);
    await until(() => client!.connected());
    expect(srv.conns).toHaveLength(1);
    expect(srv.connects()).toBe(1);
  });

  it.each([
    ['for another address', '/meteor', '/ddp'],
    ['closed before the client came', '/meteor', '/meteor'],
  ])('%s: closed, and the client opens its own', async (name, earlyPath, clientPath) => {
    const base = await start();
    early = new EarlySocket(`${base}${earlyPath}`, WS);
    // Greeting and `connected`: the early socket is open and greeted, so what refuses it is the
    // address or the cut below.
    await until(() => framesIn === 2);
    // The row's title picks this branch, so a new title must keep its first word.
    if (name.startsWith('closed')) {
      srv.conns[0].ws.terminate();
      // Until this side has seen the cut, the state still reads OPEN and the client would adopt a
      // dead socket.
      await until(() => early!.socket.readyState === WebSocket.CLOSED);
    }
    const e = early;
    client = new DdpClient({ url: `${base}${clientPath}`, WebSocket: WS, logger: quiet, onlineEvents: null, early: () => e });
    client.connect();
    await until(() => client!.connected());
    await until(() => e.socket.readyState === WebSocket.CLOSED);
    expect(srv.conns.map((c) => c.path)).toEqual([`${earlyPath}/websocket`, `${clientPath}/websocket`]);
    expect(srv.conns[1].got.filter((m) => m.msg === 'connect')).toHaveLength(1);
  });

  it('is asked for once: a reconnection opens a socket of its own', async () => {
    const base = await start();
    early = new EarlySocket(`${base}/meteor`, WS);
    const e = early;
    const ask = vi.fn(() => e);
    client = new DdpClient({ url: `${base}/meteor`, WebSocket: WS, logger: quiet, onlineEvents: null, early: ask, retry: { minDelay: 10 } });
    client.connect();
    await until(() => client!.connected());
    srv.conns[0].ws.terminate();
    // Both conditions are needed: right after the cut the client may still believe it is
    // connected, and the second socket is counted before its handshake is done.
    await until(() => srv.conns.length === 2 && client!.connected());
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
