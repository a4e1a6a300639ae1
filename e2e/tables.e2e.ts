// The farm page's two table views against the test server: daily aggregates and live data.
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { Page, useEnv } from './harness';
import { openSignedIn, loggedRequests } from './helpers';

const env = useEnv((env) => env.control('reset'));

const DISCLAIMER_TIMEOUT = 20_000;
const FARM = 'page-farm';
const FULL = 'nordhav.vikhamar';

const open = (user = 'user-operator') => openSignedIn(env, user, { disclaimerTimeout: DISCLAIMER_TIMEOUT });

/**
 * Expects the home page to be showing, opens the site through its card and then switches to the
 * wanted tab. It doesn't wait for the table's contents, so callers poll for those.
 */
async function openView(page: Page, tab: 'TableTile' | 'DailyAggregates') {
  await page.locator('page-site-list list-item').filter({ has: page.locator('.site-name', { hasText: 'Vikhamar' }) }).click();
  await page.locator(`${FARM} .view-tab[data-tab="${tab}"]`).click();
}

/**
 * Charts post to the same address, so the aggregates' requests are told apart by 'IntAvg' in the
 * body. The empty string covers a request without a body, for which JSON.stringify would give
 * undefined and includes would throw.
 */
const aggregateRequests = () =>
  loggedRequests(env, (r) => r.method === 'POST' && r.url.includes('/timeseriespoi') && JSON.stringify(r.body ?? '').includes('IntAvg'));

const headers = (page: Page, tile: string) =>
  page.locator(`${FARM} ${tile} .ag-header-cell-text`).evaluateAll((els) => els.map((e) => e.textContent ?? ''));

describe('daily aggregates', () => {
  it('shows day averages with changes, current-day headers, and disables refresh while it asks', async () => {
    const { page } = await open();
    await openView(page, 'DailyAggregates');
    const tile = page.locator(`${FARM} daily-aggregates-tile`);
    // Waits for the first cell to hold a percentage, so that the one-time reads below find a
    // filled table.
    await expect.poll(() => tile.locator('.ag-row data-cell').first().textContent(), { timeout: 15_000 }).toMatch(/^\d+\.\d%/);
    const cells = await tile.locator('.ag-row [col-id="oxygen_1d"] data-cell').allTextContents();
    // One cell with a change beside its average is enough, for example '98.4% -0.3'; a cell
    // without a change doesn't fail the test.
    expect(cells.some((c) => /^\d+\.\d% [+-]?\d+\.\d$/.test(c.trim()))).toBe(true);
    // The header of the current day depends on the time at which the test runs, as in 'DO (last 5
    // hrs)' or 'DO (last 1 hr)', so it is matched by pattern. Further columns and another order
    // are accepted.
    expect(await headers(page, 'daily-aggregates-tile')).toEqual(
      expect.arrayContaining(['Location', expect.stringMatching(/^DO \(last \d+ (hr|min)s?\)$/), 'DO (Yesterday)', 'DO (2 days ago)']),
    );
    expect(await tile.locator('.updated').textContent()).not.toContain('never');

    // hold the next aggregates answer (the charts' requests pass): the button stays disabled until it comes
    let release: (() => void) | undefined;
    // release does two jobs: it lets the held request go, and once set it marks that one has been
    // held, so later aggregates requests pass straight through.
    await page.route('**/timeseriespoi**', async (route: Route) => {
      if (release || !(route.request().postData() ?? '').includes('IntAvg')) return route.continue();
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    const refresh = tile.locator('.daily-aggregate-option-button');
    await refresh.click();
    // A boolean attribute counts by its presence: getAttribute gives null when the button is
    // enabled and a string, even an empty one, when it is disabled.
    await expect.poll(() => refresh.getAttribute('disabled')).not.toBeNull();
    // The button can be disabled before the request reaches the route handler. Without this wait
    // release could still be undefined when it is called.
    await expect.poll(() => !!release).toBe(true);
    release!();
    await expect.poll(() => refresh.getAttribute('disabled')).toBeNull();
    // its later requests would count in the next test's
    await page.close();
  });

  it('asks again with the new window when the site changes its end of day', async () => {
    await env.control('sites/feed', { running: false });
    const { page } = await open();
    await openView(page, 'DailyAggregates');
    // Exactly one request must have been made before the setting changes; it is the baseline, and
    // the request at index 1 is then the one the change caused.
    await expect.poll(async () => (await aggregateRequests()).length, { timeout: 15_000 }).toBe(1);
    // The base address only lets a relative URL be parsed; an absolute one ignores it.
    const end = (url: string) => new URL(url, 'http://x').searchParams.get('end')!;
    const first = end((await aggregateRequests())[0]!.url);
    const doc = (await env.read<Array<{ _id: string; options: Record<string, unknown> }>>('docs/siteDisplay_v2')).find((d) => d._id === FULL)!;
    // The stored options are spread in so that the site's other settings are sent along with the
    // new end of day.
    await env.control('docs/update', { coll: 'siteDisplay_v2', id: FULL, set: { options: { ...doc.options, dailyAggregatesEndOfDay: '06:30' } } });
    await expect.poll(async () => (await aggregateRequests()).length).toBe(2);
    const second = end((await aggregateRequests())[1]!.url);
    expect(second).not.toBe(first);
    // Only the minutes are compared, since the UTC hour depends on the site's time zone: 06:30 at
    // an offset of two hours is 04:30 UTC, still minute 30.
    expect(new Date(second).getUTCMinutes()).toBe(30);
  });
});

describe('live data table', () => {
  it('pins status, icon and location, sorts, and charts two selected rows', async () => {
    // the rows stand still while they are clicked (each live update draws them anew); the test sends its own
    await env.control('sites/feed', { running: false });
    const { page } = await open();
    await openView(page, 'TableTile');
    const tile = page.locator(`${FARM} live-data-tile`);
    // Two rows are selected further down, so the test needs more than one before it goes on.
    await expect.poll(() => tile.locator('status-cell').count(), { timeout: 15_000 }).toBeGreaterThan(1);
    const headerIds = () => tile.locator('.ag-header-cell').evaluateAll((els) => els.map((e) => e.getAttribute('col-id')));
    await expect.poll(async () => (await headerIds()).slice(0, 3)).toEqual(['status', 'deviceIcon', 'location']);
    // This class marks the last column of the left pinned group; with the order checked above,
    // status and icon are pinned too.
    await expect.poll(() => tile.locator('.ag-header-cell[col-id="location"]').getAttribute('class')).toContain('last-left-pinned');
    await expect.poll(() => tile.locator('status-cell').first().textContent()).toContain('⬤');

    // rows in their displayed order (the grid places rows by index, not by document order)
    const locations = () =>
      tile.locator('.ag-row').evaluateAll((rows) =>
        rows
          .map((r) => [Number(r.getAttribute('row-index')), r.querySelector('[col-id="location"] text-cell')?.textContent ?? ''] as const)
          .filter(([, text]) => text)
          .sort((a, b) => a[0] - b[0])
          .map(([, text]) => text),
      );
    // The row count before sorting is the measure for sortedAll: a grid that is only partly
    // redrawn may look sorted but has fewer rows.
    const rowsBefore = (await locations()).length;
    // every row, drawn in the order of their names
    const sortedAll = async () => {
      const shown = await locations();
      // Compares each name with the one before it; equal names are allowed, and the first has
      // nothing to be compared with.
      return shown.length === rowsBefore && shown.every((name, i) => i === 0 || shown[i - 1]!.localeCompare(name) <= 0);
    };
    const sortBy = () => tile.locator('.ag-header-cell[col-id="location"] .ag-header-cell-label').click();
    await sortBy();
    await expect.poll(sortedAll).toBe(true);
    const ascending = await locations();
    // A second click on the same header turns the order round, so the expected list is the
    // ascending one reversed.
    await sortBy();
    await expect.poll(locations).toEqual([...ascending].reverse());

    const row = (i: number) => tile.locator(`.ag-row[row-index="${i}"] [col-id="location"]`);
    const chart = tile.locator('.daily-aggregate-option-button');
    await row(0).click();
    await expect.poll(() => chart.textContent()).toContain('Chart x 1');
    await row(1).click();
    await expect.poll(() => chart.textContent()).toContain('Chart x 2');
    // Both names are read before the update, to be compared with the selection after it and with
    // the chart's title.
    const [a, b] = [(await row(0).textContent())!.trim(), (await row(1).textContent())!.trim()];
    // a live update keeps the selection: marked rows are gone once the grid has drawn the update
    await tile.locator('.ag-row').evaluateAll((rows) => rows.forEach((r) => r.setAttribute('data-before-update', '')));
    // With the feed stopped, this tick supplies the update that redraws the marked rows.
    await env.control('sites/tick');
    await expect.poll(() => tile.locator('.ag-row[data-before-update]').count()).toBe(0);
    const selectedLocations = () =>
      tile.locator('.ag-row-selected [col-id="location"]').evaluateAll((cells) => cells.map((c) => (c.textContent ?? '').trim()).sort());
    // Both sides are sorted because the selected cells come in document order, which needn't be
    // the displayed order.
    await expect.poll(selectedLocations).toEqual([a, b].sort());
    await expect.poll(() => chart.textContent()).toContain('Chart x 2');
    await chart.click();
    const title = page.locator('page-chart .chart-page-title');
    // The comma puts the second name after another in the title, and the space after each name
    // keeps 'Cage 1' from being found inside 'Cage 10'.
    await expect.poll(async () => { const text = (await title.textContent()) ?? ''; return [text.includes(`${a} `), text.includes(`, ${b} `)]; }).toEqual([true, true]);
  });

  it('a device badge counts its unread notifications and opens the compact popover', async () => {
    const { page } = await open();
    await openView(page, 'TableTile');
    const tile = page.locator(`${FARM} live-data-tile`);
    const badge = tile.locator('device-icon-cell .cell-badge').first();
    await badge.waitFor({ timeout: 15_000 });
    await badge.hover();
    const popover = page.locator('ion-popover.compact-notification-popover');
    await expect.poll(() => popover.count()).toBe(1);
    // the badge may still be counting up while the list arrives: compare the two as they stand
    const shown = async () => [await popover.locator('compact-notification-item').count(), Number(await badge.textContent())];
    // Without the demand for at least one row, an empty list and a badge at zero would count as
    // equal.
    await expect.poll(async () => { const [rows, count] = await shown(); return rows > 0 && rows === count; }).toBe(true);
  });
});
