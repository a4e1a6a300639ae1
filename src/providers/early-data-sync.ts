// The data-sync socket opened while the application loads (src/app/early-connection.ts), handed to the
// data-sync client when it is made. The two run in separate bundles: the socket waits on the global object.
import type { DdpEarlySocket, DdpSocketConstructor } from '@calvora/ddp';
import { EarlySocket } from '@calvora/ddp/early';
import { readOverride } from './platform-override';
import { browserDdpUrl, type PageLocation } from './server-choice';

const KEY = Symbol.for('calvora.early-data-sync');
type Holder = { [KEY]?: DdpEarlySocket };

/** Whether the program runs in the phone app; the app's bridge is in the page before any of our scripts. */
function inPhoneApp(): boolean {
  const override = readOverride().mobileApp;
  if (override !== undefined) return override;
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * In the browser the data-sync server follows from the page's address alone: open its socket now. The phone
 * app chooses its server by probing, later; it opens nothing here.
 */
export function openEarlyDataSync(location: PageLocation | undefined, WS: DdpSocketConstructor | undefined): void {
  const holder = globalThis as Holder;
  if (!location || !WS || holder[KEY] || inPhoneApp()) return;
  try {
    holder[KEY] = new EarlySocket(browserDdpUrl(location), WS);
  } catch {
    // The client opens its own.
  }
}

/** The socket opened at load, once. */
export function takeEarlyDataSync(): DdpEarlySocket | undefined {
  const holder = globalThis as Holder;
  const early = holder[KEY];
  delete holder[KEY];
  return early;
}
