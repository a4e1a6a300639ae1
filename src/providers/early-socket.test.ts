// The data-sync socket opened before the start, against the real test server over a real socket.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { DdpClient, toSocketUrl, type DdpSocketConstructor } from '@calvora/ddp';
import { startServer, type TestServer } from '../../server/src/server';
import { earlySocketConstructor, openEarlySocket, takeEarlySocket } from './early-socket';

let server: TestServer;
const quiet = { warn: () => undefined, error: () => undefined, info: () => undefined, debug: () => undefined };
const WS = WebSocket as unknown as DdpSocketConstructor;

/**
 * The names of all messages the server has received from clients, over all its connections, such
 * as ["connect"].
 */
async function fromClient(): Promise<string[]> {
  const connections = (await (await fetch(`${server.mainUrl}/__control/ddp/connections`)).json()) as Array<{ fromClient: Array<{ msg: { msg: string } }> }>;
  return connections.flatMap((c) => c.fromClient.map((e) => e.msg.msg));
}

beforeEach(async () => {
  // Port 0 lets the system pick a free port. A new server for each test also starts with an empty
  // message record.
  server = await startServer({ port: 0, quiet: true, distDir: '/nonexistent' });
});

afterEach(async () => {
  // Empties the module's single slot whatever address is asked for; a socket left there would make
  // the next openEarlySocket() do nothing.
  takeEarlySocket('');
  await server.close();
});

describe('early data-sync socket', () => {
  it.each([
    ['after the handshake is done', true],
    ['while it is still opening', false],
  ])('is taken over by the client %s, with one "connect" in all', async (_name, waitForHandshake) => {
    const url = toSocketUrl(`${server.cloudUrl}/ddp`);
    openEarlySocket(url, WS);
    // Once the server has seen "connect", the early socket is open and has sent its own. The other
    // case goes straight on, so the client may take over a socket that is still connecting.
    if (waitForHandshake) await vi.waitFor(async () => expect(await fromClient()).toEqual(['connect']));
    const client = new DdpClient({ url: `${server.cloudUrl}/ddp`, WebSocket: earlySocketConstructor(WS), onlineEvents: null, logger: quiet });
    client.connect();
    await vi.waitFor(() => expect(client.connected()).toBe(true), { timeout: 3000 });
    // Other messages may follow, so just the "connect" ones are counted. A second one would mean
    // that the client's own was sent on instead of being held back.
    expect((await fromClient()).filter((m) => m === 'connect')).toEqual(['connect']);
    client.disconnect();
  });

  it('is closed, not used, when the client wants another address; and is handed out once', async () => {
    openEarlySocket(toSocketUrl(`${server.cloudUrl}/ddp`), WS);
    expect(takeEarlySocket('ws://elsewhere/websocket')).toBeUndefined();
    // Undefined even for the right address, since the mismatched request above already emptied the
    // slot and closed the socket.
    expect(takeEarlySocket(toSocketUrl(`${server.cloudUrl}/ddp`))).toBeUndefined();
    openEarlySocket(toSocketUrl(`${server.cloudUrl}/ddp`), WS);
    expect(takeEarlySocket(toSocketUrl(`${server.cloudUrl}/ddp`))).toBeDefined();
    expect(takeEarlySocket(toSocketUrl(`${server.cloudUrl}/ddp`))).toBeUndefined();
  });
});
