// Every chart takes the size of the box it is given: on the dashboard's tiles and on the chart page,
// at the usual window sizes and after sudden resizes (one step across the side menu's break, a storm).
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserContext, Page, useEnv } from './harness';
import { openSignedIn } from './helpers';

const env = useEnv((env) => env.control('reset'));
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none. The catch lets a context that a test has already closed pass without failing the
  // teardown.
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
});

const DESKTOP = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };
const MENU_SHOWN = { width: 1280, height: 800 };

/**
 * Signs in and returns the page with a live list of its errors, both uncaught ones and console
 * errors. The listeners are added after the sign-in, so the list covers what happens from then on;
 * tests compare it with an empty list at their end.
 */
async function open(viewport: { width: number; height: number }) {
  const opened = await openSignedIn(env, 'user-operator', { disclaimerTimeout: 20_000, viewport });
  contexts.push(opened.context);
  const errors: string[] = [];
  opened.page.on('pageerror', (e) => errors.push(e.message));
  opened.page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { page: opened.page, errors };
}

/**
 * hasText matches part of a text, and click() fails if several cards match, so the name must pick
 * out a single card. The wait ends with the first tile; charts may still be loading then, which is
 * why callers also poll for drawn ones.
 */
async function openFarm(page: Page, name: string) {
  await page.locator('page-site-list list-item').filter({ has: page.locator('.site-name', { hasText: name }) }).click();
  await page.locator('page-farm .own-tile, page-farm cage-tile').first().waitFor({ timeout: 20_000 });
}

/**
 * How each drawn chart under `root` sits in its box: the misfits, as "what: why" lines. A chart's
 * canvas fills its chart box's width and stays inside it, its toolbar too, and the box inside the tile's card.
 */
const misfits = (page: Page, root: string) =>
  page.evaluate((root) => {
    // Lines of text instead of a yes or no, so that a failed comparison with [] prints what is
    // wrong and by how much. The list is also empty when nothing is drawn, so callers must first
    // wait until a chart is.
    const out: string[] = [];
    const rect = (e: Element) => e.getBoundingClientRect();
    // Compares left and right edges only, not heights, with 1 px of slack for fractional layout: a
    // box from 100 to 400 accepts content from 99 to 401.
    const within = (inner: DOMRect, outer: DOMRect) => inner.left >= outer.left - 1 && inner.right <= outer.right + 1;
    // Tiles still loading, or without a chart to show, are left out. The number in a reported name
    // therefore counts the drawn tiles, not all tiles.
    const tiles = [...document.querySelectorAll(`${root} chart-tile`)].filter((t) => t.querySelector('.chart-tile[data-state="drawn"]'));
    for (const [i, tile] of tiles.entries()) {
      const name = `${tile.closest('vector-chart-tile, quick-chart-tile, page-chart')?.tagName.toLowerCase()} ${tile.querySelector('.chart-tile')?.getAttribute('data-chart-id')} #${i}`;
      const canvas = tile.querySelector('.chart-area canvas');
      if (!canvas) continue;
      const box = rect(tile);
      const drawn = rect(canvas);
      if (!within(drawn, box)) out.push(`${name}: canvas ${Math.round(drawn.left)}-${Math.round(drawn.right)} outside its box ${Math.round(box.left)}-${Math.round(box.right)}`);
      // Being inside the box isn't enough, as a chart left at phone width would also be inside a
      // desktop box. In a box of 358 px a canvas of 356 px passes and one of 355 px is reported.
      if (drawn.width < box.width - 2) out.push(`${name}: canvas ${Math.round(drawn.width)} px in a box of ${Math.round(box.width)} px`);
      // the range buttons and the series chooser wrap or shrink, and nothing of them is cut
      for (const part of tile.querySelectorAll('.chart-toolbar > *, .quick-range, .chart-plot-label')) {
        const el = part as HTMLElement;
        const what = el.classList[0] ?? el.tagName.toLowerCase();
        if (!within(rect(el), box)) out.push(`${name}: ${what} runs out of the chart box`);
        // An element can lie inside the box and still hide part of its content. scrollWidth is the
        // width the content needs: 120 px of content in 100 px of room is reported, 101 px is not.
        if (el.scrollWidth > el.clientWidth + 1) out.push(`${name}: ${what} is cut (${el.scrollWidth} > ${el.clientWidth})`);
      }
      const card = tile.closest('ion-card');
      // The card is optional: where a chart stands in no ion-card, this check is skipped.
      if (card && !within(box, rect(card))) out.push(`${name}: chart box outside its card`);
    }
    // These tiles are looked up on their own because the loop above goes through chart-tile
    // elements only.
    for (const card of document.querySelectorAll(`${root} rozo-dopp-tile ion-card`)) {
      const canvas = card.querySelector('canvas');
      if (canvas && !within(rect(canvas), rect(card))) out.push(`rozo-dopp-tile: canvas ${Math.round(rect(canvas).right)} past its card ${Math.round(rect(card).right)}`);
      if (card.scrollWidth > card.clientWidth + 1) out.push(`rozo-dopp-tile: the card scrolls sideways (${card.scrollWidth} > ${card.clientWidth})`);
    }
    return out;
  }, root);

const drawnCount = (page: Page, root: string) => page.locator(`${root} chart-tile .chart-tile[data-state="drawn"]`).count();

async function resize(page: Page, viewport: { width: number; height: number }) {
  await page.setViewportSize(viewport);
}

describe('dashboard charts fit their boxes', () => {
  it.each([
    ['1280 x 800 with the side menu', MENU_SHOWN],
    ['1440 x 900', DESKTOP],
    ['390 x 844', PHONE],
  ])('%s: weather, current, wave, quick chart and current profile', async (_name, viewport) => {
    // Each site is opened in a context of its own with a new sign-in, so nothing carries over from
    // the site before.
    for (const site of ['Vikhamar', 'Tarnholm Nord', 'Tarnholm Sør']) {
      const { page } = await open(viewport);
      await openFarm(page, site);
      // Without this wait the check for misfits could pass on a dashboard that has no chart yet.
      await expect.poll(() => drawnCount(page, 'page-farm vector-chart-tile'), { timeout: 20_000 }).toBeGreaterThan(0);
      if (site === 'Tarnholm Nord') {
        // A missing attribute gives null, which Number() turns into 0, so the poll goes on until
        // the tile reports at least one point.
        await expect.poll(async () => Number(await page.locator('page-farm rozo-dopp-tile ion-card').first().getAttribute('data-points')), { timeout: 20_000 }).toBeGreaterThan(0);
        await expect.poll(() => page.locator('page-farm rozo-dopp-tile canvas').count()).toBeGreaterThan(0);
      }
      // past the tiles' own measurements (at once, after the view, a second later)
      await expect.poll(() => misfits(page, 'page-farm'), { timeout: 5_000 }).toEqual([]);
      // Closed here and not left to afterEach, so that the pages of the three sites don't stay
      // open side by side.
      await page.context().close();
    }
  });

  it('a dashboard resized in one step, both ways, redraws its charts at their boxes\' size', async () => {
    const { page } = await open(DESKTOP);
    await openFarm(page, 'Vikhamar');
    await expect.poll(() => drawnCount(page, 'page-farm quick-chart-tile'), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => drawnCount(page, 'page-farm vector-chart-tile'), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => misfits(page, 'page-farm'), { timeout: 5_000 }).toEqual([]);
    // The page starts at desktop size, so the two steps shrink it and then widen it again. A chart
    // that only follows one direction fails in one of them.
    for (const viewport of [PHONE, DESKTOP]) {
      await resize(page, viewport);
      // The old drawing may still count as drawn just after the resize, so this alone proves
      // nothing about the new size; the poll for misfits below does that.
      await expect.poll(() => drawnCount(page, 'page-farm vector-chart-tile'), { timeout: 10_000 }).toBeGreaterThan(0);
      await expect.poll(() => misfits(page, 'page-farm'), { timeout: 5_000 }).toEqual([]);
    }
  });
});

describe('the chart page follows its window', () => {
  // Reaches the chart page by way of the dashboard, which stays underneath it. getAttribute()
  // accepts a single match only, so this also fails if the page holds more than one chart tile.
  async function openChartPage(page: Page) {
    await openFarm(page, 'Vikhamar');
    await page.locator('page-farm cage-tile:has(ion-card[data-sensor="sondrelDO-20451"]) .cage-values').click();
    await expect.poll(() => page.locator('page-chart chart-tile .chart-tile').getAttribute('data-state'), { timeout: 20_000 }).toBe('drawn');
  }

  /** The chart page's chart against the room its page has: the canvas's width and the content's inner width. */
  const pageChart = (page: Page) =>
    page.evaluate(() => {
      const content = document.querySelector('page-chart ion-content')!.getBoundingClientRect();
      const canvas = document.querySelector('page-chart .chart-area canvas')!.getBoundingClientRect();
      // For a content 390 px wide the room is 358 px. The right edges are returned too, since a
      // canvas can have the right width and still be shifted out of the page.
      return { room: Math.round(content.width) - 32, canvas: Math.round(canvas.width), right: Math.round(canvas.right), edge: Math.round(content.right) };
    });

  it('a cage tile\'s chart page resized in one step, 1440 -> 390 -> 1440, fills its room each time', async () => {
    const { page, errors } = await open(DESKTOP);
    await openChartPage(page);
    await expect.poll(() => misfits(page, 'page-chart')).toEqual([]);
    for (const viewport of [PHONE, DESKTOP]) {
      await resize(page, viewport);
      await expect.poll(() => misfits(page, 'page-chart'), { timeout: 5_000 }).toEqual([]);
      const m = await pageChart(page);
      // Stricter than misfits(), which compares the canvas with its own box: if box and canvas
      // both stayed at the old width, that check would pass and this one would not.
      expect(m.canvas).toBe(m.room);
      expect(m.right).toBeLessThanOrEqual(m.edge);
    }
    expect(errors).toEqual([]);
  });

  it('after a storm of 20 sizes in a second: one chart of the right size, no error, and the hidden dashboard takes its size when shown', async () => {
    const { page, errors } = await open(DESKTOP);
    await openChartPage(page);
    // Straight to the browser, each size without waiting for the one before to be laid out; back and
    // forth across the side menu's break, every size a different one, about 45 ms apart.
    const cdp = await page.context().newCDPSession(page);
    // The promises are kept and awaited together after the loop, so that a size the browser
    // rejects still fails the test.
    const sent: Array<Promise<unknown>> = [];
    for (let i = 0; i < 20; i++) {
      // Even steps go from 1440 down to 1242 px wide, odd ones from 397 up to 523 px, so each step
      // jumps between a wide and a narrow window. The height grows by 5 px a step, from 700 to
      // 795.
      const size = { width: i % 2 ? 390 + i * 7 : 1440 - i * 11, height: 700 + i * 5 };
      sent.push(cdp.send('Emulation.setDeviceMetricsOverride', { ...size, deviceScaleFactor: 1, mobile: false }));
      await new Promise((r) => setTimeout(r, 45));
    }
    await Promise.all(sent);
    // Sent only after all the others are answered, so this is the size that remains and the one
    // the checks below are about.
    await cdp.send('Emulation.setDeviceMetricsOverride', { ...MENU_SHOWN, deviceScaleFactor: 1, mobile: false });
    await expect.poll(() => misfits(page, 'page-chart'), { timeout: 5_000 }).toEqual([]);
    const m = await pageChart(page);
    expect(m.canvas).toBe(m.room);
    expect(await page.locator('page-chart chart-tile').count()).toBe(1);
    // ECharts puts this attribute on the element it draws in. A count of one shows that the storm
    // left no second instance behind in the page.
    expect(await page.locator('page-chart [_echarts_instance_]').count()).toBe(1);

    // the dashboard, hidden under the chart page through it all
    await page.locator('page-chart .chart-page-back').click();
    // Wait until the chart page is gone from the document, so that what follows looks at the
    // dashboard when it is shown again.
    await page.locator('page-chart').waitFor({ state: 'detached' });
    await expect.poll(() => drawnCount(page, 'page-farm vector-chart-tile'), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => misfits(page, 'page-farm'), { timeout: 5_000 }).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the series chooser in the iOS look', () => {
  it('stands its title "Choose series" in the middle of its bar, clear of "Cancel"', async () => {
    // open() isn't used here, because this test needs the iOS platform and user agent. The token
    // is stored before the page loads, so the page starts with a login and no form has to be
    // filled in.
    const token = (await env.control<{ token: string }>('session/issue-login-token', { userId: 'user-operator' })).token;
    const { page, context } = await env.open({
      host: 'cloud',
      viewport: PHONE,
      platform: { ios: true },
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      storage: { webToken: token },
    });
    contexts.push(context);
    // The disclaimer lies over the page, so it must be agreed to before a site card can be tapped.
    await page.locator('ion-alert.disclaimer-text').getByRole('button', { name: 'Agree', exact: true }).click();
    await openFarm(page, 'Vikhamar');
    await page.locator('page-farm cage-tile:has(ion-card[data-sensor="sondrelDO-20451"]) .cage-values').click();
    await expect.poll(() => page.locator('page-chart chart-tile .chart-tile').getAttribute('data-state'), { timeout: 20_000 }).toBe('drawn');
    await page.locator('page-chart .chart-plot-select').click();
    const modal = page.locator('page-plot-selection');
    await modal.locator('.plot-selection-apply').waitFor();
    // Measures everything in one call inside the page, so that text, bar and buttons belong to the
    // same layout. In a bar from 0 to 390 the middle is 195; a text from 140 to 252 has its middle
    // at 196 and is 1 px off centre.
    const place = () =>
      modal.evaluate((m) => {
        const bar = m.querySelector('ion-toolbar')!.getBoundingClientRect();
        const title = m.querySelector('ion-title')!;
        // the text's own box, not the title element's
        const range = document.createRange();
        range.selectNodeContents(title);
        const text = range.getBoundingClientRect();
        const cancel = m.querySelector('.plot-selection-cancel')!.getBoundingClientRect();
        const apply = m.querySelector('.plot-selection-apply')!.getBoundingClientRect();
        return {
          text: title.textContent?.trim(),
          offCentre: Math.round(Math.abs((text.left + text.right) / 2 - (bar.left + bar.right) / 2)),
          // neither button's box meets the text's
          clear: [cancel, apply].every((b) => b.right <= text.left || b.left >= text.right),
        };
      });
    // Polled because the modal may still be settling when its button appears; the text and the
    // buttons are compared only once the title stands within 2 px of the middle.
    await expect.poll(async () => (await place()).offCentre, { timeout: 5_000 }).toBeLessThanOrEqual(2);
    expect(await place()).toMatchObject({ text: 'Choose series', clear: true });
  });
});
