// The home page under load: 200 sites of one company, every one updating every second.
import { describe, expect, it } from 'vitest';
import { useEnv } from './harness';
import { loginToken } from './helpers';
import { LOAD_COMPANY, startLoad } from './overviews-load';

const env = useEnv();

describe('home page with 200 updating sites', () => {
  it('draws the list at most once per 500 ms window and stays responsive', async () => {
    const load = startLoad(env.server.world, { sites: 200, intervalMs: 1000 });
    try {
      const token = await loginToken(env, 'user-admin');
      const { page, context } = await env.open({ host: 'cloud', storage: { webToken: token, 'page-list-selected-company': LOAD_COMPANY } });
      const cards = page.locator('page-site-list list-item');
      await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(200);
      // The main thread's own working time, which a busy machine does not stretch as it stretches the clock.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const threadSeconds = async () => {
        const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
        return metrics.find((m) => m.name === 'ThreadTime')?.value ?? NaN;
      };
      const threadBefore = await threadSeconds();

      const result = await page.evaluate(async (ms) => {
        const row = document.querySelector('page-site-list list .cards')!;
        const bursts: number[] = [];
        let last = -Infinity;
        // One drawing may touch the DOM over a few tasks (the screen kit's components settle
        // after they are attached): mutations closer than 100 ms count as one drawing.
        const observer = new MutationObserver(() => {
          const now = performance.now();
          if (now - last > 100) bursts.push(now);
          last = now;
        });
        observer.observe(row, { childList: true, subtree: true, characterData: true, attributes: true });
        await new Promise((r) => setTimeout(r, ms));
        observer.disconnect();
        return { bursts };
      }, 6000);
      const busyMsPerWindow = (((await threadSeconds()) - threadBefore) * 1000) / (6000 / 500);

      const gaps = result.bursts.slice(1).map((t, i) => t - result.bursts[i]);
      console.log(`[overviews-load] ${result.bursts.length} drawings in 6 s, shortest gap ${Math.round(Math.min(...gaps))} ms, main thread busy ${Math.round(busyMsPerWindow)} ms per 500 ms`);
      // the live list changed all the time, so it was drawn, but never twice within one window
      expect(result.bursts.length).toBeGreaterThanOrEqual(5);
      expect(result.bursts.length).toBeLessThanOrEqual(13);
      expect(Math.min(...gaps)).toBeGreaterThan(400);
      // the page kept answering: the updates took less than half of the main thread's time
      expect(busyMsPerWindow).toBeGreaterThan(0);
      expect(busyMsPerWindow).toBeLessThan(250);
    } finally {
      load.stop();
    }
  });
});
