// The Holmvik platform: its API (contract rights, profile and display units) with a bearer
// identity token, and its framed pages. Cloud layout on its own origin (/api, /en), LAN layout
// on the main origin (/platform-api, /platform-ui/en).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerModule } from '../context';
import type { Doc, World } from '../world';
import { isAdmin, maySeeSite } from '../api/auth';
import { framedPage } from './page';
import { platformUserOf } from '../session/session';

const CONTRACT_PATH = '/hvx/v1/mod/zrk/contract/by/poi/:poiId';
const PROFILE_PATH = '/user/v1/users/authenticated-user/profile-and-display-units';

export interface PlatformState {
  /** Points of interest whose contracts nobody may see. */
  deniedContractPois: string[];
  /** Profile updates fail while set. */
  failProfileUpdates: boolean;
  /** Profile updates are taken and never answered while set (a platform that hangs). */
  holdProfileUpdates: boolean;
  /** How many profile updates were taken and left unanswered. */
  heldProfileUpdates: number;
}

export function platformState(world: World): PlatformState {
  world.state.platform ??= { deniedContractPois: [], failProfileUpdates: false, holdProfileUpdates: false, heldProfileUpdates: 0 } satisfies PlatformState;
  return world.state.platform as PlatformState;
}

/** The user of a platform identity token handed out by a login. */
export function platformUser(world: World, token: string | undefined): { valid: boolean; user?: Doc } {
  const userId = platformUserOf(world, token);
  const user = userId ? world.all('users').find((u) => String(u._id) === userId) : undefined;
  return user ? { valid: true, user } : { valid: false };
}

function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  return match?.[1];
}

function registerApi(app: FastifyInstance, world: World, prefix: string): void {
  const identify = (req: FastifyRequest, reply: FastifyReply) => {
    const who = platformUser(world, bearer(req));
    if (!who.valid) void reply.code(401).send({ message: 'Invalid or missing identity token' });
    return who;
  };

  app.get(`${prefix}${CONTRACT_PATH}`, async (req, reply) => {
    const who = identify(req, reply);
    if (!who.valid) return reply;
    const { poiId } = req.params as { poiId: string };
    const site = world.all('siteDisplay_v2').find((d) => d.poiId === poiId);
    if (!site) return reply.code(404).send({ message: 'Unknown point of interest' });
    const allowed =
      !platformState(world).deniedContractPois.includes(poiId) && (isAdmin(who.user!) || maySeeSite(who.user!, String(site._id)));
    if (!allowed) return reply.code(403).send({ message: 'No contract rights for this point of interest' });
    return { poiId, contracts: [{ contractId: `zrk-${poiId}`, name: 'Service contract', status: 'ACTIVE' }] };
  });

  app.put(`${prefix}${PROFILE_PATH}`, async (req, reply) => {
    const who = identify(req, reply);
    if (!who.valid) return reply;
    if (platformState(world).failProfileUpdates) return reply.code(500).send({ message: 'Profile update failed' });
    if (platformState(world).holdProfileUpdates) {
      // Nothing is written and nothing answers; the connection stays open until the client gives up.
      platformState(world).heldProfileUpdates++;
      reply.hijack();
      return reply;
    }
    const b = req.body as Record<string, unknown> | undefined;
    const units = b?.displayUnits;
    if (
      !b ||
      typeof b.firstName !== 'string' ||
      typeof b.lastName !== 'string' ||
      !Array.isArray(units) ||
      units.some((u) => !u || typeof u.measurementType !== 'string' || !Array.isArray(u.units))
    ) {
      return reply.code(400).send({ message: 'firstName, lastName and displayUnits are required' });
    }
    const user = who.user!;
    // The platform names the wind and current pairs "FlowVector"; the user document keeps "WindVector".
    const stored = units.map((u: { measurementType: string; units: unknown[] }) => ({
      measurementType: u.measurementType.replace(/^FlowVector-/, 'WindVector-'),
      units: u.units,
    }));
    const profile = { ...(user.profile ?? {}), firstName: b.firstName, lastName: b.lastName, displayUnits: stored };
    if ('locale' in b) {
      // The platform speaks locales; the user document keeps the language code.
      const language = ({ ENGLISH: 'en', SPANISH: 'es', NORWEGIAN: 'no' } as Record<string, string>)[String(b.locale)];
      if (language) profile.language = language;
    }
    world.update('users', user._id, { profile });
    return { ok: true };
  });
}

function registerPages(app: FastifyInstance, prefix: string): void {
  app.get(`${prefix}/*`, async (req, reply) => {
    const path = new URL(req.url, 'http://x').pathname.slice(prefix.length) || '/';
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(framedPage(`Holmvik ${path}`));
  });
}

export const platformModule: ServerModule = {
  name: 'platform',
  register({ main, platform, report, world }) {
    // The app of the cloud layout calls the platform API from another origin, with a bearer token.
    platform.addHook('onSend', async (req, reply, payload) => {
      reply.header('Access-Control-Allow-Origin', req.headers.origin ?? '*');
      reply.header('Vary', 'Origin');
      return payload;
    });
    platform.options('/*', async (_req, reply) =>
      reply
        .header('Access-Control-Allow-Methods', 'GET, PUT, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Accept, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send(),
    );

    registerApi(platform, world, '/api');
    registerPages(platform, '/en');
    registerApi(main, world, '/platform-api');
    registerPages(main, '/platform-ui/en');
    // A page of a third origin that asks for credentials as the platform's pages do.
    report.get('/frame-probe', async (_req, reply) => reply.type('text/html; charset=utf-8').send(framedPage('Third party')));

    main.post('/__control/platform/contracts', async (req) => {
      const b = (req.body ?? {}) as { poiId?: string; allowed?: boolean };
      const s = platformState(world);
      if (typeof b.poiId === 'string') {
        s.deniedContractPois = s.deniedContractPois.filter((p) => p !== b.poiId);
        if (b.allowed === false) s.deniedContractPois.push(b.poiId);
      }
      return { ok: true, denied: s.deniedContractPois };
    });
    main.post('/__control/platform/profile', async (req) => {
      const b = (req.body ?? {}) as { fail?: boolean; hold?: boolean };
      if (typeof b.fail === 'boolean') platformState(world).failProfileUpdates = b.fail;
      if (typeof b.hold === 'boolean') platformState(world).holdProfileUpdates = b.hold;
      return { ok: true, held: platformState(world).heldProfileUpdates };
    });
  },
};
