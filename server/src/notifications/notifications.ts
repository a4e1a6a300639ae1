// Notifications of the test server: the fixtures, control routes that add and change them, and the
// data-sync method "updateUserNotifications" that stores a user's notification settings.
// The read marks ("/notifications/viewed") belong to the HTTP API module.
import type { FastifyReply } from 'fastify';
import type { ServerModule } from '../context';
import { Doc, ObjectId, World } from '../world';
import { DdpMethodError, registerMethod } from '../ddp/registry';
import { NOTIFICATION_COLLECTION, fillNotifications } from './fixtures';

export { NOTIFICATION_COLLECTION, NOTIFICATION_FIXTURES, fillNotifications } from './fixtures';

/** Fields a control request may set on a notification. */
const FIELDS = ['site_id', 'device_id', 'location_id', 'Type', 'message', 'Timecode', 'updated', 'viewed', 'active'] as const;

/**
 * One successful call of the settings method, kept so that tests can read what was sent and by
 * whom.
 */
export interface SettingsUpdate {
  time: number;
  userId: string;
  settings: unknown;
}

interface NotificationsState {
  settingsUpdates: SettingsUpdate[];
  /** set: the method fails with this reason */
  settingsFailure?: string;
}

/**
 * Creates the state on first use and keeps it on the world, so the method and the control routes
 * share it. Callers ask for it on each request instead of holding on to a reference.
 */
function stateOf(world: World): NotificationsState {
  world.state.notifications ??= { settingsUpdates: [] } satisfies NotificationsState;
  return world.state.notifications as NotificationsState;
}

/**
 * Ids are objects, and two equal ones are not `===`, so they are compared and listed as text.
 */
const idText = (doc: Doc): string => String(doc._id);

/**
 * Scans the collection by id text and gives undefined for an unknown or malformed id, so callers
 * need not parse the id first.
 */
export function findNotification(world: World, id: string): Doc | undefined {
  return world.all(NOTIFICATION_COLLECTION).find((d) => idText(d) === id);
}

/** The notifications as tests read them: the id as text, everything else as stored. */
export function listNotifications(world: World): Array<Record<string, unknown>> {
  return world.all(NOTIFICATION_COLLECTION).map((d) => ({ ...d, _id: idText(d) }));
}

/**
 * `site_id` is the one required field; addNotifications fills in type, time and flags, and leaves
 * out the other absent fields.
 */
export interface NewNotification {
  id?: string;
  site_id: string;
  device_id?: string;
  location_id?: string;
  Type?: string;
  message?: string;
  Timecode?: number;
  updated?: number;
  viewed?: boolean;
  active?: boolean;
}

/** Adds `count` notifications (default 1), each a minute older than the one before; returns their ids. */
export function addNotifications(world: World, input: NewNotification, count = 1, now: number = Date.now()): string[] {
  const ids: string[] = [];
  // The typeof test keeps a Timecode of 0, while anything that is not a number falls back to
  // `now`.
  const newest = typeof input.Timecode === 'number' ? input.Timecode : now;
  for (let i = 0; i < count; i++) {
    // A given id is used only for a single notification, since several documents cannot share one
    // `_id`. With a larger count it is ignored and each gets a random id.
    const _id = input.id && count === 1 ? new ObjectId(input.id) : ObjectId.random();
    const doc: Doc = {
      _id,
      site_id: input.site_id,
      Type: input.Type ?? 'SensorOxygenLow',
      Timecode: newest - i * 60_000,
      viewed: input.viewed ?? false,
      active: input.active ?? true,
    };
    // Numbering starts at 1 and appears only for a batch: "Low" with count 3 gives "Low #1" to
    // "Low #3", with count 1 just "Low".
    if (input.message !== undefined) doc.message = count > 1 ? `${input.message} #${i + 1}` : input.message;
    for (const key of ['device_id', 'location_id', 'updated'] as const) {
      if (input[key] !== undefined) doc[key] = input[key];
    }
    world.insert(NOTIFICATION_COLLECTION, doc);
    ids.push(_id.hex);
  }
  return ids;
}

/**
 * Returns the reply itself, so a handler can send the error and stop in one `return`.
 */
const bad = (reply: FastifyReply, message: string) => reply.code(400).send({ message });

/**
 * Checks only what the insert cannot do without: a non-empty site_id and, if given, an id of 24
 * lower-case hex digits. An upper-case id is refused.
 */
function validNew(body: unknown): body is NewNotification {
  if (!body || typeof body !== 'object') return false;
  const b = body as Record<string, unknown>;
  if (typeof b.site_id !== 'string' || !b.site_id) return false;
  if (b.id !== undefined && !(typeof b.id === 'string' && /^[0-9a-f]{24}$/.test(b.id))) return false;
  return true;
}

export const notificationsModule: ServerModule = {
  name: 'notifications',
  register(ctx) {
    const { main, world } = ctx;
    // The filler is called without a time, so every run dates the fixtures from its own moment.
    world.addFixture((w) => fillNotifications(w));

    // The order matters: login, shape, the failure set by a test, the write, then the record. A
    // call refused at any step leaves no entry in `settingsUpdates`.
    registerMethod(ctx, 'updateUserNotifications', (mc, settings) => {
      if (!mc.userId) throw new DdpMethodError(403, 'You must be logged in');
      // `typeof` gives "object" for null and for lists as well, so both need a test of their own.
      if (!settings || typeof settings !== 'object' || Array.isArray(settings)) throw new DdpMethodError(400, 'Match failed');
      const state = stateOf(mc.world);
      // Compared with undefined, not by truth, so a failure with an empty message still takes
      // effect.
      if (state.settingsFailure !== undefined) throw new DdpMethodError(500, state.settingsFailure);
      if (!mc.world.update('users', mc.userId, { notifications: settings })) throw new DdpMethodError(404, 'User not found');
      // The JSON round trip stores a copy, so later changes to the settings object do not alter
      // the record.
      state.settingsUpdates.push({ time: Date.now(), userId: mc.userId, settings: JSON.parse(JSON.stringify(settings)) });
      return true;
    });

    main.get('/__control/notifications', async () => listNotifications(world));

    main.post('/__control/notifications/add', async (req, reply) => {
      // A request without a body becomes `{}` and is then refused for its missing site_id instead
      // of throwing.
      const body = (req.body ?? {}) as NewNotification & { count?: unknown };
      if (!validNew(body)) return bad(reply, 'Expected {site_id, ...} (id: 24 hex digits)');
      const count = body.count === undefined ? 1 : Number(body.count);
      // `Number` also accepts numeric text: "3" becomes 3. "abc" becomes NaN and fails the integer
      // test, as does 2.5; null becomes 0 and falls below the range.
      if (!Number.isInteger(count) || count < 1 || count > 1000) return bad(reply, 'count must be 1 to 1000');
      return { ids: addNotifications(world, body, count) };
    });

    main.post('/__control/notifications/update', async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown> & { id?: unknown; unset?: unknown };
      if (typeof body.id !== 'string') return bad(reply, 'Expected {id, ...fields}');
      const doc = findNotification(world, body.id);
      if (!doc) return reply.code(404).send({ message: 'No such notification' });
      const set: Record<string, unknown> = {};
      // Tests for presence, not truth, so false, 0 and null are written. Keys outside FIELDS, such
      // as `id` and `unset`, never reach the document.
      for (const key of FIELDS) if (key in body) set[key] = body[key];
      // Held to the same list, so `_id` cannot be unset; anything but an array unsets nothing.
      const unset = Array.isArray(body.unset) ? body.unset.filter((k): k is string => FIELDS.includes(k as never)) : [];
      world.update(NOTIFICATION_COLLECTION, doc._id, set, unset);
      return { ok: true };
    });

    main.post('/__control/notifications/remove', async (req, reply) => {
      const id = (req.body as { id?: unknown } | undefined)?.id;
      if (typeof id !== 'string') return bad(reply, 'Expected {id}');
      const doc = findNotification(world, id);
      // An unknown id answers `ok: false` with status 200, unlike the update route, which answers
      // 404.
      return { ok: !!doc && world.remove(NOTIFICATION_COLLECTION, doc._id) };
    });

    main.post('/__control/notifications/clear', async (req) => {
      const site = (req.body as { site_id?: unknown } | undefined)?.site_id;
      let removed = 0;
      for (const doc of world.all(NOTIFICATION_COLLECTION)) {
        // Without a textual site_id nothing is skipped, so an empty request clears every site.
        if (typeof site === 'string' && doc.site_id !== site) continue;
        if (world.remove(NOTIFICATION_COLLECTION, doc._id)) removed++;
      }
      return { removed };
    });

    main.get('/__control/notifications/settings-updates', async () => stateOf(world).settingsUpdates);

    main.post('/__control/notifications/settings-failure', async (req) => {
      const b = (req.body ?? {}) as { fail?: unknown; message?: unknown };
      const state = stateOf(world);
      // A falsy `fail` clears the switch, so `{}` restores normal service. `{fail: true}` alone
      // uses the default text; a given string is kept, even an empty one.
      state.settingsFailure = b.fail ? (typeof b.message === 'string' ? b.message : 'Settings could not be stored') : undefined;
      return { ok: true };
    });
  },
};
