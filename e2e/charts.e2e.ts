// The chart page and chart tile over the full site, opened from the local build's test entry.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { openSignedIn, seriesRequests, clearRequests, chartDrawn } from './helpers';

const env = useEnv((env) => env.control('reset'));
const FULL_SITE = 'nordhav.vikhamar';
/**
 * Milliseconds, since the range checks compare it with differences of Date.parse and Date.now
 * values.
 */
const HOUR = 3_600_000;

/**
 * Returns only once the harness page shows the site's name, so a test can click its buttons
 * straight away. The whole result of openSignedIn is passed on, and the tests take the page from
 * it.
 */
async function openHarness() {
  const opened = await openSignedIn(env, 'user-admin', { disclaimerTimeout: 20_000 });
  const { page } = opened;
  // The test entry has to be on window before the next step: evaluate runs once without retrying,
  // and calling openChartHarness on undefined would throw.
  await page.waitForFunction(() => !!(window as any).calvoraTest);
  await page.evaluate((site) => (window as any).calvoraTest.openChartHarness(site), FULL_SITE);
  await expect.poll(() => page.locator('page-chart-harness .harness-site').textContent()).toBe('Vikhamar');
  return opened;
}

/** The drawn summary of a chart tile: lines, lines on the second axis, bands, first time. */

function spanOf(url: string) {
  // The base only makes a relative request URL parseable; an absolute one ignores it. Nothing but
  // the query is read from the result.
  const q = new URL(url, 'http://x').searchParams;
  // A missing start or end becomes NaN, which fails the comparisons made on it, so a request
  // without its range cannot pass unnoticed. A missing numberOfPoints becomes 0.
  return { start: Date.parse(q.get('start')!), end: Date.parse(q.get('end')!), points: Number(q.get('numberOfPoints')) };
}

describe('chart page', () => {
  it('draws the sensors and the tide, reloads a chosen range, and goes back to the calling page as it was', async () => {
    const { page } = await openHarness();
    await page.locator('page-chart-harness .harness-give-source').click();
    const late = 'page-chart-harness .harness-late chart-tile .chart-tile';
    await expect.poll(() => page.locator(late).getAttribute('data-state')).toBe('drawn');

    await page.locator('page-chart-harness .harness-open-page').click();
    const tile = 'page-chart chart-tile .chart-tile';
    await expect.poll(() => page.locator(tile).getAttribute('data-state'), { timeout: 20_000 }).toBe('drawn');
    await expect.poll(() => page.locator('page-chart .chart-page-title').textContent()).toBe('Harness chart');
    const both = await chartDrawn(page, tile);
    // Every sensor's first series on the first axis, the tide on the second.
    expect(both.lines).toBeGreaterThan(both.second);
    expect(both.second).toBeGreaterThanOrEqual(1);
    expect(await page.locator(`${tile} canvas`).count()).toBeGreaterThan(0);

    // Emptied just before the click, so that a request found afterwards belongs to the 4-hour
    // choice and not to the first drawing of the chart.
    await clearRequests(env);
    await page.locator(`${tile} .quick-range[data-range="4h"]`).click();
    await expect.poll(async () => (await seriesRequests(env)).length).toBeGreaterThan(0);
    const { start, end } = spanOf((await seriesRequests(env)).at(-1)!.url);
    // 4 hours and the lead-in of at least one hour before them.
    expect(end - start).toBeGreaterThanOrEqual(5 * HOUR - 60_000);
    // With a one-hour lead-in the span is 5 hours, 18,000,000 ms. The floor above lets it fall one
    // minute short, at 17,940,000 ms, and this ceiling of 19,800,000 ms leaves half an hour for a
    // longer lead-in.
    expect(end - start).toBeLessThan(5.5 * HOUR);
    // A request alone does not show that its answer was drawn. The first drawn time has to move up
    // to the new start, which a series left over from a longer range would precede.
    await expect.poll(async () => (await chartDrawn(page, tile)).from).toBeGreaterThanOrEqual(start);

    await page.locator('page-chart .chart-page-back').click();
    await page.locator('page-chart').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('page-chart-harness .harness-opened').textContent()).toBe('1');
    // Read once, without polling: the calling page's tile has to be drawn already when the chart
    // page is gone, not get there again after a reload.
    expect(await page.locator(late).getAttribute('data-state')).toBe('drawn');
    expect(await page.locator('page-chart-harness').isVisible()).toBe(true);
  });

  it('pushed without a source shows the waiting state and throws nothing', async () => {
    const { page } = await openHarness();
    const errors: string[] = [];
    // Attached before the click that opens the page, because uncaught errors thrown while it opens
    // would otherwise be missed. The list is compared after the waiting text has appeared, so it
    // covers the page's opening.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.locator('page-chart-harness .harness-open-empty').click();
    await expect.poll(() => page.locator('page-chart .chart-waiting').textContent()).toContain('Waiting');
    expect(errors).toEqual([]);
  });
});

describe('plot and time selection', () => {
  it('a series chosen on the plot page is charted and remembered for the chart id', async () => {
    const { page } = await openHarness();
    await page.locator('page-chart-harness .harness-open-page').click();
    const tile = 'page-chart chart-tile .chart-tile';
    await expect.poll(() => page.locator(tile).getAttribute('data-state'), { timeout: 20_000 }).toBe('drawn');
    const before = await page.locator(`${tile} .chart-plot-label`).textContent();
    await page.locator(`${tile} .chart-plot-select`).click();
    const modal = page.locator('page-plot-selection');
    const primary = modal.locator('ion-radio-group.plot-primary ion-radio');
    // The entries may render after the modal opens. As last() is resolved anew at each use,
    // reading it too early could name one entry and click another.
    await expect.poll(() => primary.count()).toBeGreaterThan(2);
    // the last entry of the first axis
    const label = (await primary.last().textContent())!.trim();
    await primary.last().click();
    await clearRequests(env);
    await modal.locator('.plot-selection-apply').click();
    await expect.poll(() => page.locator(`${tile} .chart-plot-label`).textContent()).toContain(label);
    // The check above would also pass if the last entry were the one plotted from the start.
    // Comparing with the earlier label proves that the choice changed something.
    expect(await page.locator(`${tile} .chart-plot-label`).textContent()).not.toBe(before);
    await expect.poll(async () => (await seriesRequests(env)).length).toBeGreaterThan(0);

    await page.locator('page-chart .chart-page-back').click();
    await page.locator('page-chart').waitFor({ state: 'detached' });
    // The first chart page was detached, so this opens a new one. Its label can show the chosen
    // entry only if the choice outlived the page that made it.
    await page.locator('page-chart-harness .harness-open-page').click();
    await expect.poll(() => page.locator(`${tile} .chart-plot-label`).textContent(), { timeout: 20_000 }).toContain(label);
  });

  it('a range chosen on the date fields is requested', async () => {
    const { page } = await openHarness();
    await page.locator('page-chart-harness .harness-give-source').click();
    const late = 'page-chart-harness .harness-late chart-tile .chart-tile';
    await expect.poll(() => page.locator(late).getAttribute('data-state')).toBe('drawn');
    await page.locator(`${late} .chart-custom-range`).click();
    const modal = page.locator('page-time-selection');
    await modal.locator('.time-selection-apply').waitFor();
    await clearRequests(env);
    // Applied with the fields untouched, so the range requested is the one they opened on. The
    // requests were cleared after the modal was ready, which leaves out any made before this
    // click.
    await modal.locator('.time-selection-apply').click();
    await modal.waitFor({ state: 'detached' });
    await expect.poll(async () => (await seriesRequests(env)).length).toBeGreaterThan(0);
    const { start, end } = spanOf((await seriesRequests(env)).at(-1)!.url);
    // the fields open on the range shown (24 hours) and add the lead-in before it
    expect(end - start).toBeGreaterThan(24 * HOUR);
    // A range taken from the fields leaves no quick range marked, even though its length here
    // matches the 24-hour one.
    await expect.poll(() => page.locator(`${late} .quick-range[data-selected="true"]`).count()).toBe(0);
  });
});

describe('chart tile', () => {
  it('waits without a source, then draws once one is given', async () => {
    const { page } = await openHarness();
    const late = 'page-chart-harness .harness-late chart-tile .chart-tile';
    await expect.poll(() => page.locator(`${late} .chart-waiting`).isVisible()).toBe(true);
    expect(await page.locator(late).getAttribute('data-state')).toBe('waiting');
    await page.locator('page-chart-harness .harness-give-source').click();
    await expect.poll(() => page.locator(late).getAttribute('data-state')).toBe('drawn');
    // Counts elements rather than testing visibility: the waiting state has to leave the DOM, not
    // just be hidden behind the chart.
    expect(await page.locator(`${late} .chart-waiting`).count()).toBe(0);
  });

  it('draws the min-max band of averaged wind rows', async () => {
    const { page } = await openHarness();
    const wind = 'page-chart-harness .harness-wind chart-tile .chart-tile';
    await expect.poll(() => page.locator(wind).getAttribute('data-state'), { timeout: 20_000 }).toBe('drawn');
    const summary = await chartDrawn(page, wind);
    expect(summary.lines).toBe(1);
    expect(summary.bands).toBe(1);
  });

  // Both answers arrive with status 200, as the request check below confirms, so the tile has to
  // recognise the failure from the body. The status-500 case is covered by a later test.
  it.each(['broken', 'empty'])('shows the failure over the last series for a %s answer, not "no data"', async (answer) => {
    const { page } = await openHarness();
    await page.locator('page-chart-harness .harness-give-source').click();
    const late = 'page-chart-harness .harness-late chart-tile .chart-tile';
    await expect.poll(() => page.locator(late).getAttribute('data-state')).toBe('drawn');
    // The attribute is kept as raw text, so the later comparison catches a change in any part of
    // the drawn summary, not just in the number of lines.
    const before = await page.locator(late).getAttribute('data-drawn');

    await env.control('api/timeseries', { answer });
    await clearRequests(env);
    await page.locator(`${late} .quick-range[data-range="12h"]`).click();
    await expect.poll(() => page.locator(late).getAttribute('data-state')).toBe('error');
    await expect.poll(() => page.locator(`${late} .chart-message`).textContent()).toBe('Could not load the chart data. Please try again later.');
    expect(await page.locator(`${late} .chart-empty`).count()).toBe(0);
    await expect.poll(async () => (await seriesRequests(env)).map((r) => r.status)).toEqual([200]);
    // the series drawn before stay under the message
    expect(await page.locator(late).getAttribute('data-drawn')).toBe(before);
    expect(await page.locator(`${late} canvas`).count()).toBeGreaterThan(0);

    // Null takes the override off. The next range click then has to bring the tile back from its
    // error state by itself, without the page being reloaded.
    await env.control('api/timeseries', { answer: null });
    await page.locator(`${late} .quick-range[data-range="24h"]`).click();
    await expect.poll(() => page.locator(late).getAttribute('data-state')).toBe('drawn');
    expect(await page.locator(`${late} .chart-message`).count()).toBe(0);
  });

  it('draws every series of an answer with one value given as text, leaving out that reading and saying so', async () => {
    const { page } = await openHarness();
    await page.locator('page-chart-harness .harness-give-source').click();
    const late = 'page-chart-harness .harness-late chart-tile .chart-tile';
    await expect.poll(() => page.locator(late).getAttribute('data-state')).toBe('drawn');
    const all = (await chartDrawn(page, late)).lines;
    expect(all).toBeGreaterThan(1);
    // Remembers how many console lines exist already, so that the slice at the end counts only
    // what the two altered answers cause.
    const seen = env.consoleLines.length;

    // The ranges shrink from 24 to 12 to 4 hours, so each new start lies after the first time
    // drawn before it. The check of the drawn time against the new start therefore cannot pass on
    // the previous drawing.
    for (const [answer, range] of [['text-first', '12h'], ['text-last', '4h']]) {
      await env.control('api/timeseries', { answer });
      await clearRequests(env);
      await page.locator(`${late} .quick-range[data-range="${range}"]`).click();
      await expect.poll(async () => (await seriesRequests(env)).map((r) => r.status)).toEqual([200]);
      const { start } = spanOf((await seriesRequests(env))[0].url);
      // drawn from this answer: it begins within the new range
      await expect.poll(async () => (await chartDrawn(page, late)).from).toBeGreaterThanOrEqual(start);
      expect(await page.locator(late).getAttribute('data-state')).toBe('drawn');
      expect((await chartDrawn(page, late)).lines).toBe(all);
      expect(await page.locator(`${late} .chart-empty`).count()).toBe(0);
    }
    const lines = env.consoleLines.slice(seen).filter((l) => l.includes('[realtime-communication.chart-data] left out readings that could not be read: 1 of '));
    // Two altered answers with one unreadable reading each give two messages, both starting their
    // count with "1 of ". A missing message, or one sent twice, breaks the length.
    expect(lines).toHaveLength(2);
  });

  it('keeps the last series under a short error, and draws only the answer of the latest range', async () => {
    const { page } = await openHarness();
    await page.locator('page-chart-harness .harness-give-source').click();
    const late = 'page-chart-harness .harness-late chart-tile .chart-tile';
    await expect.poll(() => page.locator(late).getAttribute('data-state')).toBe('drawn');
    const before = await page.locator(late).getAttribute('data-drawn');

    await page.route('**/timeseriespoi**', (route) => route.fulfill({ status: 500, body: 'boom' }));
    await page.locator(`${late} .quick-range[data-range="12h"]`).click();
    await expect.poll(() => page.locator(`${late} .chart-error`).textContent()).toContain('Could not load');
    expect(await page.locator(late).getAttribute('data-drawn')).toBe(before);
    await page.unroute('**/timeseriespoi**');

    // The first answer comes late: the second range's answer is the one drawn.
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything can call it; the "!"
    // on its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    // Holds back the first request and lets later ones through. The flag is cleared before the
    // await, because the second range's request arrives while the first is still held and would
    // otherwise wait too.
    await page.route('**/timeseriespoi**', async (route) => {
      if (first) {
        first = false;
        await held;
      }
      await route.continue();
    });
    await page.locator(`${late} .quick-range[data-range="24h"]`).click();
    await page.locator(`${late} .quick-range[data-range="1h"]`).click();
    // One hour plus a lead-in of an hour begins about 2 hours ago, inside the 2.5-hour limit. The
    // 24-hour range begins more than 24 hours ago, so this passes only once the 1-hour answer is
    // drawn.
    await expect.poll(async () => (await chartDrawn(page, late)).from).toBeGreaterThan(Date.now() - 2.5 * HOUR);
    // The wait starts before the release; started afterwards, it could miss the response. Awaiting
    // finished() then makes sure that the body has arrived too, not just the headers.
    const lateAnswer = page.waitForResponse((r) => r.url().includes('/timeseriespoi'));
    release();
    await (await lateAnswer).finished();
    // Let the page take the late answer in before looking again.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const { from } = await chartDrawn(page, late);
    // The same limit again, now that the 24-hour answer has come in. Had the tile drawn that
    // answer, the first time would have jumped back by most of a day.
    expect(Date.now() - from).toBeLessThan(2.5 * HOUR);
  });
});
