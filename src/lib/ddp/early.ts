// A data-sync socket opened before the client exists, while the application is still loading: it says
// "connect" as soon as it is open and keeps every frame that arrives, so that the handshake is done by
// the time the client is built. The client takes it over (`DdpClientOptions.early`) or closes it.
// Small and on its own: it loads ahead of the application's scripts.
import { OPEN, PROTOCOL_VERSION, connectMessage, toSocketUrl } from './protocol';
import type { DdpEarlySocket, DdpSocket, DdpSocketConstructor } from './types';

const CONNECTING = 0;

export class EarlySocket implements DdpEarlySocket {
  readonly url: string;
  readonly socket: DdpSocket;
  connectVersion: string | undefined;
  private frames: unknown[] = [];
  private settled = false;

  /**
   * `url`: the data-sync address, as the client takes it. Throws what the socket's constructor throws. Left alone,
   * it is closed by the server, whose pings it does not answer.
   */
  constructor(url: string, WS: DdpSocketConstructor) {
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
    // Some sockets throw on an error without a listener; a close leaves it CLOSED, which is all a client needs to know.
    sock.onerror = () => undefined;
  }

  adopt(): unknown[] {
    this.settled = true;
    const frames = this.frames;
    this.frames = [];
    return frames;
  }

  close(): void {
    if (this.settled) return;
    this.settled = true;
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
  early: { url: string; socket: { readyState: number }; connectVersion: string | undefined } | undefined,
  url: string,
  version: string,
): EarlyChoice {
  if (!early) return 'open';
  if (early.url !== url) return 'close';
  const state = early.socket.readyState;
  if (state === CONNECTING && early.connectVersion === undefined) return 'adopt';
  if (state === OPEN && early.connectVersion === version) return 'adopt';
  return 'close';
}
