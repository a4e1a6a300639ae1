// The advanced charts page: choosing a site, a kind, devices and a range, and plotting them on the chart page.
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { Page, useEnv } from './harness';
import { openFromMenu, openSignedIn, seriesRequests, clearRequests, chartDrawn } from './helpers';

const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
});

const PAGE = 'page-advanced-charts';
const plot = (page: Page) => page.locator(`${PAGE} ion-button.plot-button`);
/**
 * Ionic elements keep their state as properties on the host element, so this helper and the next
 * read them inside the page.
 */
const plotDisabled = (page: Page) => plot(page).evaluate((el) => (el as HTMLIonButtonElement).disabled);
const chosenDevices = (page: Page) => page.locator(`${PAGE} ion-select.device-select`).evaluate((el) => (el as HTMLIonSelectElement).value as string[]);


describe('advanced charts page', () => {
  it('plots the chosen sensors with the tide over the picked range, and going back keeps the choices', async () => {
    const { page } = await openSignedIn(env, 'user-operator');
    await openFromMenu(page, 'Charts');
    await page.locator(`${PAGE} .site-select`).click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Vikhamar' }).first().click();
    // The popover lies over the page and would take the following clicks, so it has to be gone
    // first.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    // No device is picked by hand: choosing the site fills the selection by itself.
    await expect.poll(async () => (await chosenDevices(page)).length).toBeGreaterThan(0);
    const hubs = await chosenDevices(page);

    await page.locator(`${PAGE} ion-radio[data-kind="sensors"]`).click();
    // the sensors of the site, not a list on its way between the kinds
    await expect.poll(async () => { const chosen = await chosenDevices(page); return chosen.length > 1 && chosen.join() !== hubs.join(); }).toBe(true);
    // Read after the list has settled, and kept to compare with the selection on return from the
    // chart.
    const sensors = await chosenDevices(page);

    await page.locator(`${PAGE} input.date-picker-begin`).click();
    const calendar = page.locator('mat-datepicker-content');
    await calendar.waitFor();
    // The month comes from the calendar's own heading, such as "DEC 2026", so the test works in
    // whatever month it runs.
    const month = DateTime.fromFormat((await calendar.locator('.mat-calendar-period-button').textContent())!.trim(), 'LLL yyyy', { locale: 'en' });
    // The first click sets the begin and the second the end, after which the picker closes by
    // itself. Days 10 and 11 exist in every month, and the pattern allows for spaces around the
    // number.
    await calendar.locator('.mat-calendar-body-cell').filter({ hasText: /^\s*10\s*$/ }).click();
    await calendar.locator('.mat-calendar-body-cell').filter({ hasText: /^\s*11\s*$/ }).click();
    await calendar.waitFor({ state: 'detached' });
    const begin = await page.locator(`${PAGE} input.date-picker-begin`).inputValue();

    // Empties the log before plotting, so that the first series request read below belongs to this
    // plot.
    await clearRequests(env);
    await expect.poll(() => plotDisabled(page)).toBe(false);
    await plot(page).click();
    await expect.poll(() => page.locator('page-chart .chart-page-title').textContent()).toBe('Vikhamar - Charts');
    const tile = 'page-chart chart-tile .chart-tile';
    await expect.poll(() => page.locator(tile).getAttribute('data-state'), { timeout: 20_000 }).toBe('drawn');
    const chart = await chartDrawn(page, tile);
    // the sensors on the first axis, the tide on the second
    expect(chart.second).toBeGreaterThanOrEqual(1);
    // More lines than the second axis holds means at least one on the first: 3 lines with 1 on the
    // second leave 2.
    expect(chart.lines).toBeGreaterThan(chart.second);
    const request = (await seriesRequests(env))[0];
    // The base only lets a relative address be parsed; just the query is used.
    const q = new URL(request.url, 'http://x').searchParams;
    const day = (d: number) => DateTime.utc(month.year, month.month, d);
    expect(Date.parse(q.get('start')!)).toBeLessThanOrEqual(day(10).toMillis());
    // The second of slack accepts an end written as 23:59:59 without milliseconds. The next check
    // caps the end before the close of the 12th, which leaves room for the browser's time zone, as
    // the bounds here are in UTC.
    expect(Date.parse(q.get('end')!)).toBeGreaterThanOrEqual(day(11).endOf('day').toMillis() - 1000);
    expect(Date.parse(q.get('end')!)).toBeLessThan(day(12).endOf('day').toMillis());
    // Searching the body as text finds the tide's service wherever it is nested.
    expect(JSON.stringify(request.body)).toContain('qorvTidalService');

    await page.locator('page-chart .chart-page-back').click();
    await page.locator('page-chart').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(`${PAGE} ion-radio-group.source-kinds`).evaluate((el) => (el as HTMLIonRadioGroupElement).value)).toBe('sensors');
    // Compares order as well as content with the list saved before plotting.
    await expect.poll(() => chosenDevices(page)).toEqual(sensors);
    await expect.poll(() => page.locator(`${PAGE} input.date-picker-begin`).inputValue()).toBe(begin);
    await expect.poll(() => plotDisabled(page)).toBe(false);
  });

  it('disables Plot when the device choice is cleared', async () => {
    const { page } = await openSignedIn(env, 'user-operator');
    await openFromMenu(page, 'Charts');
    await expect.poll(async () => (await chosenDevices(page)).length).toBeGreaterThan(0);
    // Plot has to be enabled first, otherwise the disabled state at the end would prove nothing
    // about the clearing.
    await expect.poll(() => plotDisabled(page)).toBe(false);
    await page.locator(`${PAGE} ion-select.device-select`).evaluate((el) => {
      const select = el as HTMLIonSelectElement;
      // The value is emptied before the event goes out, so a listener finds the same empty list on
      // the element and in the event's detail.
      select.value = [];
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: [] } }));
    });
    await expect.poll(() => plotDisabled(page)).toBe(true);
  });
});
