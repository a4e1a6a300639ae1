// Many sites updating all the time, for the home page's load test and the start-up benchmark.
import type { Env } from './harness';
import type { World } from '../server/src/world';

export const LOAD_COMPANY = 'Loadtest Seafarms';
const SUMMARIES = 'siteDisplaySummary_v2';
const TEMPLATE_SITE = 'nordhav.vikhamar';

type Generic = Record<string, any>;

/** Adds `sites` site summaries of one company, modelled on a fixture site; returns their ids. */
export function addLoadSites(world: World, sites = 200): string[] {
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
  return ids;
}

/** Changes the given sites each `intervalMs`: a new time and slightly different temperatures. */
export function startUpdates(world: World, ids: string[], intervalMs = 1000): () => void {
  let round = 0;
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
    }
  }, intervalMs);
  return () => clearInterval(timer);
}

export function startLoad(world: World, { sites = 200, intervalMs = 1000 } = {}): { ids: string[]; stop(): void } {
  const ids = addLoadSites(world, sites);
  const stop = startUpdates(world, ids, intervalMs);
  return { ids, stop };
}

export interface LiveSitesResult {
  sites: number;
  /** how many of them change every second */
  changing: number;
  /** which: the first ones (the cards in view) or every n-th (mostly out of view) */
  pick: 'first' | 'spread';
  /** main-thread time per 500 ms window while nothing changes */
  idleMsPerWindow: number;
  /** the same while every site changes every second */
  updatingMsPerWindow: number;
  /** drawings of the card list per 500 ms window while updating (at most 1 is the goal) */
  drawingsPerWindow: number;
}

const WINDOW_MS = 500;

/**
 * The home page at the on-site address with `sites` extra sites of one company, all shown:
 * main-thread time per 500 ms window, idle and while `changing` of them (all by default) update every second.
 */
export async function measureLiveSites(
  env: Env,
  {
    sites = 200,
    changing,
    pick = 'first',
    measureMs = 5000,
  }: { sites?: number; changing?: number; pick?: 'first' | 'spread'; measureMs?: number } = {},
): Promise<LiveSitesResult> {
  changing ??= sites;
  const world = env.server.world;
  const ids = addLoadSites(world, sites);
  const user = world.get('users', 'user-onsite') as Generic;
  world.update('users', 'user-onsite', { sites: [...(user.sites ?? []), ...ids] });
  let stop: (() => void) | undefined;
  const { page, context } = await env.open({ host: 'lan', storage: { 'page-list-selected-company': LOAD_COMPANY } });
  try {
    await page.locator('page-site-list list-item').nth(sites - 1).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const busyPerWindow = async () => {
      const before = await taskSeconds();
      await page.waitForTimeout(measureMs);
      return (((await taskSeconds()) - before) * 1000) / (measureMs / WINDOW_MS);
    };

    await page.waitForTimeout(1500);
    const idle = await busyPerWindow();

    const step = pick === 'spread' ? Math.max(1, Math.floor(sites / changing)) : 1;
    stop = startUpdates(world, ids.filter((_, i) => i % step === 0).slice(0, changing), 1000);
    await page.waitForTimeout(1500);
    await page.evaluate(`(() => {
      const row = document.querySelector('page-site-list list .cards');
      const w = (globalThis.__drawings = { bursts: 0, last: -Infinity });
      new MutationObserver(() => {
        const now = performance.now();
        if (now - w.last > 100) w.bursts++;
        w.last = now;
      }).observe(row, { childList: true, subtree: true, characterData: true, attributes: true });
    })()`);
    const updating = await busyPerWindow();
    const bursts = (await page.evaluate('globalThis.__drawings.bursts')) as number;
    return {
      sites,
      changing,
      pick,
      idleMsPerWindow: Number(idle.toFixed(1)),
      updatingMsPerWindow: Number(updating.toFixed(1)),
      drawingsPerWindow: Number((bursts / (measureMs / WINDOW_MS)).toFixed(2)),
    };
  } finally {
    stop?.();
    await context.close();
    for (const id of ids) world.remove(SUMMARIES, id);
    world.update('users', 'user-onsite', { sites: user.sites ?? [] });
  }
}
