// Runs before the application module is built: in the browser the data-sync server follows from the
// page's address alone, so its socket opens now and its handshake runs while the application starts.
// The phone app chooses its server by probing, after the start; it opens nothing here.
import { Capacitor } from '@capacitor/core';
import { toSocketUrl } from '@calvora/ddp';
import { openEarlySocket } from '../providers/early-socket';
import { readOverride } from '../providers/platform-override';
import { browserDdpUrl } from '../providers/server-choice';

const mobileApp = readOverride().mobileApp ?? Capacitor.isNativePlatform();
if (!mobileApp && globalThis.location) openEarlySocket(toSocketUrl(browserDdpUrl(globalThis.location)));
