// The device tiles of the farm page against the test server: cage tiles, the hub tile and the
// solar charger, their status, badges, folding, serial copy and chart opening.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { agreeToDisclaimer, openSignedIn, SignInOptions } from './helpers';

/**
 * Several tests here leave marks on the server: aged readings, a rewritten site document, a
 * stopped feed. They do not put these back themselves, so the reset passed in here is what they
 * rely on for a known starting state.
 */
const env = useEnv((env) => env.control('reset'));

const DISCLAIMER_TIMEOUT = 20_000;
const FULL = 'nordhav.vikhamar';
const FARM = 'page-farm';
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * The options are spread last, so a caller's own disclaimerTimeout wins over the 20-second
 * default. With no user given, the operator signs in.
 */
const open = (options: SignInOptions & { user?: string } = {}) =>
  openSignedIn(env, options.user ?? 'user-operator', { disclaimerTimeout: DISCLAIMER_TIMEOUT, ...options });

async function openFarm(page: Page, name = 'Vikhamar') {
  // hasText matches part of the text and ignores case, and a click demands a single match. The
  // name passed in must therefore fit exactly one site of the list, or the click throws.
  await page.locator('page-site-list list-item').filter({ has: page.locator('.site-name', { hasText: name }) }).click();
  // Returning means that one tile of either kind is visible, not that all tiles are filled.
  // Callers therefore poll for values, and wait for a particular tile before they assert that
  // something in it is missing.
  await page.locator(`${FARM} .own-tile, ${FARM} cage-tile`).first().waitFor();
}

/**
 * The locator is looked up afresh on each use, so one taken before a page reload still finds the
 * tile afterwards. The match is on the card's data-sensor attribute, which holds the full device
 * id and not just the serial.
 */
const cage = (page: Page, databaseId: string) => page.locator(`${FARM} cage-tile:has(ion-card[data-sensor="${databaseId}"])`);
const cageCard = (page: Page, databaseId: string) => cage(page, databaseId).locator('ion-card');

/** Every reading of a device of the full site, pinned at an age. */
async function ageDevice(device: string, ageMs: number) {
  const sites = await env.read<Array<{ _id: string; pois: Array<{ devices: Array<{ databaseId: string; readings: Array<{ type: string }> }> }> }>>('sites');
  // The non-null assertions here and on the next line make a mistyped device id fail at once with
  // a TypeError, before any reading has been changed.
  const site = sites.find((s) => s._id === FULL)!;
  const readings = site.pois.flatMap((p) => p.devices).find((d) => d.databaseId === device)!.readings;
  // Each reading type is aged by its own call, awaited in turn. When the function returns, the
  // server has answered for the whole device, so no type is left with its former age.
  for (const r of readings) await env.control('sites/reading', { siteId: FULL, device, type: r.type, ageMs });
}

describe('cage tiles', () => {
  it('show the full site sensors with values, battery and signal', async () => {
    const { page } = await open();
    await openFarm(page);
    const one = cage(page, 'sondrelDO-20451');
    await expect.poll(() => one.locator('.cell-label').allTextContents()).toEqual(['DO (mg/L)', 'DO (%)', 'Temp (°C)', 'Tilt (°)']);
    await expect.poll(() => one.locator('.cage-location').textContent()).toContain('Cage 1');
    // The value at index 1 goes with the second label, DO (%). The live number varies, so only its
    // form is fixed: digits, a point and one decimal, as in 98.4.
    await expect.poll(() => one.locator('.cell-value').nth(1).textContent()).toMatch(/^\d+\.\d$/);
    // the folded banner leaves out mg/L
    expect(await one.locator('.banner-value').count()).toBe(0);
    await expect.poll(() => cageCard(page, 'sondrelDO-20451').getAttribute('class')).toContain('kry-card-tile-ok');
    // The classes are sorted before joining so that the comparison does not hang on the order in
    // which the component adds them. For example "kryicon-signal-100 kryicon kry-card-icon"
    // becomes "kry-card-icon kryicon kryicon-signal-100".
    const icons = (tile: typeof one) => tile.locator('.kry-card-title-right i').evaluateAll((els) => els.map((e) => [...e.classList].sort().join(' ')));
    await expect.poll(() => icons(one)).toEqual([
      expect.stringMatching(/^battery-status-normal kry-card-icon kryicon kryicon-battery-9\d$/),
      'kry-card-icon kryicon kryicon-signal-100',
    ]);
    const two = cage(page, 'sondrelDO-20452');
    // This device is allowed a range: a battery from 20 to 39, counted as low or normal, and a
    // signal of 75 or 50. The signal pattern has no anchors, so it only looks for that class among
    // the others.
    await expect.poll(() => icons(two)).toEqual([
      expect.stringMatching(/^battery-status-(low|normal) kry-card-icon kryicon kryicon-battery-(2\d|3\d)$/),
      expect.stringMatching(/kryicon-signal-(75|50)$/),
    ]);
    await expect.poll(() => one.locator('.footer-serial').textContent()).toBe('Serial#:\u00a020451');
    // user salinity: no chart cell and no footer
    const sal = cage(page, 'qorvUserSal-vikhamar');
    // The wait gives the two zero counts below their meaning, since they would also hold if the
    // tile had not been rendered yet.
    await sal.waitFor();
    expect(await sal.locator('.chart-cell').count()).toBe(0);
    expect(await sal.locator('.kry-card-footer').count()).toBe(0);
  });

  it('an administrator sees the sensor of the inactive cage faded to 30 %', async () => {
    const { page } = await open({ user: 'user-admin' });
    // an administrator's home page opens on the first company
    await page.locator('page-site-list .company-button').filter({ hasText: 'Nordhav Seafarms' }).click();
    await openFarm(page);
    const card = cageCard(page, 'sondrelDO-20412');
    await expect.poll(() => card.getAttribute('class')).toContain('kry-card-tile-invisible');
    // The computed opacity is a string, hence the conversion. Two digits of closeness allow a
    // difference below 0.005, so 0.296 passes and 0.31 does not.
    await expect.poll(async () => Number(await card.evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(0.3, 2);
  });

  it('turns red within a minute when its reading ages past the site time-out (page clock)', async () => {
    // The clock has to be installed before the page loads, so that the timers the application
    // starts are the ones runFor can drive later.
    const { page } = await open({ beforeGoto: ({ page }) => page.clock.install() });
    // The reading starts at an age of 1:59:40, leaving 20 seconds in which the farm page must open
    // and show the tile as ok. The 61 seconds run below bring it to at least 2:00:41, past two
    // hours.
    await ageDevice('sondrelTemp-20470', 2 * HOUR - 20_000);
    await openFarm(page);
    const card = cageCard(page, 'sondrelTemp-20470');
    await expect.poll(() => card.getAttribute('class')).toContain('kry-card-tile-ok');
    // Running 61 seconds fires any timer with a period of one minute at least once, whatever its
    // phase. Only the page's clock moves; no new reading is sent to cause the change.
    await page.clock.runFor(61_000);
    await expect.poll(() => card.getAttribute('class')).toContain('kry-card-tile-error');
  });

  it('shows the unread count as a badge, opens the compact popover on hover and clears when read elsewhere', async () => {
    // Notifications already stored for the site would add to the badge, which is expected to read
    // exactly 1.
    await env.control('notifications/clear', { site_id: FULL });
    const [id] = (await env.control<{ ids: string[] }>('notifications/add', {
      site_id: FULL,
      device_id: 'sondrelDO-20451',
      location_id: 'Cage 1',
      Type: 'SensorOxygenLow',
      message: '<b>Low</b> oxygen <img src=x onerror=alert(1)>',
      viewed: false,
      active: true,
    })).ids;
    const { page } = await open();
    await openFarm(page);
    const badge = cage(page, 'sondrelDO-20451').locator('.tile-badge');
    await expect.poll(() => badge.textContent()).toBe('1');
    // The neighbouring tile is the counter-check: the notification must be counted on the device
    // it names and not on every tile of the site.
    expect(await cage(page, 'sondrelDO-20452').locator('.tile-badge').count()).toBe(0);

    await badge.hover();
    const popover = page.locator('ion-popover.compact-notification-popover');
    await expect.poll(() => popover.locator('compact-notification-item .message').allTextContents()).toEqual([
      '<b>Low</b> oxygen <img src=x onerror=alert(1)>',
    ]);
    // Together with the literal text above, the missing img element shows that the message went in
    // as text and its markup was not parsed.
    expect(await popover.locator('img').count()).toBe(0);
    // The pointer first enters the popover and then leaves for the corner of the window, because
    // leaving is what should close it. Waiting for "detached" demands that it is removed from the
    // page, not merely hidden.
    await popover.locator('ion-content').hover();
    await page.mouse.move(2, 2);
    await popover.waitFor({ state: 'detached' });

    // The page stays open and is not reloaded, so the badge can only disappear through the live
    // update from the server.
    await env.control('notifications/update', { id, viewed: true });
    await expect.poll(() => badge.count()).toBe(0);
  });

  it('in the phone app keeps a fold across a reload, and expand all opens every tile', async () => {
    // the phone app at the on-site server signs in by itself
    const { page } = await env.open({ host: 'lan', platform: { mobileApp: true }, viewport: { width: 390, height: 800 }, storage: { serverOption: 'LAN' } });
    await agreeToDisclaimer(page, { timeout: DISCLAIMER_TIMEOUT });
    await openFarm(page);
    const one = cage(page, 'sondrelDO-20451');
    await one.locator('.kry-card-header-small').click();
    // A folded tile drops its values from the DOM instead of hiding them, so counting elements is
    // enough to tell folded from open, here and in the checks below.
    await expect.poll(() => one.locator('.cage-values').count()).toBe(0);
    await expect.poll(() => one.locator('.kry-card-banner').textContent()).toMatch(/%.*°C/);

    await page.reload();
    await agreeToDisclaimer(page, { timeout: DISCLAIMER_TIMEOUT });
    await openFarm(page);
    // Waiting for the open neighbour proves that the tiles have been drawn again after the reload.
    // Only then does a count of zero on the first tile mean that its fold was kept.
    await cage(page, 'sondrelDO-20452').locator('.cage-values').waitFor();
    expect(await one.locator('.cage-values').count()).toBe(0);

    // expand all: the first press folds every tile, the second opens every tile
    const expandAll = page.locator(`${FARM} .expand-all-button:visible`);
    // At this point one tile is folded and its neighbour open. From that mixed state the press
    // folds the rest, which is why a second press is needed to open them all.
    await expandAll.click();
    await expect.poll(() => page.locator(`${FARM} cage-tile .cage-values`).count()).toBe(0);
    await expandAll.click();
    const tiles = await page.locator(`${FARM} cage-tile`).count();
    await expect.poll(() => page.locator(`${FARM} cage-tile .cage-values`).count()).toBe(tiles);
    // The fold state is stored under the bare device id, with "true" for open. The check shows
    // that expand all also updates the stored state of a tile that had been folded by hand.
    expect(await page.evaluate(() => localStorage.getItem('sondrelDO-20451'))).toBe('true');
  });

  it('copies the serial number with a toast, and says so when the copy fails', async () => {
    const { page, context } = await open();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openFarm(page);
    await cage(page, 'sondrelDO-20451').locator('.footer-serial').click();
    // An earlier toast may still be on the page, so the last one is read. Its text is taken from
    // the component's message property.
    await expect.poll(() => page.locator('ion-toast').last().evaluate((t) => (t as HTMLIonToastElement).message)).toBe('Serial number copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('20451');

    // The replacement lives in this page only and lasts until it is reloaded. The rejected promise
    // stands for a browser that refuses the copy, leading the tile into its error branch.
    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new Error('refused'));
    });
    await cage(page, 'sondrelDO-20452').locator('.footer-serial').click();
    await expect.poll(() => page.locator('ion-toast').last().evaluate((t) => (t as HTMLIonToastElement).message)).toBe('Error copying text to clipboard');
    // the copy opened no chart
    expect(await page.locator('page-chart').count()).toBe(0);
  });

  it('opens the chart page of the sensor on a click of its values', async () => {
    const { page } = await open();
    await openFarm(page);
    await cage(page, 'sondrelDO-20451').locator('.cage-values').click();
    await expect.poll(() => page.locator('page-chart .chart-page-title').textContent()).toBe('Cage 1 DO Sensor 20451');
  });

  it('shows server texts as text', async () => {
    // The feed is stopped before the document is read, so that the site is not being updated while
    // the test rewrites it.
    await env.control('sites/feed', { running: false });
    const docs = await env.read<Array<Record<string, any>>>('docs/siteDisplay_v2');
    const doc = docs.find((d) => d._id === FULL)!;
    // Only the entry named Cage 1 gets a new object; the others pass through unchanged. The whole
    // array is built because the update below sets poiData as one value.
    const poiData = doc.poiData.map((p: Record<string, any>) => (p.hierarchyDisplayName === 'Cage 1' ? { ...p, hierarchyDisplayName: '<i>Cage</i> 1' } : p));
    await env.control('docs/update', { coll: 'siteDisplay_v2', id: FULL, set: { poiData } });
    const { page } = await open();
    await openFarm(page);
    await expect.poll(() => cage(page, 'sondrelDO-20451').locator('.cage-location').textContent()).toContain('<i>Cage</i> 1');
    expect(await cage(page, 'sondrelDO-20451').locator('.cage-location i').count()).toBe(0);
  });
});

describe('hub and solar charger tiles', () => {
  it('shows the full site hub with its receiver and the solar charger', async () => {
    const { page } = await open();
    await openFarm(page);
    const hub = page.locator(`${FARM} hub-tile`);
    await expect.poll(() => hub.locator('.hub-title').textContent()).toBe('Hub');
    await expect.poll(() => hub.locator('.hub-circle').getAttribute('class')).toContain('outer-circle-ok');
    await expect.poll(() => hub.locator('.receiver-circle').getAttribute('class')).toContain('outer-circle-ok');
    // a solar charger on the hub: no power circle and no battery row
    expect(await hub.locator('.power-circle').count()).toBe(0);
    expect(await hub.locator('[data-row="battery"]').count()).toBe(0);
    await expect.poll(() => hub.locator('.hub-row .hub-data-cell-left').allTextContents()).toEqual(['Status', 'Hub Temp', 'Hub Tilt', 'Rx Temp', 'Rx Tilt']);

    // the solar charger is a slide of the main slider
    await page.locator(`${FARM} [data-slider="main"] .swiper-pagination-bullet`).nth(2).click();
    const solar = page.locator(`${FARM} blue-solar-tile`);
    await expect.poll(() => solar.locator('.solar-label').allTextContents()).toEqual(['Panel Voltage:', 'Panel Power:', 'Battery Voltage:', 'Battery Current:']);
    // every() is true for an empty list, but the poll above has already established the four
    // labelled rows. Requiring a digit in each value rules out placeholders without fixing the
    // live numbers.
    await expect.poll(async () => (await solar.locator('.solar-value').allTextContents()).every((v) => /\d/.test(v))).toBe(true);

    // the hub's unread notification shows on its circle; an emptied list clears it
    await env.control('notifications/add', { site_id: FULL, device_id: 'trellan-10042', Type: 'HubGps', message: 'outside its geofence', viewed: false });
    await expect.poll(() => hub.locator('.hub-badge').textContent()).toBe('1');
    await env.control('notifications/clear');
    await expect.poll(() => hub.locator('.hub-badge').count()).toBe(0);

    await hub.locator('.chart-button').click();
    await expect.poll(() => page.locator('page-chart .chart-page-title').textContent()).toBe('Vikhamar Hubs and Receivers');
  });

  it('on the two-hub site offers the chooser, and the choice sticks across updates', async () => {
    const { page } = await open();
    await openFarm(page, 'Sandvik');
    const button = page.locator(`${FARM} hub-tile .hub-tile-title-button`);
    await expect.poll(() => button.textContent()).toContain('Trellan Hub 10201');
    await button.click();
    const alert = page.locator('ion-alert.hub-chooser');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Select a hub');
    expect(await alert.locator('button.alert-radio-button').allTextContents()).toEqual(['Trellan Hub 10201', 'Trellan Hub 10202']);
    await alert.locator('button.alert-radio-button', { hasText: '10202' }).click();
    await alert.locator('.alert-button-group button', { hasText: 'OK' }).click();
    await expect.poll(() => button.textContent()).toContain('Trellan Hub 10202');

    await env.control('sites/tick');
    await env.control('sites/tick');
    // A poll would succeed at once, because the chosen hub is already displayed. The fixed pause
    // gives the two ticks time to reach the page and undo the choice if they were going to.
    await page.waitForTimeout(1500);
    expect(await button.textContent()).toContain('Trellan Hub 10202');
  });
});
