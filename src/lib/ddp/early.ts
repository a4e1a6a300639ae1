// A data-sync socket opened before the client exists, while the application is still loading: it says
// "connect" as soon as it is open and keeps every frame that arrives, so that the handshake is done by
// the time the client is built. The client takes it over (`DdpClientOptions.early`) or closes it.
// Small and on its own: it loads ahead of the application's scripts.
import { OPEN, PROTOCOL_VERSION, connectMessage, toSocketUrl } from './protocol';
import type { DdpEarlySocket, DdpSocket, DdpSocketConstructor } from './types';

const CONNECTING = 0;

/** A socket opened ahead that no client took over within this time (ms) is closed. */
export const EARLY_SOCKET_TTL_MS = 10_000;

export class EarlySocket implements DdpEarlySocket {
  readonly url: string;
  readonly socket: DdpSocket;
  connectVersion: string | undefined;
  private frames: unknown[] = [];
  private settled = false;
  private readonly expiry: ReturnType<typeof setTimeout>;

  /** `url`: the data-sync address, as the client takes it. Throws what the socket's constructor throws. */
  constructor(url: string, WS: DdpSocketConstructor, ttl = EARLY_SOCKET_TTL_MS) {
    this.url = toSocketUrl(url);
    const sock = new WS(this.url);
    this.socket = sock;
    sock.onopen = () => {
      if (this.settled) return;
      this.connectVersion = PROTOCOL_VERSION;
      sock.send(JSON.stringify(connectMessage(PROTOCOL_VERSION)));
    };
    sock.onmessage = (ev: { data: unknown }) => {
      if (!this.settled) this.frames.push(ev.data);
    };
    // A close leaves the socket CLOSED, which is all a client needs to know to open its own.
    sock.onerror = () => undefined;
    sock.onclose = () => undefined;
    this.expiry = setTimeout(() => this.close(), ttl);
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  adopt(): unknown[] {
    this.settled = true;
    clearTimeout(this.expiry);
    const frames = this.frames;
    this.frames = [];
    return frames;
  }

  close(): void {
    if (this.settled) return;
    this.settled = true;
    clearTimeout(this.expiry);
    this.frames = [];
    try {
      this.socket.close();
    } catch {
      // already closed
    }
  }
}

export type EarlyChoice = 'adopt' | 'close' | 'open';

/**
 * What the client does with a socket opened ahead when it opens its first one: take it over when it is for
 * the same address and still opening, or open and greeted with the version the client asks for ('adopt');
 * else close it and open its own ('close'); with none there, open its own ('open').
 */
export function adoptOrOpen(
  early: Pick<DdpEarlySocket, 'url' | 'readyState' | 'connectVersion'> | undefined,
  url: string,
  version: string,
): EarlyChoice {
  if (!early) return 'open';
  if (early.url !== url) return 'close';
  if (early.readyState === CONNECTING && early.connectVersion === undefined) return 'adopt';
  if (early.readyState === OPEN && early.connectVersion === version) return 'adopt';
  return 'close';
}
