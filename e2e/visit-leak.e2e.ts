// Repeated visits of a dashboard from the home page leave nothing behind: the home page lives on
// beneath the dashboard, so whatever a visit leaves attached to it would add up.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { openSignedIn, settledScreen } from './helpers';

const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
});

const VISITS = 30;
const HOME = 'page-site-list:not(.ion-page-hidden)';
const FARM = 'page-farm:not(.ion-page-hidden)';

async function visit(page: Page): Promise<void> {
  // each press lands on a page that has come to rest, as a person's would
  await settledScreen(page);
  await page.locator(`${HOME} list-item`).filter({ has: page.locator('.site-name', { hasText: 'Vikhamar' }) }).click();
  // its charts drawn
  await page.locator(`${FARM} chart-tile .chart-tile[data-drawn]`).first().waitFor();
  await settledScreen(page);
  await page.locator(`${FARM} ion-button.back-button`).click();
  await page.locator('page-farm').waitFor({ state: 'detached' });
}

describe('visits of a dashboard', () => {
  it(`leave the nodes and listeners after GC flat over ${VISITS} visits`, { timeout: 300_000 }, async () => {
    const { page } = await openSignedIn(env, 'user-operator', { disclaimerTimeout: 20_000 });
    await page.locator(`${HOME} list-item`).first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const of = (name: string) => metrics.find((m) => m.name === name)!.value;
      return { nodes: of('Nodes'), listeners: of('JSEventListeners') };
    };
    // a settled page: no transition runs (spinners turn for ever), and two readings after GC agree (the last visit's
    // transitions and timers have run)
    const counts = async () => {
      await settledScreen(page);
      let last = await measure();
      await expect
        .poll(async () => {
          const now = await measure();
          const same = now.nodes === last.nodes && now.listeners === last.listeners;
          last = now;
          return same;
        }, { timeout: 15_000, interval: 200 })
        .toBe(true);
      return last;
    };

    let afterFive = { nodes: 0, listeners: 0 };
    for (let n = 1; n <= VISITS; n++) {
      await visit(page);
      if (n === 5) afterFive = await counts();
    }
    const afterThirty = await counts();
    expect(afterThirty.nodes).toBeLessThanOrEqual(afterFive.nodes);
    expect(afterThirty.listeners).toBeLessThanOrEqual(afterFive.listeners);
  });
});
