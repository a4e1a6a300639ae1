// The data-sync socket opened while the application loads: where, when not, and handed out once.
import { afterEach, describe, expect, it } from 'vitest';
import type { DdpSocketConstructor } from '@calvora/ddp';
import { openEarlyDataSync, takeEarlyDataSync } from './early-data-sync';

/**
 * The address of each socket constructed, in order, so its length tells how many were opened.
 */
const opened: string[] = [];
/**
 * Never connects by itself: readyState stays at 0 (connecting) until close() sets it to 3
 * (closed).
 */
class FakeSocket {
  readyState = 0;
  onopen: unknown;
  onmessage: unknown;
  onclose: unknown;
  onerror: unknown;
  constructor(readonly url: string) {
    opened.push(url);
  }
  send(): void {}
  close(): void {
    this.readyState = 3;
  }
}
const WS = FakeSocket as unknown as DdpSocketConstructor;
const onSite = { hostname: 'farm-server.local', origin: 'https://farm-server.local' };

afterEach(() => {
  // The socket waits on the global object and outlives a test; left there, it would make the next
  // openEarlyDataSync() return without opening anything.
  takeEarlyDataSync()?.close();
  opened.length = 0;
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('the data-sync socket opened at load', () => {
  it.each([
    ['an on-site server page', onSite, 'wss://farm-server.local/meteor/websocket'],
    ['the cloud page', { hostname: 'app.calvora.example', origin: 'https://app.calvora.example' }, 'wss://sync.calvora.example/websocket'],
  ])('on %s is for the address the server choice takes, and is handed out once', (_name, location, url) => {
    openEarlyDataSync(location, WS);
    // The second call finds a socket already waiting and opens none, hence the single address
    // below.
    openEarlyDataSync(location, WS);
    expect(opened).toEqual([url]);
    const early = takeEarlyDataSync();
    early?.close();
    expect(early?.url).toBe(url);
    expect(takeEarlyDataSync()).toBeUndefined();
  });

  it('is not opened in the phone app, which chooses its server later, nor without sockets', () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    openEarlyDataSync(onSite, WS);
    // Removed before the next two calls, so that they are refused for the missing socket class and
    // the missing location, not for running in the phone app.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    openEarlyDataSync(onSite, undefined);
    openEarlyDataSync(undefined, WS);
    expect(opened).toEqual([]);
    expect(takeEarlyDataSync()).toBeUndefined();
  });
});
