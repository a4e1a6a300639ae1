// Administration records of the HTTP API: sites, companies, equipment, users and roles.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ObjectId, type Doc, type World } from '../world';
import type { Query } from './auth';
import { API_ROLES } from './fixtures';
import { siteRecords, equipmentRecords, SITE_RECORDS, EQUIPMENT } from './site-records';
import { SITE_ANSWER_LOST, SITE_SAVE_ERROR } from './admin-fixtures';

interface Guards {
  isAdmin(user: Doc): boolean;
  requireAdmin(world: World, req: FastifyRequest, reply: FastifyReply): Doc | undefined;
}

/**
 * A missing or empty filter lets everything through; otherwise one text containing it, in whatever
 * case, is enough. Null texts count as empty: filter "lab" finds ["North Lab", undefined] through
 * its first entry.
 */
const matches = (filter: string | undefined, ...texts: unknown[]) =>
  filter === undefined || !filter || texts.some((t) => String(t ?? '').toLowerCase().includes(filter.toLowerCase()));

/**
 * Ids are compared as strings, so an id from a query string also finds a document whose _id is an
 * object with a text form. Gives undefined when nothing matches, which callers turn into a 404.
 */
const findById = (docs: Doc[], id: unknown) => docs.find((d) => String(d._id) === String(id ?? ''));

/**
 * Copies chosen fields instead of spreading the document, so that others, such as the api token
 * stored by POST /user, stay out of the answers. Only the first e-mail address is shown.
 */
function publicUser(u: Doc) {
  return {
    _id: String(u._id),
    email: u.emails?.[0]?.address ?? '',
    companyId: u.companyId,
    orgId: u.orgId,
    profile: u.profile,
    roles: u.roles,
    sites: u.sites,
  };
}

/**
 * Flags become real booleans with different defaults: a site counts as active unless active is
 * exactly false, but as virtual or retired only when the field is truthy.
 */
export function siteListEntry(s: Doc) {
  return {
    _id: String(s._id),
    site: s.site,
    company: s.company,
    displayName: s.displayName,
    active: s.active !== false,
    virtual: !!s.virtual,
    retired: !!s.retired,
  };
}

/**
 * Adds the routes under one base path. Everything they change lives in the world, not in this
 * closure, so registrations under several bases with one world share their data. Each handler
 * first asks the guard; without a user it returns the reply and adds no answer of its own.
 */
export function registerRecords(app: FastifyInstance, world: World, base: string, guards: Guards): void {
  const admin = (req: FastifyRequest, reply: FastifyReply) => guards.requireAdmin(world, req, reply);
  const notFound = (reply: FastifyReply, what: string) => reply.code(404).send({ message: `Unknown ${what}` });
  /**
   * Breaks off the answer when the control asked to lose this call's: the head goes out, the body
   * never comes. (A connection closed before any byte of an answer makes a browser send the request
   * again, which is not the failure meant here.)
   */
  const answerLost = (call: 'save' | 'load', req: FastifyRequest, reply: FastifyReply) => {
    // The flag names one kind of call, so a pending "save" is left in place by loads until a save
    // comes along.
    if (world.state[SITE_ANSWER_LOST] !== call) return false;
    // Cleared before breaking off, so one request fails per setting and a retry gets its normal
    // answer.
    delete world.state[SITE_ANSWER_LOST];
    // Logged by hand with status 0, as no complete answer goes out.
    world.logRequest({ time: Date.now(), method: req.method, url: req.url, status: 0, body: req.body, origin: req.hostname });
    // From here on Fastify leaves the raw response alone; without this it would try to send an
    // answer of its own.
    reply.hijack();
    // The head promises 64 bytes but a single one follows, so the client sees a body cut short
    // instead of a complete answer.
    reply.raw.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
    // The socket is destroyed in the write callback, after the byte was handed on; destroying it
    // right away could drop the head as well.
    reply.raw.write('{', () => req.raw.socket.destroy());
    return true;
  };
  // Gives the body only if it is a plain JSON object. Arrays, texts, null and a missing body give
  // undefined, which the save handlers answer with 400.
  const body = (req: FastifyRequest) => {
    const b = req.body;
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : undefined;
  };

  // ---- sites ----
  app.get(`${base}/sites`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const q = req.query as Query;
    return siteRecords(world)
      .filter((s) => matches(q.filter, s.displayName, s.company, s._id))
      .map(siteListEntry);
  });

  app.get(`${base}/site`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const site = findById(siteRecords(world), (req.query as Query).siteId);
    if (!site) return notFound(reply, 'site');
    if (answerLost('load', req, reply)) return reply;
    // Hubs without an id are dropped; otherwise two sites that each have an unnamed hub would
    // count as sharing one.
    const hubIds = new Set(((site.equipment?.hubs ?? []) as Doc[]).map((h) => String(h.id ?? '')).filter(Boolean));
    // Other active, non-virtual sites that list one of the same hubs. With hubs h1 and h2 here and
    // h2 also at a second site, that second site is reported.
    const hubShareErrors = siteRecords(world)
      .filter((s) => String(s._id) !== String(site._id) && s.active !== false && !s.virtual)
      .filter((s) => ((s.equipment?.hubs ?? []) as Doc[]).some((h) => hubIds.has(String(h.id ?? ''))))
      .map(siteListEntry);
    // Administrators are listed for each site, other users only if their sites contain this id as
    // a string. A user without an e-mail address appears by id.
    const userList = world
      .all('users')
      .filter((u) => guards.isAdmin(u) || (Array.isArray(u.sites) && u.sites.includes(String(site._id))))
      .map((u) => String(u.emails?.[0]?.address ?? u._id));
    return { site, userList, hubShareErrors };
  });

  // Builds the handler for both POST (creating) and PUT. The order matters: a planned refusal
  // comes before validation and storing, while a lost answer comes after storing, so the record is
  // saved although the caller sees a failure.
  const saveSite = (creating: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (!admin(req, reply)) return reply;
    const refusal = world.state[SITE_SAVE_ERROR];
    if (typeof refusal === 'string') {
      // The refusal is used up by this request, so the next save goes through normally.
      delete world.state[SITE_SAVE_ERROR];
      return reply.code(500).send({ message: refusal });
    }
    const b = body(req);
    if (!b || typeof b.displayName !== 'string' || !b.displayName.trim()) return reply.code(400).send({ message: 'A display name is required' });
    if (creating) {
      const id = ObjectId.random().hex;
      // The new id comes after the spread and so overrides an _id sent in the body.
      world.insert(SITE_RECORDS, { ...b, _id: id });
      if (answerLost('save', req, reply)) return reply;
      return { ok: true, _id: id };
    }
    // The search includes derived records, so a live site that was never saved can be edited too.
    // The saved record keeps the same id, which makes siteRecords leave out the derived one.
    const existing = findById(siteRecords(world), b._id);
    if (!existing) return notFound(reply, 'site');
    // The body becomes the whole record and is not merged: a field the caller leaves out is not
    // carried over from the existing record.
    world.replace(SITE_RECORDS, { ...b, _id: String(existing._id) });
    if (answerLost('save', req, reply)) return reply;
    return { ok: true, _id: String(existing._id) };
  };
  app.post(`${base}/site`, saveSite(true));
  app.put(`${base}/site`, saveSite(false));

  // ---- companies ----
  app.get(`${base}/companies`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const q = req.query as Query;
    return world.all('companies').filter((c) => matches(q.filter, c.displayName, c._id));
  });
  app.get(`${base}/company`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    // notFound sends the 404 and returns the reply, so either side of the ?? is a valid result for
    // the handler.
    return findById(world.all('companies'), (req.query as Query).companyId) ?? notFound(reply, 'company');
  });
  const saveCompany = (creating: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (!admin(req, reply)) return reply;
    const b = body(req);
    if (!b || typeof b.displayName !== 'string' || !b.displayName.trim()) return reply.code(400).send({ message: 'A display name is required' });
    // Only an update needs an existing company; creation gets a fresh id below and ignores one in
    // the body.
    if (!creating && !findById(world.all('companies'), b._id)) return notFound(reply, 'company');
    const id = creating ? `company-${ObjectId.random().hex.slice(0, 8)}` : String(b._id);
    // The order of the spread sets the precedence: retired is a default the body may override, _id
    // is not.
    world.replace('companies', { retired: false, ...b, _id: id });
    return { ok: true, _id: id };
  };
  app.post(`${base}/company`, saveCompany(true));
  app.put(`${base}/company`, saveCompany(false));
  app.delete(`${base}/company`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const c = findById(world.all('companies'), (req.query as Query).companyId);
    return c ? { ok: world.remove('companies', c._id) } : notFound(reply, 'company');
  });

  // ---- equipment ----
  app.get(`${base}/equipmentList`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const q = req.query as Query;
    // An absent poiId or orgId sets no limit, while a given one must match exactly. Both are
    // filtered before the last step, which cuts the records down to the three listed fields.
    return equipmentRecords(world)
      .filter((e) => q.poiId === undefined || e.poiId === q.poiId)
      .filter((e) => q.orgId === undefined || e.orgId === q.orgId)
      .filter((e) => matches(q.filter, e._id, e.modelVariant))
      .map(({ _id, modelVariant, IDs }) => ({ _id, modelVariant, IDs }));
  });
  app.get(`${base}/equipment`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const id = String((req.query as Query).equipmentId ?? '');
    const equipment = findById(equipmentRecords(world), id);
    const sites = siteRecords(world)
      .filter((s) => {
        const eq = s.equipment ?? {};
        // Hubs and sensors are searched alike, since the caller gives just an id and not the kind
        // of device.
        const ids = [...((eq.hubs ?? []) as Doc[]), ...((eq.sensors ?? []) as Doc[])].map((h) => String(h.id ?? ''));
        return ids.includes(id);
      })
      .map(siteListEntry);
    // A device may be named in a site record without having an equipment record. It is then
    // answered with its id and sites; the 404 needs both to be missing.
    if (!equipment && !sites.length) return notFound(reply, 'equipment');
    return { ...(equipment ?? { _id: id }), sites };
  });
  app.post(`${base}/equipment`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const b = body(req);
    if (!b || typeof b._id !== 'string' || !b._id || typeof b.modelVariant !== 'string') {
      return reply.code(400).send({ message: '_id and modelVariant are required' });
    }
    // One route both creates and updates, keyed by the caller's _id. IDs defaults to an empty list
    // so that readers find an array.
    world.replace(EQUIPMENT, { IDs: [], ...b, _id: b._id });
    return { ok: true };
  });
  app.delete(`${base}/equipment`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    // Looks at saved records only, because a derived one has nothing stored to remove. Once a
    // saved record is gone, equipmentRecords derives one again if the device is still placed at a
    // live site.
    const e = findById(world.all(EQUIPMENT), (req.query as Query).equipmentId);
    return e ? { ok: world.remove(EQUIPMENT, e._id) } : notFound(reply, 'equipment');
  });

  // ---- users and roles (no caller in the app) ----
  app.get(`${base}/users`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const q = req.query as Query;
    // Mapped before filtering, because the filter needs the flat email field that publicUser
    // makes.
    return { users: world.all('users').map(publicUser).filter((u) => matches(q.filter, u.email, u._id)) };
  });
  app.get(`${base}/user`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const u = findById(world.all('users'), (req.query as Query).userId);
    return u ? publicUser(u) : notFound(reply, 'user');
  });
  app.post(`${base}/user`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const b = body(req);
    const email = typeof b?.email === 'string' ? b.email.trim() : '';
    if (!email) return reply.code(400).send({ message: 'An e-mail address is required' });
    const id = `user-${ObjectId.random().hex.slice(0, 8)}`;
    // Built field by field, so unknown body fields are not stored. A new user starts with no
    // global roles and an unverified address, and sites that are not a list become an empty one.
    world.insert('users', {
      _id: id,
      emails: [{ address: email, verified: false }],
      companyId: b?.companyId,
      orgId: b?.orgId,
      sites: Array.isArray(b?.sites) ? b.sites : [],
      roles: { __global_roles__: [] },
      profile: { firstName: String(b?.firstName ?? ''), lastName: String(b?.lastName ?? ''), displayUnits: [] },
      api: { token: `api-key-${id}` },
    });
    return { ok: true, _id: id };
  });
  app.delete(`${base}/user`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const u = findById(world.all('users'), (req.query as Query).userId);
    return u ? { ok: world.remove('users', u._id) } : notFound(reply, 'user');
  });
  app.post(`${base}/adminResetPassword`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const b = body(req);
    // Sign-in accounts are kept in the world state, apart from the user documents, and are found
    // by e-mail address or user id.
    const accounts = (world.state.accounts ?? []) as { userId: string; email: string; password: string }[];
    const account = accounts.find((a) => a.email === b?.username || a.userId === b?._id);
    if (!account) return notFound(reply, 'user');
    if (typeof b?.Password === 'string' && b.Password) account.password = b.Password;
    return { ok: true };
  });

  // Copies the fixture roles into the world state on first use, so saves and deletions leave
  // API_ROLES itself unchanged. The result is the stored array and not a copy: callers change it
  // in place.
  const roles = () => {
    if (!world.state.apiRoles) world.state.apiRoles = API_ROLES.map((r) => ({ ...r }));
    return world.state.apiRoles as Doc[];
  };
  app.get(`${base}/roles`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const q = req.query as Query;
    return roles().filter((r) => matches(q.filter, r.name, r._id));
  });
  app.get(`${base}/role`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    return findById(roles(), (req.query as Query).roleId) ?? notFound(reply, 'role');
  });
  const saveRole = (creating: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (!admin(req, reply)) return reply;
    const b = body(req);
    if (!b || typeof b.name !== 'string' || !b.name) return reply.code(400).send({ message: 'A role name is required' });
    const list = roles();
    if (creating) {
      const id = `role-${ObjectId.random().hex.slice(0, 8)}`;
      list.push({ ...b, _id: id });
      return { ok: true, _id: id };
    }
    const i = list.findIndex((r) => String(r._id) === String(b._id));
    if (i < 0) return notFound(reply, 'role');
    // Replaces the whole role at its old position but keeps the stored id, whatever type the
    // body's id has.
    list[i] = { ...b, _id: list[i]._id };
    return { ok: true };
  };
  app.post(`${base}/role`, saveRole(true));
  app.put(`${base}/role`, saveRole(false));
  app.delete(`${base}/role`, async (req, reply) => {
    if (!admin(req, reply)) return reply;
    const list = roles();
    const i = list.findIndex((r) => String(r._id) === String((req.query as Query).roleId ?? ''));
    if (i < 0) return notFound(reply, 'role');
    // Removes from the stored array itself, so the next call of roles() no longer has the entry.
    list.splice(i, 1);
    return { ok: true };
  });
}
