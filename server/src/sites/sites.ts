// Live site documents: fills "siteDisplay_v2" and "siteDisplaySummary_v2" from the site
// fixtures, moves the readings on every few seconds, and lets tests set any reading.
import type { ServerModule } from '../context';
import type { World } from '../world';
import { buildSiteStates } from '../fixtures/sites';
import { SITE_DISPLAY_COLLECTION, SITE_SUMMARY_COLLECTION, siteDisplayOf, siteSummaryOf } from './documents';
import { advanceReadings } from './readings';
import type { ReadingState, SiteState } from './site-state';
import { DeviceIdentity, KeldrisMeasurementType } from '../../../src/lib/measurement-model';

/**
 * Used twice: as the interval of each freshly filled world, and as the scheduler's fallback while
 * there is no sites state.
 */
export const DEFAULT_FEED_INTERVAL_MS = 5000;

/**
 * Kept under `world.state.sites`, so a world reset drops it and the fixture builds a new one. The
 * site models in `states` are the source; the documents are derived from them and never read back
 * into them here.
 */
interface SitesState {
  states: SiteState[];
  feed: { running: boolean; intervalMs: number };
}

/**
 * The cast hides that the value is undefined until `fillSites` has run, which is why `feedStep`,
 * `setReading` and the scheduler still check for it.
 */
export function sitesState(world: World): SitesState {
  return world.state.sites as SitesState;
}

/** Fixture filler: the site models and their documents. */
export function fillSites(world: World, now: number = Date.now()): void {
  const states = buildSiteStates(now);
  // The feed switch is replaced together with the models: after a reset the feed runs again at
  // 5000 ms, even if a test had stopped it or changed its interval.
  world.state.sites = { states, feed: { running: true, intervalMs: DEFAULT_FEED_INTERVAL_MS } } satisfies SitesState;
  for (const s of states) {
    world.insert(SITE_DISPLAY_COLLECTION, siteDisplayOf(s, now).toGenericObject() as any);
    world.insert(SITE_SUMMARY_COLLECTION, siteSummaryOf(s).toGenericObject() as any);
  }
}

/**
 * Writes a site model's readings into its documents. Only the parts that readings make are
 * replaced, so settings written into the documents by other modules stay as they are.
 */
export function publishSite(world: World, site: SiteState, now: number = Date.now()): void {
  // The whole display document is rebuilt from the model, but only the fields listed below are
  // copied over.
  const display = siteDisplayOf(site, now).toGenericObject();
  // Only existing documents are updated. One that a test has removed stays removed instead of
  // coming back with the next feed step.
  if (world.get(SITE_DISPLAY_COLLECTION, site._id)) {
    world.update(SITE_DISPLAY_COLLECTION, site._id, {
      poiData: display['poiData'],
      connections: display['connections'],
      devices: display['devices'],
      statistics: display['statistics'],
      generated: now,
    });
  }
  const summary = siteSummaryOf(site).toGenericObject();
  if (world.get(SITE_SUMMARY_COLLECTION, site._id)) {
    world.update(SITE_SUMMARY_COLLECTION, site._id, { lastUpdate: summary['lastUpdate'], data: summary['data'] });
  }
}

/** One step of the live feed. */
export function feedStep(world: World, now: number = Date.now()): void {
  const state = sitesState(world);
  if (!state) return;
  // All models go through `advanceReadings` first. Then only sites with `live` set are written
  // out; the documents of the others change only when `setReading` publishes them.
  advanceReadings(state.states, now);
  for (const s of state.states) if (s.live) publishSite(world, s, now);
}

/**
 * Carries the HTTP status to `guard`, which turns it into a JSON error reply.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Finds a device of a site by its database id or its device id text. */
function deviceKey(site: SiteState, device: unknown): string {
  if (typeof device !== 'string' || !device) throw new ControlError(400, 'device (database id or device id) is required');
  // The database id is tried first; only when that misses is the text parsed as a device id.
  // Either way the result is a key of `site.devices`, which the searches in `setReading` rely on.
  if (site.devices[device]) return device;
  const identity = DeviceIdentity.createFromKeldrisDeviceId(device);
  if (identity && site.devices[identity.getDatabaseId()]) return identity.getDatabaseId();
  throw new ControlError(404, `site ${site._id} has no device ${device}`);
}

/**
 * Apart from `siteId`, `device` and `type` everything is optional, and an omitted value, validity
 * or time leaves an existing reading's own in place.
 */
export interface SetReadingRequest {
  siteId: string;
  device: string;
  /** "Property-Context" */
  type: string;
  values?: Array<number | null>;
  validity?: Array<'Valid' | 'Invalid'>;
  /** age of the reading now, ms (the reading then ages as time goes on) */
  ageMs?: number;
  /** or its time, epoch ms */
  timestamp?: number;
  /** the point of interest (id or name) when the device has data at more than one */
  poi?: string;
  /** false hands the reading back to the live feed */
  pinned?: boolean;
}

/** Sets (or adds) one reading of a device; the documents follow at once. */
export function setReading(world: World, req: SetReadingRequest, now: number = Date.now()): ReadingState {
  const state = sitesState(world);
  // The optional chaining lets a missing state or an empty request body end in the 404 below
  // instead of a TypeError.
  const site = state?.states.find((s) => s._id === req?.siteId);
  if (!site) throw new ControlError(404, `unknown site ${req?.siteId}`);
  const key = deviceKey(site, req.device);
  const type = KeldrisMeasurementType.fromGenericObject(req.type);
  if (!type) throw new ControlError(400, `unknown measurement type ${req.type}`);
  const dims = type.getNumberOfDimensions();
  if (req.values !== undefined) {
    // The list needs at least one entry per dimension. With two dimensions, [1] is refused while
    // [1, null] passes; NaN and Infinity are refused.
    if (!Array.isArray(req.values) || req.values.length < dims || req.values.some((v) => v !== null && (typeof v !== 'number' || !Number.isFinite(v))))
      throw new ControlError(400, `values must be a list of ${dims} numbers (or null)`);
  }
  if (req.validity !== undefined && (!Array.isArray(req.validity) || req.validity.some((v) => v !== 'Valid' && v !== 'Invalid')))
    throw new ControlError(400, 'validity must be a list of "Valid" or "Invalid"');
  if (req.ageMs !== undefined && (typeof req.ageMs !== 'number' || !Number.isFinite(req.ageMs)))
    throw new ControlError(400, 'ageMs must be a number');
  if (req.timestamp !== undefined && (typeof req.timestamp !== 'number' || !Number.isFinite(req.timestamp)))
    throw new ControlError(400, 'timestamp must be a number');

  // Candidates are the points where the device already has data or has a placement, whether ended
  // or still open.
  const pois = site.pois.filter((p) => p.data.some((d) => d.device === key) || p.placements.some((pl) => pl.device === key));
  // Without `poi` the point with an open placement wins over list order: a device that has left
  // point A and now stands at B gets its reading at B, even if A comes first.
  const poi = req.poi
    ? pois.find((p) => p.poiId === req.poi || p.name === req.poi)
    : (pois.find((p) => p.placements.some((pl) => pl.device === key && pl.end === null)) ?? pois[0]);
  if (!poi) throw new ControlError(404, `device ${req.device} is not placed at ${req.poi ?? 'any point'} of ${site._id}`);
  let data = poi.data.find((d) => d.device === key);
  if (!data) {
    data = { device: key, readings: [] };
    poi.data.push(data);
  }
  // The parsed type is turned back into text, so the search and a new entry use the same spelling
  // whatever form the request had.
  const typeKey = type.toGenericObject();
  let reading = data.readings.find((r) => r.type === typeKey);
  if (!reading) {
    // An existing reading can have just its age or validity changed, but a new one has nothing to
    // fall back on.
    if (!req.values) throw new ControlError(400, `device ${req.device} has no ${typeKey} reading yet: values are required`);
    reading = { type: typeKey, values: [], timestamp: now };
    data.readings.push(reading);
  }
  // Copied, so the model does not share its array with the request body.
  if (req.values) reading.values = [...req.values];
  if (req.validity) reading.validity = [...req.validity];
  // `timestamp` wins when both are given. With `now` at 1000000, an `ageMs` of 60000 gives the
  // time 940000.
  if (req.timestamp !== undefined) reading.timestamp = req.timestamp;
  else if (req.ageMs !== undefined) reading.timestamp = now - req.ageMs;
  // Leaving `pinned` out pins the reading; only an explicit false releases it.
  reading.pinned = req.pinned !== false;
  publishSite(world, site, now);
  return reading;
}

/**
 * Built from the models, not the documents. Readings are joined to placements by device key, so a
 * placed device without data is listed with an empty list.
 */
function describe(site: SiteState) {
  return {
    _id: site._id,
    displayName: site.displayName,
    company: site.company,
    siteType: site.siteType,
    live: site.live,
    pois: site.pois.map((p) => ({
      poiId: p.poiId,
      name: p.name,
      status: p.status,
      devices: p.placements.map((pl) => {
        const d = site.devices[pl.device];
        return {
          databaseId: d.databaseId,
          deviceId: new DeviceIdentity(d.type, d.serial, d.databaseId).getKeldrisDeviceId(),
          type: d.type,
          placedNow: pl.end === null,
          readings: p.data.find((x) => x.device === pl.device)?.readings ?? [],
        };
      }),
    })),
  };
}

export const sitesModule: ServerModule = {
  name: 'sites',
  register({ main, world }) {
    // The fixture runs at once, so the sites state exists before `schedule` reads its interval.
    world.addFixture((w) => fillSites(w));

    let timer: ReturnType<typeof setTimeout> | undefined;
    let closed = false;
    // A chain of single timeouts: each round reads the interval anew, and the next wait begins
    // only after the step is done, so steps cannot overlap.
    const schedule = () => {
      if (closed) return;
      const feed = sitesState(world)?.feed ?? { running: true, intervalMs: DEFAULT_FEED_INTERVAL_MS };
      timer = setTimeout(() => {
        try {
          // While the feed is stopped the chain keeps ticking without doing a step, so switching
          // it on again needs no restart.
          if (sitesState(world)?.feed.running) feedStep(world);
        } catch (err) {
          console.error('[sites] feed step failed', err);
        }
        schedule();
      }, feed.intervalMs);
      // Lets the Node process exit even though a step is still pending.
      timer.unref?.();
    };
    schedule();
    main.addHook('onClose', async () => {
      // The flag keeps later calls of `schedule` from starting a new timer once the server is
      // closing.
      closed = true;
      if (timer) clearTimeout(timer);
    });

    const guard = async <T>(reply: any, run: () => T) => {
      try {
        // The `await` inside the try also brings a rejected promise to the catch.
        return await run();
      } catch (err) {
        if (err instanceof ControlError) return reply.code(err.status).send({ ok: false, error: err.message });
        throw err;
      }
    };

    main.get('/__control/sites', async () => sitesState(world).states.map(describe));

    main.post('/__control/sites/reading', async (req, reply) =>
      guard(reply, () => ({ ok: true, reading: setReading(world, req.body as SetReadingRequest) })),
    );

    // Hands every reading (of one site, or of all) back to the live feed.
    main.post('/__control/sites/unpin', async (req) => {
      const siteId = (req.body as { siteId?: string } | undefined)?.siteId;
      for (const s of sitesState(world).states) {
        if (siteId && s._id !== siteId) continue;
        // Only the flag goes; value and time stay as the test set them.
        for (const p of s.pois) for (const d of p.data) for (const r of d.readings) delete r.pinned;
      }
      return { ok: true };
    });

    main.post('/__control/sites/feed', async (req, reply) =>
      guard(reply, () => {
        // An empty body changes nothing and just returns the current feed settings.
        const b = (req.body ?? {}) as { running?: unknown; intervalMs?: unknown };
        const feed = sitesState(world).feed;
        if (b.running !== undefined) {
          if (typeof b.running !== 'boolean') throw new ControlError(400, 'running must be true or false');
          feed.running = b.running;
        }
        if (b.intervalMs !== undefined) {
          // The negated comparison refuses NaN too, which `< 100` would let through.
          if (typeof b.intervalMs !== 'number' || !(b.intervalMs >= 100)) throw new ControlError(400, 'intervalMs must be a number of at least 100');
          feed.intervalMs = b.intervalMs;
          // The pending timeout is cancelled first; otherwise two chains would run side by side.
          if (timer) clearTimeout(timer);
          schedule();
        }
        return { ok: true, feed };
      }),
    );

    // Steps even while the feed is stopped, so a test can stop it and move the readings on by
    // hand.
    main.post('/__control/sites/tick', async () => {
      feedStep(world);
      return { ok: true };
    });
  },
};
