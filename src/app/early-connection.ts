// Loaded with the polyfills, ahead of the application's scripts: the data-sync socket opens and says "connect"
// while the rest still loads and the application is built (see src/providers/early-data-sync.ts).
import type { DdpSocketConstructor } from '@calvora/ddp';
import { openEarlyDataSync } from '../providers/early-data-sync';

openEarlyDataSync(globalThis.location, globalThis.WebSocket as unknown as DdpSocketConstructor | undefined);
