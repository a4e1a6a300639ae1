// What the client says first, and where: shared by the client and a socket opened ahead of it (early.ts).

export const PROTOCOL_VERSION = '1';
export const SUPPORTED_VERSIONS = ['1', 'pre2', 'pre1'];
export const OPEN = 1;

/** The opening message for a protocol version. */
export function connectMessage(version: string): Record<string, unknown> {
  return { msg: 'connect', version, support: SUPPORTED_VERSIONS };
}

/** http(s)://host/path -> ws(s)://host/path/websocket */
export function toSocketUrl(url: string): string {
  let u = url.trim().replace(/\/+$/, '');
  if (/^https:\/\//i.test(u)) u = 'wss://' + u.slice(8);
  else if (/^http:\/\//i.test(u)) u = 'ws://' + u.slice(7);
  if (!/\/websocket$/.test(u)) u += '/websocket';
  return u;
}
