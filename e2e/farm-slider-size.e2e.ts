// The sliders of the farm page keep their height while the chart tiles in them follow it: a window
// resize (and the re-measure a second later) must not make the slider, and with it the charts, taller.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { openSignedIn } from './helpers';

const env = useEnv((env) => env.control('reset'));

const FARM = 'page-farm';
const slider = (page: Page, which: string) => page.locator(`${FARM} [data-slider="${which}"] tile-slider`);

/** The slider's client height, and each of its vector tiles' chart height and bottom edge against it. */
const measure = (page: Page, which: string) =>
  slider(page, which).evaluate((box: HTMLElement) => {
    const bottom = box.getBoundingClientRect().bottom;
    return {
      height: box.clientHeight,
      tiles: [...box.querySelectorAll('vector-chart-tile')].map((tile) => {
        const chart = tile.querySelector('chart-tile')!;
        return {
          chart: Math.round(chart.getBoundingClientRect().height),
          overhang: Math.round(tile.querySelector('ion-card')!.getBoundingClientRect().bottom - bottom),
        };
      }),
    };
  });

describe('farm page sliders', () => {
  it.each([
    ['desktop', { width: 1280, height: 800 }, ['main']],
    ['phone', { width: 390, height: 800 }, ['main', 'breakout']],
  ])('%s: resizing the window leaves the sliders of the full site as tall as they were', async (_name, viewport, sliders) => {
    const { page } = await openSignedIn(env, 'user-operator', {
      disclaimerTimeout: 20_000,
      viewport,
      beforeGoto: ({ page }) => page.clock.install(),
    });
    await page.locator('page-site-list list-item').filter({ has: page.locator('.site-name', { hasText: 'Vikhamar' }) }).click();
    for (const which of sliders) {
      await expect
        .poll(() => slider(page, which).locator('vector-chart-tile chart-tile .chart-tile[data-state="drawn"]').count(), { timeout: 20_000 })
        .toBeGreaterThan(0);
      // the other slides have their content (their heights decide the slider's)
      await expect
        .poll(() =>
          slider(page, which).evaluate(
            (box) =>
              !box.querySelector('tide-tile ion-spinner, map-tile ion-spinner') &&
              (!box.querySelector('tide-tile') || !!box.querySelector('tide-tile .tide-content, tide-tile .tide-issue-report')) &&
              [...box.querySelectorAll('img')].every((img) => img.complete),
          ),
        { timeout: 20_000 })
        .toBe(true);
    }
    // past the measurements on entering (at once, after the view, and a second later)
    await page.clock.runFor(2_000);
    const heights = () => Promise.all(sliders.map(async (which) => (await measure(page, which)).height));
    const before = await heights();
    for (let i = 0; i < 3; i++) {
      await page.setViewportSize({ width: viewport.width + 30, height: viewport.height });
      await page.clock.runFor(100);
      await page.setViewportSize(viewport);
      await page.clock.runFor(1_500);
    }
    expect(await heights()).toEqual(before);
    for (const which of sliders) {
      const m = await measure(page, which);
      expect(m.tiles.length, which).toBeGreaterThan(0);
      for (const tile of m.tiles) {
        // the charts still follow the slider, and each tile stays within it
        expect(tile.chart, which).toBe(m.height - 107);
        expect(tile.overhang, which).toBeLessThanOrEqual(0);
      }
    }
  });
});
