import type { DdpSocket, DdpSocketConstructor } from '@calvora/ddp';

type Event = 'open' | 'message' | 'close' | 'error';
type Handler = ((ev: unknown) => void) | null;

/** The data-sync protocol's opening message for version "1", as the client sends it. */
export const CONNECT_VERSION = '1';
const CONNECT = { msg: 'connect', version: CONNECT_VERSION, support: ['1', 'pre2', 'pre1'] };

function isConnect(data: unknown): boolean {
  if (typeof data !== 'string' || !data.includes('"connect"')) return false;
  try {
    const m = JSON.parse(data) as { msg?: unknown; version?: unknown };
    return m.msg === 'connect' && m.version === CONNECT_VERSION;
  } catch {
    return false;
  }
}

/**
 * A data-sync socket opened before the application starts: it says "connect" as soon as it is open,
 * so that the handshake runs while the application is being built, and holds whatever arrives until
 * the client takes it over. The client's own "connect" is then not sent again; the held answer is its.
 */
export class HeldSocket implements DdpSocket {
  private readonly handlers: Record<Event, Handler> = { open: null, message: null, close: null, error: null };
  private readonly held: [Event, unknown][] = [];
  private connectSent = false;
  private connectSwallowed = false;

  constructor(private readonly socket: WebSocket | DdpSocket) {
    for (const name of ['open', 'message', 'close', 'error'] as const) this.listen(name);
  }

  // Set again when the client sets its handler: the browser's socket then calls back in the client's
  // context (the framework notices the socket's events by where their listeners were set).
  private listen(name: Event): void {
    (this.socket as unknown as Record<string, unknown>)[`on${name}`] = (ev: unknown) => this.arrived(name, ev);
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  send(data: string): void {
    if (this.connectSent && !this.connectSwallowed && isConnect(data)) {
      this.connectSwallowed = true;
      return;
    }
    this.socket.send(data);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  get onopen(): Handler { return this.handlers.open; }
  set onopen(h: Handler) { this.take('open', h); }
  get onmessage(): Handler { return this.handlers.message; }
  set onmessage(h: Handler) { this.take('message', h); }
  get onclose(): Handler { return this.handlers.close; }
  set onclose(h: Handler) { this.take('close', h); }
  get onerror(): Handler { return this.handlers.error; }
  set onerror(h: Handler) { this.take('error', h); }

  private arrived(name: Event, ev: unknown): void {
    if (name === 'open' && !this.connectSent) {
      this.connectSent = true;
      this.socket.send(JSON.stringify(CONNECT));
    }
    const handler = this.handlers[name];
    if (handler && this.held.length === 0) handler(ev);
    else this.held.push([name, ev]);
  }

  private take(name: Event, handler: Handler): void {
    this.handlers[name] = handler;
    this.listen(name);
    // Handed on after the client has set all its handlers (it sets them one after the other).
    if (handler && this.held.length) queueMicrotask(() => this.release());
  }

  private release(): void {
    while (this.held.length) {
      const [name, ev] = this.held[0];
      const handler = this.handlers[name];
      if (!handler) return;
      this.held.shift();
      handler(ev);
    }
  }
}

let early: { url: string; socket: HeldSocket } | undefined;

/** Opens the data-sync socket for `url` (the client's socket address) ahead of the client. */
export function openEarlySocket(url: string, WS: DdpSocketConstructor | undefined = globalThis.WebSocket as DdpSocketConstructor | undefined): void {
  if (!WS || early) return;
  try {
    early = { url, socket: new HeldSocket(new WS(url)) };
  } catch {
    early = undefined;
  }
}

/** The socket opened ahead for `url`, once; one opened for another address is closed. */
export function takeEarlySocket(url: string): DdpSocket | undefined {
  const held = early;
  early = undefined;
  if (!held) return undefined;
  if (held.url === url && held.socket.readyState <= 1) return held.socket;
  held.socket.close();
  return undefined;
}

/** A socket constructor for the client: the socket opened ahead when it fits, else a new one. */
export function earlySocketConstructor(WS: DdpSocketConstructor): DdpSocketConstructor {
  return function EarlyOrNewSocket(url: string) {
    return takeEarlySocket(url) ?? new WS(url);
  } as unknown as DdpSocketConstructor;
}
