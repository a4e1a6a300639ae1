// The built application, the served version, the reachability probe and the generic control routes.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';
import { API_BASES, ServerModule } from '../context';
import { ObjectId } from '../world';

/**
 * Keys are lower case with the leading dot, the form in which sendFile looks them up; other
 * extensions are sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** Control input: {"$oid": hex} becomes an object id and {"$date": ms} a date. */
export function fromControlJson(value: unknown): any {
  // Arrays are handled before objects, since typeof gives "object" for both and an array would
  // otherwise turn into an object with index keys.
  if (Array.isArray(value)) return value.map(fromControlJson);
  if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    const keys = Object.keys(o);
    // A marker counts only as the sole key with a value of the right type. {"at": {"$date": 0}}
    // becomes an object whose at is the date of 0 ms, while {"$date": 0, "x": 1} stays an ordinary
    // object.
    if (keys.length === 1 && typeof o['$oid'] === 'string') return new ObjectId(o['$oid']);
    if (keys.length === 1 && typeof o['$date'] === 'number') return new Date(o['$date']);
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = fromControlJson(o[k]);
    return out;
  }
  return value;
}

export const coreModule: ServerModule = {
  name: 'core',
  register({ main, world, options }) {
    const dist = resolve(options.distDir ?? 'dist/local');
    // A fixture, so that a reset of the world (also one made in-process) restores them.
    world.addFixture((w) => {
      w.state.servedVersion = '3.8.50';
      w.state.probe = { LAN: true, CLOUD: true };
    });

    const sendFile = async (reply: FastifyReply, rel: string) => {
      // normalize resolves ".." parts first, so the comparison below sees the path that would
      // really be read.
      const path = normalize(join(dist, rel));
      // The separator is part of the prefix: without it a sibling folder such as "local-old" would
      // pass as lying inside "local".
      if (path !== dist && !path.startsWith(dist + sep)) return reply.code(404).send();
      try {
        // A folder is answered with its index.html. If that or the path itself does not exist, the
        // error ends in the 404 below.
        const file = (await stat(path)).isDirectory() ? join(path, 'index.html') : path;
        const body = await readFile(file);
        const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
        // Pages must be revalidated by the browser each time, while other files may be reused for
        // an hour.
        return reply.type(type).header('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'max-age=3600').send(body);
      } catch {
        return reply.code(404).type('text/plain').send('Not found');
      }
    };

    // Fastify sends a string as it is, so it is stringified here to arrive as a quoted JSON text.
    // no-store lets a changed version show at the next request.
    main.get('/version.json', async (_req, reply) => reply.type('application/json').header('Cache-Control', 'no-store').send(JSON.stringify(world.state.servedVersion)));

    // Reachability probe: the API base with "v2" replaced by "status".
    for (const base of API_BASES) {
      const layout = base.startsWith('/cloud') ? 'CLOUD' : 'LAN';
      // "/cloud/api/v2" gives the route "/cloud/api/status". The probe state is read per request,
      // so a switch takes effect at once.
      main.get(base.replace('v2', 'status'), async (req, reply) => {
        const q = req.query as Record<string, string>;
        if (!world.state.probe[layout]) return reply.code(503).send({ status: 'down' });
        // Echoes the number sent as status; a missing, zero or unreadable one gives the current
        // time instead.
        return reply.send({ status: 'ok', at: Number(q.status) || Date.now() });
      });
    }

    // Generic control interface for tests.
    main.post('/__control/version', async (req) => {
      world.state.servedVersion = String((req.body as { version: string }).version);
      return { ok: true };
    });
    main.post('/__control/probe', async (req) => {
      const b = req.body as { lan?: boolean; cloud?: boolean };
      // Only real booleans count, so a body with just one of the two keys leaves the other probe
      // as it was.
      if (typeof b.lan === 'boolean') world.state.probe.LAN = b.lan;
      if (typeof b.cloud === 'boolean') world.state.probe.CLOUD = b.cloud;
      return { ok: true, probe: world.state.probe };
    });
    main.get('/__control/requests', async () => world.requestLog);
    main.delete('/__control/requests', async () => {
      // Empties the array in place, so whoever holds a reference to the log sees it cleared too.
      world.requestLog.length = 0;
      return { ok: true };
    });
    main.post('/__control/reset', async () => {
      world.reset();
      return { ok: true };
    });
    main.post('/__control/docs/insert', async (req) => {
      const b = fromControlJson(req.body) as { coll: string; doc: any };
      world.insert(b.coll, b.doc);
      return { ok: true };
    });
    main.post('/__control/docs/update', async (req) => {
      // Converted first, so that an id sent as {"$oid": ...} arrives as an object id, as do
      // markers nested in set.
      const b = fromControlJson(req.body) as { coll: string; id: any; set?: Record<string, unknown>; unset?: string[] };
      return { ok: !!world.update(b.coll, b.id, b.set ?? {}, b.unset ?? []) };
    });
    main.post('/__control/docs/remove', async (req) => {
      const b = fromControlJson(req.body) as { coll: string; id: any };
      return { ok: world.remove(b.coll, b.id) };
    });
    main.get('/__control/docs/:coll', async (req) => world.all((req.params as { coll: string }).coll));

    // The application itself.
    main.get('/*', async (req, reply) => {
      // Parsing as a URL cuts off the query; the host is needed only because req.url is relative.
      const rel = decodeURIComponent(new URL(req.url, 'http://x').pathname);
      return sendFile(reply, rel === '/' ? 'index.html' : rel.slice(1));
    });
  },
};
