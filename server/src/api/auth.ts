// The API key of every HTTP API call: the query key `token`, the user document's `api.token`.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Doc, World } from '../world';
import { ADMIN_ROLE } from '../fixtures/base';

export type Query = Record<string, string | undefined>;

export function userByApiKey(world: World, token: unknown): Doc | undefined {
  if (typeof token !== 'string' || !token) return undefined;
  return world.all('users').find((u) => u.api?.token === token);
}

export const isAdmin = (user: Doc): boolean => !!user.roles?.__global_roles__?.includes(ADMIN_ROLE);

/** The signed-in user of the request, or undefined after answering 401. */
export function requireUser(world: World, req: FastifyRequest, reply: FastifyReply): Doc | undefined {
  const user = userByApiKey(world, (req.query as Query).token);
  if (!user) {
    void reply.code(401).send({ message: 'Invalid or missing token' });
    return undefined;
  }
  return user;
}

/** Administration records are for super-administrators only. */
export function requireAdmin(world: World, req: FastifyRequest, reply: FastifyReply): Doc | undefined {
  const user = requireUser(world, req, reply);
  if (!user) return undefined;
  if (!isAdmin(user)) {
    void reply.code(403).send({ message: 'Not allowed' });
    return undefined;
  }
  return user;
}

/** Whether the user may see the site: administrators see every site, others the sites of their document. */
export function maySeeSite(user: Doc, siteId: string): boolean {
  return isAdmin(user) || (Array.isArray(user.sites) && user.sites.includes(siteId));
}
