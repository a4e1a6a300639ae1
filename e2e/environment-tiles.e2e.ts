// The environment tiles against the test server, opened from the local build's test entry.
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserContext, Page, useEnv } from './harness';
import { openSignedIn, SignInOptions, seriesRequests, clearRequests } from './helpers';

const env = useEnv((env) => env.control('reset'));
// Each test's page closes after it, so that its timers make no requests in the next test.
const contexts: BrowserContext[] = [];
// splice(0) hands over the list and empties it in one step, so no context is closed twice. The
// catch keeps a context that is already gone from failing a finished test.
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
});

async function openTiles(siteId: string, tiles: string[], options: SignInOptions & { user?: string; clockAt?: Date } = {}) {
  const opened = await openSignedIn(env, options.user ?? 'user-admin', { disclaimerTimeout: 20_000, ...options });
  const { page } = opened;
  // The context is registered before any of the waits below, so it is closed even when one of them
  // fails.
  contexts.push(opened.context);
  // The application puts its test entry on window while it loads; calling it earlier would throw.
  await page.waitForFunction(() => !!(window as any).calvoraTest);
  if (options.clockAt) {
    // The site first arrives on the real clock; the tiles then start on the fixed one, fed from
    // the live query's last record.
    await page.evaluate((site) => (window as any).calvoraTest.openTileHarness(site, []), siteId);
    // With clockAt the harness is opened twice, so last() picks the newest one. Any text other
    // than "waiting" means that the site's data has arrived.
    await expect.poll(() => page.locator('page-tile-harness .harness-site').last().textContent()).not.toBe('waiting');
    // A fixed time freezes what Date reports but lets timers go on running, so the tiles still
    // refresh while the present moment stays put.
    await page.clock.setFixedTime(options.clockAt);
  }
  // evaluate passes a single serialisable argument to the page, hence the pair. "as const" keeps
  // it a tuple, so that site and names have their own types on the other side.
  await page.evaluate(([site, names]) => (window as any).calvoraTest.openTileHarness(site, names), [siteId, tiles] as const);
  await expect.poll(() => page.locator('page-tile-harness .harness-site').last().textContent()).not.toBe('waiting');
  return opened;
}


const chartState = (page: Page, box: string) => page.locator(`${box} chart-tile .chart-tile`).getAttribute('data-state');

describe('weather, current and wave tiles', () => {
  it('weather shows a reading at the present time after one stamped a day ahead', async () => {
    await env.control('sites/feed', { running: false });
    const { page } = await openTiles('nordhav.vikhamar', ['weather']);
    // The third data cell is the one that follows the wind value set below; a 7 shows there as
    // "7.0".
    const speed = () => page.locator('page-tile-harness .harness-weather .table-cell .data').nth(2).textContent();
    await expect.poll(speed).toMatch(/^\d/);
    const setWind = async (value: number, timestamp: number) => {
      // The document is read anew on each call, so the edit is made to the server's present state.
      // The station and its wind entry are changed in place inside poiData, which is then written
      // back whole.
      const doc = (await env.read<Array<Record<string, any>>>('docs/siteDisplay_v2')).find((d) => d._id === 'nordhav.vikhamar')!;
      const station = doc.poiData.flatMap((p: any) => p.latestDeviceData).find((d: any) => d.deviceIdentity.type === 'airmar200WX');
      const wind = station.measurements.find((m: any) => m.measurementType === 'WindVector-Air');
      wind.dimensions[0].value = value;
      wind.timestamp = timestamp;
      await env.control('docs/update', { coll: 'siteDisplay_v2', id: 'nordhav.vikhamar', set: { poiData: doc.poiData } });
    };
    await setWind(7, Date.now() + 24 * 3_600_000);
    await expect.poll(speed).toBe('7.0');
    // This reading is stamped a day earlier than the one on display. A tile that kept whichever
    // reading had the latest stamp would stay at 7.0 until tomorrow; it has to show 12.0.
    await setWind(12, Date.now());
    await expect.poll(speed).toBe('12.0');
  });

  it('weather shows its five cells and a chart', async () => {
    const { page } = await openTiles('nordhav.vikhamar', ['weather']);
    const box = 'page-tile-harness .harness-weather';
    await expect.poll(() => page.locator(`${box} .table-cell`).count()).toBe(5);
    expect(await page.locator(`${box} .vector-title`).textContent()).toBe('Weather');
    expect(await page.locator(`${box} .data-type`).allTextContents()).toHaveLength(5);
    // The cells come from the site's data, but the chart has to fetch its series first, so it gets
    // a longer limit than the default.
    await expect.poll(() => chartState(page, box), { timeout: 20_000 }).toBe('drawn');
    expect(await page.locator(`${box} vector-chart-tile ion-card`).getAttribute('data-chart-id')).toBe('VectorChartTileWEATHER');
    // The chart opens on the last four hours.
    expect(await page.locator(`${box} .quick-range[data-range="4h"]`).getAttribute('data-selected')).toBe('true');
  });

  it('the per-depth current tiles of a profiler open on their depths, without stat cells', async () => {
    const { page } = await openTiles('tarnholm.2', ['depths']);
    // The position in the list doubles as the tile's data-index, so this also checks the order:
    // index 0 is at 6.0 m, index 1 at 11.0 m and index 2 at 16.0 m.
    for (const [i, depth] of ['6.0 m', '11.0 m', '16.0 m'].entries()) {
      const box = `page-tile-harness .harness-depth[data-index="${i}"]`;
      await expect.poll(() => page.locator(`${box} .chart-plot-label`).textContent(), { timeout: 20_000 }).toContain(depth);
      expect(await page.locator(`${box} .table-cell`).count()).toBe(0);
    }
    await expect.poll(() => chartState(page, 'page-tile-harness .harness-depth[data-index="2"]'), { timeout: 20_000 }).toBe('drawn');
  });
});

describe('quick chart tile', () => {
  // One request can ask for several series, so the ids of all request bodies are flattened into
  // one set. A request without a body adds nothing.
  const idsOf = async () => {
    const requests = await seriesRequests(env);
    return new Set(requests.flatMap((r) => ((r.body as Array<{ Idid: string }>) ?? []).map((q) => q.Idid)));
  };

  it.each([
    ['user-operator', false],
    ['user-admin', true],
  ])('%s: charts the sensors, the inactive cage only for an administrator (%s)', async (user, inactiveToo) => {
    // The log may hold series requests from earlier tests, some made as an administrator. Left in
    // place, they could make the operator seem to have asked for the inactive cage.
    await clearRequests(env);
    const { page } = await openTiles('nordhav.vikhamar', ['quick'], { user });
    await expect.poll(() => chartState(page, 'page-tile-harness .harness-quick'), { timeout: 20_000 }).toBe('drawn');
    // each series asked for is in the log once its answer has come
    const asked = async (...serials: string[]) => [...(await idsOf())].some((id) => serials.some((serial) => id.includes(serial)));
    // Both answers are polled as a pair, so the active sensor has to be in the log before the
    // absence of the inactive one counts for the operator.
    await expect.poll(async () => [await asked('20451'), await asked('20412')]).toEqual([true, inactiveToo]);
    // sensors only: no hub, receiver or weather station
    expect(await asked('10042', '60211')).toBe(false);
  });
});

describe('tide tile', () => {
  it('shows the turns in Europe/Oslo in winter as HH:mm, times in UTC+01:00', async () => {
    // The fixed moment is noon in Oslo on a winter day, when the offset is one hour. In summer the
    // same port would read UTC+02:00, so the expected text holds only with this clock.
    const { page } = await openTiles('nordhav.vikhamar', ['tide'], {
      clockAt: new Date('2026-12-26T11:00:00Z'),
    });
    const box = 'page-tile-harness .harness-tide';
    await expect.poll(() => page.locator(`${box} .tidal-port`).textContent(), { timeout: 20_000 }).toBe('Trondheim, times in UTC+01:00');
    await expect.poll(() => page.locator(`${box} .tidal-time`).allTextContents()).toEqual([expect.stringMatching(/^\d\d:\d\d$/), expect.stringMatching(/^\d\d:\d\d$/)]);
    expect(['flooding', 'ebbing', 'slack']).toContain(await page.locator(`${box} .tidal-state`).textContent());
    // The wording depends on the next turn, so several forms pass: "now", "in 45 minutes", "in 5
    // hours" or "in 5 hours, 12 minutes".
    expect(await page.locator(`${box} .tidal-in-x-time-row`).first().textContent()).toMatch(/^(now|in \d+ (minutes|hours?)(, \d+ minutes?)?)$/);
  });

  it('says so when the almanac fails', async () => {
    // The route is set before the page loads, so the very first almanac request already meets the
    // failure.
    const { page } = await openTiles('nordhav.vikhamar', ['tide'], {
      beforeGoto: ({ page }) => page.route('**/tidalalmanac**', (route) => route.fulfill({ status: 500, body: 'down' })),
    });
    await expect.poll(() => page.locator('page-tile-harness .tide-issue-report').textContent(), { timeout: 20_000 }).toBe(
      'Issue retrieving tidal information',
    );
  });
});

describe('location and marinogram tiles', () => {
  it('shows the map image; a tap asks "Warning" before opening the outside address', async () => {
    const { page, context } = await openTiles('nordhav.vikhamar', ['map']);
    const content = page.locator('page-tile-harness .map-tile-content');
    await expect.poll(() => content.evaluate((el) => getComputedStyle(el).backgroundImage), { timeout: 20_000 }).toMatch(/^url\("data:image\/png;base64,/);
    await content.click();
    const alert = page.locator('ion-alert.map-leave-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Warning');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The first alert must be gone before the second tap, or the locator could find two alerts at
    // once.
    await alert.waitFor({ state: 'detached' });
    await content.click();
    // The promise is created before the click and awaited after it. Starting to listen only after
    // the click could miss the new page.
    const popup = context.waitForEvent('page');
    await page.locator('ion-alert.map-leave-alert').getByRole('button', { name: 'Yes' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(/\/outside-map\/\?q=63\.\d+,10\.\d+&t=k$/);
    expect(await opened.locator('h1').textContent()).toBe('Outside map');
  });

  it('a map answer that is no image address counts as a failure', async () => {
    // The answer is a 200 with well-formed JSON, so neither the status nor the parsing gives it
    // away. The tile has to judge the address itself to reach its error message.
    const { page } = await openTiles('nordhav.vikhamar', ['map'], {
      beforeGoto: ({ page }) =>
        page.route('**/staticmapimage**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ staticMapImage: 'javascript:alert(1)' }) })),
    });
    await expect.poll(() => page.locator('page-tile-harness .map-tile-message').textContent(), { timeout: 20_000 }).toBe('Map Error');
  });

  it.each([
    ['nordhav.vikhamar', true],
    ['bluefjord.langholmen', false],
  ])('the marinogram of %s shows the image (%s) or the text', async (site, inside) => {
    const { page } = await openTiles(site, ['marinogram']);
    const box = 'page-tile-harness .harness-marinogram';
    if (inside) {
      // naturalWidth is 0 until an image has loaded, and stays 0 for a broken one. Waiting for 480
      // therefore proves a decoded picture, not just an img element.
      await expect.poll(() => page.locator(`${box} img.marinogram-image`).evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 20_000 }).toBe(480);
    } else {
      await expect.poll(() => page.locator(`${box} .marinogram-error`).textContent(), { timeout: 20_000 }).toBe('Marinogram not supported for this location');
    }
  });
});

describe('current profile and feeding monitor', () => {
  it('the profile tile draws the profiler\'s layers', async () => {
    const { page } = await openTiles('tarnholm.2', ['profile']);
    const tile = page.locator('page-tile-harness rozo-dopp-tile ion-card');
    // While the attribute is missing, getAttribute gives null and Number(null) is 0, so the poll
    // simply goes on until at least three points are reported.
    await expect.poll(async () => Number(await tile.getAttribute('data-points')), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    await expect.poll(() => page.locator('page-tile-harness rozo-dopp-tile canvas').count()).toBeGreaterThan(0);
  });

  it('the feeding canvas draws the picture, the net and the pellet band', async () => {
    const { page } = await openTiles('tarnholm.2', ['feeding']);
    const canvas = page.locator('page-tile-harness .feeding-canvas');
    await expect.poll(() => page.locator('page-tile-harness feeding-monitor-tile ion-card').getAttribute('data-valid'), { timeout: 20_000 }).toBe('true');
    await expect
      .poll(
        () =>
          canvas.evaluate((c: HTMLCanvasElement) => {
            // getImageData throws on an area without width or height. Returning 0 for a canvas not
            // yet laid out lets the poll try again.
            if (!c.width || !c.height) return 0;
            const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
            let green = 0;
            // Each pixel takes four bytes: red, green, blue and alpha. A pixel of (40, 160, 60)
            // counts as green, while white (255, 255, 255) fails on red; more than 50 hits are
            // needed, so a few stray pixels are not enough.
            for (let i = 0; i < px.length; i += 4) if (px[i + 1] > 100 && px[i] < 80 && px[i + 2] < 90) green++;
            return green;
          }),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(50);
    // The picture is only for looking at afterwards, so a failure to take or write it does not
    // fail the test.
    await canvas.screenshot({ path: 'test-results/feeding-monitor.png' }).catch(() => undefined);
  });
});

describe('on the farm page', () => {
  // Unlike openTiles, this goes through the site list to the real farm page, so it also covers
  // which tiles and views the page itself offers for a site.
  async function openFarm(name: string, user = 'user-operator') {
    const opened = await openSignedIn(env, user, { disclaimerTimeout: 20_000 });
    contexts.push(opened.context);
    const { page } = opened;
    await page.locator('page-site-list list-item').filter({ has: page.locator('.site-name', { hasText: name }) }).click();
    await page.locator('page-farm .view-tab').first().waitFor({ timeout: 20_000 });
    return page;
  }

  it('the full site shows its quick chart and the weather slide, and the marinogram view shows the forecast', async () => {
    const page = await openFarm('Vikhamar');
    await expect.poll(() => page.locator('page-farm quick-chart-tile chart-tile .chart-tile').getAttribute('data-state'), { timeout: 20_000 }).toBe('drawn');
    // The locator spans all vector tiles on the page, so five cells are the minimum, the number
    // the weather tile has, and further tiles may add more.
    await expect.poll(() => page.locator('page-farm vector-chart-tile .table-cell').count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(5);
    await page.locator('page-farm .view-tab', { hasText: 'Marinogram' }).click();
    await expect
      .poll(() => page.locator('page-farm marinogram-tile img.marinogram-image').evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 20_000 })
      .toBe(480);
  });

  it('outside the region there is no marinogram view', async () => {
    // the administrator's first company holds it
    const page = await openFarm('Langholmen', 'user-admin');
    // Seeing the Sensors tab first proves that the tabs are filled in. The check for the missing
    // Marinogram tab would otherwise pass on a page still loading.
    await expect.poll(() => page.locator('page-farm .view-tab').allTextContents()).toContain('Sensors');
    expect(await page.locator('page-farm .view-tab').allTextContents()).not.toContain('Marinogram');
  });
});
