// Many sites updating all the time, for the home page's load test and the start-up benchmark.
import type { World } from '../server/src/world';

export const LOAD_COMPANY = 'Loadtest Seafarms';
const SUMMARIES = 'siteDisplaySummary_v2';
const TEMPLATE_SITE = 'nordhav.vikhamar';

export interface Load {
  ids: string[];
  /** updates sent so far (one per site per round) */
  readonly updates: number;
  stop(): void;
}

type Generic = Record<string, any>;

/**
 * Adds `sites` site summaries of one company, modelled on a fixture site, and changes every one
 * of them each `intervalMs` (new time and slightly different readings).
 */
export function startLoad(world: World, { sites = 200, intervalMs = 1000 } = {}): Load {
  const template = world.get(SUMMARIES, TEMPLATE_SITE) as Generic | undefined;
  if (!template) throw new Error(`no summary of ${TEMPLATE_SITE} to copy`);
  const ids: string[] = [];
  for (let i = 1; i <= sites; i++) {
    const n = String(i).padStart(3, '0');
    const _id = `loadtest.site-${n}`;
    ids.push(_id);
    world.insert(SUMMARIES, {
      ...structuredClone(template),
      _id,
      poiId: `poi-${_id}`,
      company: LOAD_COMPANY,
      displayName: `Site ${n}`,
      hasDurnell: false,
      options: { uiTimeout: 3600_000, visible: true, fallow: false },
    });
  }
  let round = 0;
  let updates = 0;
  const timer = setInterval(() => {
    round++;
    const now = Date.now();
    for (const [i, id] of ids.entries()) {
      const doc = world.get(SUMMARIES, id) as Generic | undefined;
      if (!doc) continue;
      const data = (doc.data as Generic[]).map((m) => ({
        ...m,
        timestamp: now,
        dimensions: (m.dimensions as Generic[]).map((d, k) =>
          k === 0 && typeof d.value === 'number' && String(m.measurementType).startsWith('Temperature')
            ? { ...d, value: Math.round((10 + ((i + round) % 20) / 10) * 100) / 100 }
            : d,
        ),
      }));
      world.update(SUMMARIES, id, { lastUpdate: now, data });
      updates++;
    }
  }, intervalMs);
  return {
    ids,
    get updates() {
      return updates;
    },
    stop() {
      clearInterval(timer);
    },
  };
}
