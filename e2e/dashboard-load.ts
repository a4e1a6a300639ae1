// The dashboard of the full site for the start-up benchmark: from the tap on its card to its tiles
// drawn, and main-thread time per 500 ms window while its record changes every second, against idle.
import type { Env } from './harness';
import { agreeToDisclaimer } from './helpers';

const FULL_SITE_NAME = 'Vikhamar';
const WINDOW_MS = 500;

export interface DashboardResult {
  runs: number;
  /** median time from the tap on the card to the own tiles and the sensor tiles drawn */
  tilesDrawnMs: number;
  idleMsPerWindow: number;
  updatingMsPerWindow: number;
  /** the home page alone while the same updates run, for comparison */
  homeUpdatingMsPerWindow: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// The tap's time, and the first moment at which the dashboard shows its own tiles and its sensors.
const MARKS = `
  (() => {
    const marks = {};
    globalThis.__dashboardMarks = marks;
    document.addEventListener('click', (e) => {
      if (marks.tap === undefined && e.target instanceof Element && e.target.closest('list-item')) marks.tap = performance.now();
    }, true);
    new MutationObserver(() => {
      if (marks.tap === undefined || marks.drawn !== undefined) return;
      if (document.querySelector('page-farm .own-tile') && document.querySelector('page-farm cage-tile .cage-location')) {
        marks.drawn = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

export async function measureDashboard(env: Env, { runs = 5, measureMs = 5000 } = {}): Promise<DashboardResult> {
  const drawn: number[] = [];
  const card = (page: import('playwright-core').Page) =>
    page.locator('page-site-list list-item').filter({ has: page.locator('.site-name', { hasText: FULL_SITE_NAME }) });
  for (let run = 0; run < runs; run++) {
    const { page, context, url } = await env.open({ host: 'lan', noGoto: true });
    await page.addInitScript({ content: MARKS });
    await page.goto(url);
    await agreeToDisclaimer(page, { timeout: 30_000 });
    await card(page).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await card(page).click();
    await page.waitForFunction('globalThis.__dashboardMarks && globalThis.__dashboardMarks.drawn !== undefined', undefined, { timeout: 30_000 });
    const marks = (await page.evaluate('globalThis.__dashboardMarks')) as { tap: number; drawn: number };
    drawn.push(marks.drawn - marks.tap);
    await context.close();
  }

  const { page, context } = await env.open({ host: 'lan' });
  try {
    await agreeToDisclaimer(page, { timeout: 30_000 });
    await card(page).waitFor({ timeout: 30_000 });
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
    await env.control('sites/feed', { running: true, intervalMs: 1000 });
    await page.waitForTimeout(1500);
    const home = await busyPerWindow();
    await card(page).click();
    await page.locator('page-farm cage-tile').first().waitFor({ timeout: 30_000 });
    await env.control('sites/feed', { running: false });
    await page.waitForTimeout(1500);
    const idle = await busyPerWindow();
    await env.control('sites/feed', { running: true, intervalMs: 1000 });
    await page.waitForTimeout(1500);
    const updating = await busyPerWindow();
    return {
      runs,
      tilesDrawnMs: Math.round(median(drawn)),
      idleMsPerWindow: Number(idle.toFixed(1)),
      updatingMsPerWindow: Number(updating.toFixed(1)),
      homeUpdatingMsPerWindow: Number(home.toFixed(1)),
    };
  } finally {
    await env.control('sites/feed', { running: true, intervalMs: 5000 }).catch(() => undefined);
    await context.close();
  }
}
