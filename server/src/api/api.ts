// The HTTP API of both path layouts, backed by the world. Every call but the login takes the API key
// as the query key `token`; a wrong or missing key gets 401.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_BASES, ServerModule } from '../context';
import type { Doc, World } from '../world';
import { Query, isAdmin, maySeeSite, requireAdmin, requireUser } from './auth';
import { DEFAULT_STATION, TIDAL_STATIONS, distanceKm } from './fixtures';
import { REPORTS, REPORT_FORMATS, StoredReport, addReport, isReady, reportByFilename, reportRecord, reportSettings } from '../reports/store';
import { contentDisposition, csv, xlsx, zip } from '../reports/files';
import { registerRecords } from './records';
import { fillAdminRecords, registerAdminControls } from './admin-fixtures';
import { MAX_POINTS, answerTimeSeries, tidalAlmanac } from './timeseries';
import { STATIC_MAP_HEIGHT, STATIC_MAP_WIDTH, parseMapSize } from '../maps/static-map';
import { locationImage } from '../maps/maps';
import { apiFaultState, dropUnanswered, isDropped, registerFaultControls, withTextValue } from './faults';
import { downloadRows } from '../reports/download';
import { DeviceIdentity, KeldrisSiteDisplay } from '../../../src/lib/measurement-model';

/**
 * World collection names. A site's display and its summary share one `_id`, so the settings route
 * finds both from the same siteId.
 */
export const SITE_DISPLAYS = 'siteDisplay_v2';
export const SITE_SUMMARIES = 'siteDisplaySummary_v2';
export const NOTIFICATIONS = 'notifications';

/**
 * Compares ids as text, because an id from a query is a string while `_id` may be of another type.
 * Scans the whole collection and gives undefined when nothing matches.
 */
export const docById = (world: World, coll: string, id: string): Doc | undefined =>
  world.all(coll).find((d) => String(d._id) === id);

/**
 * Hands back the reply, so a handler can send the 400 and end with a single `return bad(...)`.
 */
const bad = (reply: FastifyReply, message: string) => reply.code(400).send({ message });

/**
 * Blank input is sorted out first because Number('') and Number(null) are both 0 and would pass as
 * real values. "12.5" gives 12.5, while "abc" and "Infinity" give undefined. Zero is a valid
 * result, so callers must compare with undefined, not test for truth.
 */
function finiteNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function validZone(zone: unknown): boolean {
  if (typeof zone !== 'string' || !zone) return false;
  try {
    // The constructor throws a RangeError for a zone it does not know, so building the formatter
    // is the whole test and the object is thrown away.
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Settings keys for which the settings route reads null as "leave the stored value alone" rather
 * than as a value to store.
 */
const DISPLAY_CHOICES = ['displaySlideSelection', 'displaySplit', 'displayChartSize'];

/** A time of the same kind as the one the document holds, so the site converts as before. */
function nowLike(previous: unknown): unknown {
  const now = Date.now();
  if (previous instanceof Date) return new Date(now);
  if (typeof previous === 'string') return new Date(now).toISOString();
  if (previous && typeof previous === 'object' && '$date' in previous) return { $date: now };
  // Plain milliseconds, also when the document had no earlier time at all.
  return now;
}

/**
 * Adds the full set of routes under one path prefix. It runs once for each base, and the handlers
 * all work on the same world, so a change made through one layout shows through the other.
 */
function registerBase(app: FastifyInstance, world: World, base: string): void {
  // When this yields no user the handlers return the reply at once, which tells Fastify that an
  // async handler leaves the answer to that reply object.
  const user = (req: FastifyRequest, reply: FastifyReply) => requireUser(world, req, reply);

  // ---- reports ----
  app.post(`${base}/reports/v1/generate`, async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    // The failure switch comes after the key check but before validation, so while it is on even a
    // malformed request gets the 500.
    if (reportSettings(world).failGeneration) return reply.code(500).send({ message: 'Report generation failed' });
    const siteId = typeof b.LocationId === 'string' ? b.LocationId : '';
    // A missing date becomes an empty string, which parses to NaN and is turned down by the range
    // check below. Equal start and end are accepted.
    const start = Date.parse(String(b.ContextStart ?? ''));
    const end = Date.parse(String(b.ContextEnd ?? ''));
    if (!siteId || typeof b.ReportType !== 'string' || !b.ReportType) return bad(reply, 'LocationId and ReportType are required');
    if (!REPORT_FORMATS.includes(b.Format as never)) return bad(reply, 'Unknown format');
    if (!Number.isFinite(start) || !Number.isFinite(end) || start > end) return bad(reply, 'Invalid context range');
    if (!maySeeSite(u, siteId)) return reply.code(403).send({ message: 'Not allowed for this site' });
    // Needed only for the name. An id with no site document does not stop the report; the id then
    // stands in as siteName.
    const site = docById(world, SITE_DISPLAYS, siteId);
    const r = addReport(world, {
      Format: b.Format as string,
      ReportType: b.ReportType,
      LocationId: siteId,
      ContextStart: String(b.ContextStart),
      ContextEnd: String(b.ContextEnd),
      ownerId: String(u._id),
      siteName: String(site?.displayName ?? siteId),
    });
    return { ReportId: r.ReportId };
  });

  app.get(`${base}/reports/v1/by/user`, async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const q = req.query as Query;
    // Without bounds the range runs from the epoch to the present moment.
    const start = q.start ? Date.parse(q.start) : 0;
    const end = q.end ? Date.parse(q.end) : Date.now();
    if (!Number.isFinite(start) || !Number.isFinite(end)) return bad(reply, 'Invalid start or end');
    return (world.all(REPORTS) as unknown as StoredReport[])
      .filter((r) => r.ownerId === String(u._id) && isReady(r))
      .filter((r) => {
        // Both ends are inclusive. A GeneratedOn that does not parse gives NaN, fails both
        // comparisons and leaves the report out.
        const t = Date.parse(r.GeneratedOn);
        return t >= start && t <= end;
      })
      .map(reportRecord);
  });

  app.delete(`${base}/reports/v1/report/:name`, async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const r = reportByFilename(world, (req.params as { name: string }).name);
    // Another user's report gets the same 404 as a missing one, so the answer does not tell that
    // it exists.
    if (!r || r.ownerId !== String(u._id)) return reply.code(404).send({ ok: false, message: 'No such report' });
    world.remove(REPORTS, r._id);
    return { ok: true };
  });

  // ---- data files ----
  app.get(`${base}/download`, async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const q = req.query as Query;
    const siteId = q.siteid ?? '';
    // Here the range is given as plain numbers, unlike the date strings that the report and time
    // series routes parse.
    const start = finiteNumber(q.start);
    const end = finiteNumber(q.end);
    const type = q.filetype ?? '';
    if (start === undefined || end === undefined || start > end) return bad(reply, 'Invalid start or end');
    if (!['csv', 'csvwindcurrent', 'fishtalk', 'json', 'xlsx', 'xlsxwindcurrent'].includes(type)) return bad(reply, 'Unknown file type');
    const site = docById(world, SITE_DISPLAYS, siteId);
    // An unknown id is refused only when the world holds some sites. With an empty collection, a
    // non-empty id goes on without a site document, and the id serves as the name.
    if (!siteId || (world.all(SITE_DISPLAYS).length && !site)) return reply.code(404).send({ message: 'Unknown site' });
    if (!maySeeSite(u, siteId)) return reply.code(403).send({ message: 'Not allowed for this site' });
    const rows = downloadRows(site, siteId, start, end, type.endsWith('windcurrent'), q.log === 'true', Date.now());
    const fallback = String(site?.displayName ?? siteId);
    // The "windcurrent" variants change the rows, not the container: "xlsxwindcurrent" still ends
    // in xlsx, and "csvwindcurrent" falls through to csv. "fishtalk" is a zip holding one CSV
    // file.
    const ext = type.startsWith('xlsx') ? 'xlsx' : type === 'fishtalk' ? 'zip' : type === 'json' ? 'json' : 'csv';
    // A name from the caller is used as given, with no extension added. A blank one counts as
    // absent.
    const fileName = q.filename && q.filename.trim() ? q.filename : `${fallback}.${ext}`;
    reply.header('Content-Disposition', contentDisposition(fileName));
    if (ext === 'xlsx') return reply.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet').send(xlsx(fallback, rows));
    if (ext === 'zip') return reply.type('application/zip').send(zip([{ name: `${fallback}.csv`, data: csv(rows) }]));
    if (ext === 'json') {
      // The first row holds the column names and keys each later row: [["t","a"],[1,2]] becomes
      // [{"t":1,"a":2}]. With no rows at all the map body never runs, so the missing head does no
      // harm and the result is [].
      const [head, ...data] = rows;
      return reply.type('application/json').send(JSON.stringify(data.map((r) => Object.fromEntries(head.map((h, i) => [h, r[i]])))));
    }
    return reply.type('text/csv; charset=utf-8').send(csv(rows));
  });

  // ---- time series ----
  app.post(`${base}/timeseriespoi`, async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const q = req.query as Query;
    const start = Date.parse(q.start ?? '');
    const end = Date.parse(q.end ?? '');
    // A missing count becomes NaN and an empty one 0; the integer and minimum tests below turn
    // both away.
    const points = Number(q.numberOfPoints);
    if (!Number.isFinite(start) || !Number.isFinite(end) || start > end) return bad(reply, 'Invalid start or end');
    if (!Number.isInteger(points) || points < 1 || points > MAX_POINTS) return bad(reply, `numberOfPoints must be 1 to ${MAX_POINTS}`);
    const poiId = q.poiId ?? '';
    // The caller names a point of interest, not a site, so the owning site must be found first to
    // check access.
    const site = world.all(SITE_DISPLAYS).find((d) => d.poiId === poiId);
    if (!poiId || (world.all(SITE_DISPLAYS).length && !site)) return reply.code(404).send({ message: 'Unknown point of interest' });
    if (site && !maySeeSite(u, String(site._id))) return reply.code(403).send({ message: 'Not allowed for this site' });
    const fault = apiFaultState(world).timeSeriesAnswer;
    // These two faults keep a success status and the JSON type over a body that does not parse as
    // JSON. They come after the checks, so a bad request still gets its proper error.
    if (fault === 'broken' || fault === 'empty') return reply.type('application/json').send(fault === 'broken' ? '<html><body>502 Bad Gateway</body></html>' : '');
    const answer = answerTimeSeries(site, poiId, req.body, start, end, points, Date.now());
    // A string is an error message, not data. The other fault values need a finished answer to
    // alter, so they are applied only after this test.
    if (typeof answer === 'string') return bad(reply, answer);
    return fault ? withTextValue(answer, fault) : answer;
  });

  // ---- tides and map ----
  app.get(`${base}/tidalalmanac`, async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const q = req.query as Query;
    const device = DeviceIdentity.createFromKeldrisDeviceId(q.deviceidentity);
    const start = Date.parse(q.start ?? '');
    if (!device) return bad(reply, 'Unreadable device identity');
    if (!Number.isFinite(start)) return bad(reply, 'Invalid start');
    // The station of the site that holds the device, when its configuration names one.
    const site = world.all(SITE_DISPLAYS).find((d) =>
      KeldrisSiteDisplay.fromGenericObject(d)?.poiData.some((p) => p.placements.some((pl) => pl.deviceIdentity.isEqual(device))),
    );
    // A device that no site holds is still answered, using the default station name below. Only a
    // site that was found and is closed to this user is refused.
    if (site && !maySeeSite(u, String(site._id))) return reply.code(403).send({ message: 'Not allowed for this site' });
    const tidal = site?.options?.tidalConfiguration ?? {};
    const almanac = tidalAlmanac(device, start, String(tidal.stationName ?? 'Trondheim'), tidal.stationId);
    // As with the time series, a string result is the error text, here sent as a 404.
    return typeof almanac === 'string' ? reply.code(404).send({ message: almanac }) : almanac.toGenericObject();
  });

  app.get(`${base}/getSiteTidalStations`, async (req, reply) => {
    if (!user(req, reply)) return reply;
    const q = req.query as Query;
    const lat = finiteNumber(q.lat);
    const long = finiteNumber(q.long);
    const dist = finiteNumber(q.dist);
    if (lat === undefined || long === undefined || dist === undefined) return bad(reply, 'lat, long and dist must be numbers');
    // The default station leads the list whatever its distance, so the answer is never empty, even
    // for dist=0. The others must lie within dist kilometres, limit included.
    return [DEFAULT_STATION, ...TIDAL_STATIONS.filter((s) => distanceKm(lat, long, s.lat, s.long) <= dist)];
  });

  app.get(`${base}/staticmapimage`, async (req, reply) => {
    if (!user(req, reply)) return reply;
    const q = req.query as Query;
    const lat = finiteNumber(q.lat);
    const lng = finiteNumber(q.lng);
    if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return bad(reply, 'Invalid position');
    // An absent size means the standard dimensions, while one that is present but unreadable is an
    // error.
    const size = q.size === undefined ? { width: STATIC_MAP_WIDTH, height: STATIC_MAP_HEIGHT } : parseMapSize(q.size);
    if (!size) return bad(reply, 'Invalid size');
    const image = locationImage(world, lat, lng, size.width, size.height);
    // The picture travels inside JSON as a data URL, ready to be used as an image source.
    return { staticMapImage: `data:image/png;base64,${image.toString('base64')}` };
  });

  // ---- site settings ----
  app.put(`${base}/site/settings`, async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const mode = siteSettingsState(world);
    if (mode.failStatus) return reply.code(mode.failStatus).send({ message: mode.failStatus === 401 ? 'Not authorised' : 'Settings could not be stored' });
    const q = req.query as Query;
    const siteId = q.siteId ?? '';
    const site = docById(world, SITE_DISPLAYS, siteId);
    if (!site) return reply.code(404).send({ message: 'Unknown site' });
    if (!maySeeSite(u, siteId)) return reply.code(403).send({ message: 'Not allowed for this site' });
    if (!validZone(q.IANATimeZone)) return bad(reply, 'Unknown time zone');
    // Two digits each and a 24-hour clock: "07:30" and "23:59" pass, "7:30" and "24:00" do not. A
    // missing value is tested as an empty string and fails.
    if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(q.dailyAggregatesEndOfDay ?? '')) return bad(reply, 'dailyAggregatesEndOfDay must be HH:mm');
    const b = req.body as Record<string, unknown> | undefined;
    if (!b || typeof b !== 'object' || Array.isArray(b) || !Array.isArray(b.waterCurrentDepths)) return bad(reply, 'Invalid settings body');
    // Starts from the stored options, so keys the request does not mention survive the update.
    const options: Record<string, unknown> = { ...(site.options ?? {}), dailyAggregatesEndOfDay: q.dailyAggregatesEndOfDay };
    // Only these keys are taken from the body; others are ignored without an error. Null is stored
    // like any other value, except for the display choices.
    for (const key of ['waterCurrentDepths', 'tidalConfiguration', 'displaySlideSelection', 'displaySplit', 'displayChartSize', 'fallow', 'feedingTileConfiguration']) {
      if (!(key in b)) continue;
      // A display choice of null is one the user keeps in the browser: the site's own choice stays.
      if (b[key] === null && DISPLAY_CHOICES.includes(key)) continue;
      options[key] = b[key];
    }
    const location = { ...(site.location ?? {}), IANATimeZone: q.IANATimeZone };
    // This branch comes before both updates, so neither the display nor the summary changes.
    if (mode.republish === 'none') {
      // Stored, but the live record does not follow until something else changes it.
      mode.held.push({ siteId, options, location });
      return { ok: true };
    }
    world.update(SITE_DISPLAYS, site._id, {
      options,
      location,
      generated: mode.republish === 'same' ? site.generated : nowLike(site.generated),
    });
    const summary = docById(world, SITE_SUMMARIES, siteId);
    // The summary receives only the fallow setting, merged into its own options, and only when the
    // body carries that key, even as null.
    if (summary && 'fallow' in b) world.update(SITE_SUMMARIES, summary._id, { options: { ...(summary.options ?? {}), fallow: b.fallow } });
    return { ok: true };
  });

  // ---- notifications ----
  app.put(`${base}/notifications/viewed`, async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const list = req.body;
    // The whole list is checked before anything is written, so one malformed entry leaves every
    // notification as it was.
    if (!Array.isArray(list) || list.some((e) => !e || typeof e.id !== 'string' || typeof e.viewed !== 'boolean')) {
      return bad(reply, 'Expected a list of {id, viewed}');
    }
    let updated = 0;
    for (const { id, viewed } of list as { id: string; viewed: boolean }[]) {
      const doc = docById(world, NOTIFICATIONS, id);
      // Entries that are unknown or belong to a site closed to the user are skipped silently and
      // not counted.
      if (!doc || (doc.site_id && !maySeeSite(u, String(doc.site_id)))) continue;
      // An entry already in the wanted state is not written again but still counts. Of three
      // entries, one unknown, one already viewed and one new, `updated` is 2.
      if (doc.viewed !== viewed) world.update(NOTIFICATIONS, doc._id, { viewed });
      updated++;
    }
    return { ok: true, updated };
  });

  // ---- password ----
  app.get(`${base}/passwordupdate2`, async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const q = req.query as Query;
    const accounts = (world.state.accounts ?? []) as { userId: string; password: string }[];
    const account = accounts.find((a) => a.userId === String(u._id));
    if (!account || q.currentpassword !== account.password) return reply.code(401).send({ message: 'Current password is wrong' });
    if (!q.clientid) return bad(reply, 'clientid is required');
    if (!q.newpassword) return bad(reply, 'A new password is required');
    account.password = q.newpassword;
    return { ok: true };
  });

  // ---- offloads (no caller in the app) ----
  app.post(`${base}/offloads`, async (req, reply) => {
    if (!user(req, reply)) return reply;
    return { offloads: world.state.offloads ?? [] };
  });
  app.get(`${base}/offload`, async (req, reply) => {
    // getAll gives an array whether uploadId occurs once, several times or not at all. The host is
    // a dummy, needed because req.url is only a path.
    const ids = new URL(req.url, 'http://x').searchParams.getAll('uploadId');
    if (!ids.length) return reply.code(404).send({ message: 'No upload ids' });
    reply.header('Content-Disposition', contentDisposition('offload.zip'));
    // Characters other than word characters, dots and hyphens become underscores in the entry
    // name, so "a/b" is stored as "a_b.txt". The text inside keeps the id as sent.
    return reply.type('application/zip').send(zip(ids.map((id) => ({ name: `${id.replace(/[^\w.-]/g, '_')}.txt`, data: `upload ${id}\n` }))));
  });

  registerRecords(app, world, base, { isAdmin, requireAdmin });
}

/** Switches of PUT "/site/settings": fail with a status, or apply without republishing, or republish without a newer `generated`. */
export interface SiteSettingsState {
  /**
   * 0 means no forced failure; the settings route relies on it being falsy.
   */
  failStatus: 0 | 401 | 500;
  republish: 'newer' | 'none' | 'same';
  /** Settings taken while nothing is republished. */
  held: Array<{ siteId: string; options: Record<string, unknown>; location: Record<string, unknown> }>;
}

/**
 * Creates the state on first use and then returns that same object, so a change made by the
 * control route is seen by the next settings call under either base.
 */
export function siteSettingsState(world: World): SiteSettingsState {
  world.state.siteSettings ??= { failStatus: 0, republish: 'newer', held: [] } satisfies SiteSettingsState;
  return world.state.siteSettings as SiteSettingsState;
}

export const apiModule: ServerModule = {
  name: 'api',
  register({ main, world }) {
    world.addFixture(fillAdminRecords);
    registerAdminControls(main, world);
    registerFaultControls(main, world);
    main.post('/__control/site-settings', async (req, reply) => {
      const b = (req.body ?? {}) as { fail?: unknown; republish?: unknown };
      const s = siteSettingsState(world);
      // An omitted field keeps its current setting. For `fail`, null is different: it switches the
      // failure off and is stored as 0.
      if (b.fail !== undefined) {
        if (b.fail !== null && b.fail !== 401 && b.fail !== 500) return reply.code(400).send({ ok: false, error: 'fail must be 401, 500 or null' });
        s.failStatus = (b.fail ?? 0) as SiteSettingsState['failStatus'];
      }
      if (b.republish !== undefined) {
        if (b.republish !== 'newer' && b.republish !== 'none' && b.republish !== 'same') {
          return reply.code(400).send({ ok: false, error: 'republish must be "newer", "none" or "same"' });
        }
        s.republish = b.republish;
      }
      // Returns the held settings too, the only place in this module where they can be read back.
      return { ok: true, failStatus: s.failStatus, republish: s.republish, held: s.held };
    });
    // A Fastify plugin scope of its own: the replaced JSON parser and the hook below apply to the
    // API routes, not to the control routes added directly on `main`.
    void main.register(async (app) => {
      // The app sends Content-Type on every call, also on DELETE without a body: read an empty body as none.
      app.removeContentTypeParser('application/json');
      app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
        const text = String(body);
        // Whitespace alone counts as empty too. The body is then undefined, which is why handlers
        // use `req.body ?? {}` or test it before reading fields.
        if (!text.trim()) return done(null, undefined);
        try {
          done(null, JSON.parse(text));
        } catch {
          const err = new Error('Body is not JSON') as Error & { statusCode: number };
          // Fastify takes the status from this property; without it the parse error would be
          // answered as a 500.
          err.statusCode = 400;
          done(err, undefined);
        }
      });
      // onRequest runs before the body is read and before any handler checks the key, so a dropped
      // call gets no answer at all, not even a 400 or 401.
      app.addHook('onRequest', async (req, reply) => {
        if (!API_BASES.some((base) => isDropped(world, base, req.url))) return;
        // Takes the reply out of Fastify's hands first, so that it does not go on to the handler
        // or send something itself.
        reply.hijack();
        dropUnanswered(req);
      });
      for (const base of API_BASES) registerBase(app, world, base);
    });
  },
};
