// The site settings page, opened from a site's dashboard, against the test server's "/site/settings",
// "/getSiteTidalStations", contract check and live site records.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { SignInOptions, agreeToDisclaimer, openFromMenu, openSignedIn, loggedRequests } from './helpers';

const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
});

const DISCLAIMER_TIMEOUT = 20_000;
const USER = 'user-operator';
const FULL = 'nordhav.vikhamar';
const PAGE = 'page-farm-settings';
const SAVED = 'Successfully saved settings';
const FAILED = 'Failed to save settings';

const settings = (page: Page) => page.locator(PAGE);
const el = (page: Page, selector: string) => page.locator(`${PAGE} ${selector}`);
const saveDisabled = (page: Page) => el(page, 'ion-button.save-changes').evaluate((b) => (b as HTMLIonButtonElement).disabled);
const toastTexts = (page: Page) =>
  page.locator('ion-toast.save-settings-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message));
const settingsCalls = async () => loggedRequests<any>(env, (r) => r.method === 'PUT' && r.url.includes('/site/settings'));
const siteDoc = () => env.server.world.get('siteDisplay_v2', FULL)!;

/** Pushes the settings page with a copy of the site's live record, as the dashboard does. */
async function pushSettings(page: Page, siteId = FULL) {
  await page.locator('page-site-list list-item').first().waitFor();
  await page.evaluate((id) => (window as unknown as { calvoraTest: { openFarmSettings(id: string): Promise<boolean> } }).calvoraTest.openFarmSettings(id), siteId);
  await settings(page).waitFor();
}

async function openSettings(options: SignInOptions = {}) {
  const opened = await openSignedIn(env, USER, { disclaimerTimeout: DISCLAIMER_TIMEOUT, ...options });
  const { page } = opened;
  await pushSettings(page);
  await el(page, '.settings-card').waitFor();
  return opened;
}

async function choose(page: Page, selector: string, label: string) {
  await el(page, selector).click();
  await page.locator('ion-popover.select-popover ion-radio', { hasText: new RegExp(`^${label.replace(/[()+]/g, '\\$&')}$`) }).click();
  await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
}

async function addDepth(page: Page, text: string) {
  await el(page, 'ion-input.new-depth input').fill(text);
  await el(page, 'ion-button.add-depth-button').click();
}

const depthChips = (page: Page) => el(page, '.depth-chip').allTextContents().then((l) => l.map((t) => t.trim()));

describe('site settings', () => {
  it('saves a new zone and depth; success once the newer record has arrived', async () => {
    const { page } = await openSettings();
    expect(await depthChips(page)).toEqual(['5 m', '10 m', '15 m']);
    expect(await saveDisabled(page)).toBe(true);
    expect((await el(page, 'ion-button.end-of-day').textContent())?.trim()).toBe('06:00');
    const zones = await el(page, 'ion-select.time-zone ion-select-option').allTextContents();
    expect(zones.at(-1)).toBe('(GMT-12:00) International Date Line West');

    await choose(page, 'ion-select.time-zone', '(GMT+01:00) Amsterdam, Berlin, Bern, Rome, Stockholm, Vienna');
    await addDepth(page, '0.15');
    await expect.poll(() => depthChips(page)).toEqual(['0.2 m', '5 m', '10 m', '15 m']);
    await expect.poll(() => el(page, 'ion-input.new-depth').evaluate((i) => (i as HTMLIonInputElement).value)).toBe('');
    await expect.poll(() => saveDisabled(page)).toBe(false);
    await el(page, 'ion-button.save-changes').click();

    await expect.poll(() => toastTexts(page)).toEqual([SAVED]);
    const [call] = await settingsCalls();
    expect(call.url).toContain('IANATimeZone=Europe%2FBerlin');
    expect(call.body.waterCurrentDepths.map((d: { value: number }) => d.value)).toEqual([0.2, 5, 10, 15]);
    // display choices go to this browser only, by default
    expect([call.body.displaySlideSelection, call.body.displaySplit, call.body.displayChartSize]).toEqual([null, null, null]);
    expect(siteDoc().location.IANATimeZone).toBe('Europe/Berlin');
    await expect.poll(() => saveDisabled(page)).toBe(true);
  });

  it('a refused save says so once, and nothing follows when newer records arrive', async () => {
    await env.control('site-settings', { fail: 500 });
    const { page } = await openSettings();
    await el(page, 'ion-toggle.active-toggle').click();
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(() => toastTexts(page)).toEqual([FAILED]);
    await env.control('sites/tick');
    await env.control('sites/tick');
    await page.waitForTimeout(500);
    expect(await toastTexts(page)).toEqual([FAILED]);
    expect(await saveDisabled(page)).toBe(false);
  });

  it('without a republished record the save fails after 45 s', async () => {
    await env.control('site-settings', { republish: 'none' });
    const { page } = await openSettings({ beforeGoto: ({ page }) => page.clock.install() });
    await addDepth(page, '7.25');
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(async () => (await settingsCalls()).length).toBe(1);
    await page.clock.fastForward(44_000);
    expect(await toastTexts(page)).toEqual([]);
    await page.clock.fastForward(1_500);
    await expect.poll(() => toastTexts(page)).toEqual([FAILED]);
    expect(await depthChips(page)).toEqual(['5 m', '7.3 m', '10 m', '15 m']);
  });

  it('a republish without a newer record never confirms; a browser clock ahead of the server still does', async () => {
    await env.control('site-settings', { republish: 'same' });
    const { page } = await openSettings({ beforeGoto: ({ page }) => page.clock.install() });
    await addDepth(page, '3');
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(async () => (await settingsCalls()).length).toBe(1);
    await expect.poll(() => el(page, '.save-spinner').count()).toBe(1);
    await page.clock.fastForward(46_000);
    await expect.poll(() => toastTexts(page)).toEqual([FAILED]);

    // two hours ahead of the server: its records are all "older" than the device's time
    await env.control('site-settings', { republish: 'newer' });
    await page.clock.setSystemTime(Date.now() + 2 * 3600_000);
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(() => toastTexts(page)).toContain(SAVED);
  });

  it('leaving with changes asks first: "No" stays, "Yes" leaves; unchanged leaves at once', async () => {
    const { page } = await openSettings();
    await el(page, 'ion-toggle.active-toggle').click();
    const dialog = page.locator('ion-alert.leave-settings-alert');

    await el(page, '.back-button').click();
    await expect.poll(() => dialog.locator('.alert-title').textContent()).toBe('Leave Without Saving');
    expect(await dialog.locator('.alert-message').textContent()).toBe('Are you sure you want to leave with unsaved site settings?');
    expect(await dialog.locator('button').allTextContents()).toEqual(['Yes', 'No']);
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await settings(page).isVisible()).toBe(true);

    await openFromMenu(page, 'Map');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await page.locator('page-map').waitFor();
    await expect.poll(() => settings(page).count()).toBe(0);

    // the dashboard kept its own record: the toggle change never reached it
    await page.locator('ion-menu ion-item.menu-item[data-title="Home"]').first().click({ force: true });
    await pushSettings(page);
    await el(page, '.settings-card').waitFor();
    expect(await el(page, 'ion-toggle.active-toggle').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await el(page, '.back-button').click();
    await expect.poll(() => settings(page).count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('"Local Browser" stores the three choices, which the dashboard then uses', async () => {
    const { page } = await openSignedIn(env, USER, { disclaimerTimeout: DISCLAIMER_TIMEOUT });
    await page.locator('page-site-list list-item').filter({ has: page.locator('.site-name', { hasText: 'Vikhamar' }) }).click();
    const tileArea = page.locator('page-farm .tile-area');
    await expect.poll(() => tileArea.getAttribute('class')).toContain('farm-full');
    await page.locator('page-farm .settings-button').click();
    await el(page, '.settings-card').waitFor();
    await choose(page, 'ion-select.split', 'Vertical');
    await expect.poll(() => saveDisabled(page)).toBe(false);
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(() => toastTexts(page)).toEqual([SAVED]);
    const stored = await page.evaluate(
      (prefix) => ['DisplaySlideSelection', 'DisplaySplit', 'DisplayChartSize'].map((k) => localStorage.getItem(prefix + k)),
      `${USER}-${FULL}`,
    );
    expect(stored).toEqual([JSON.stringify(['QuickChart', 'Hub', 'Slider']), 'Vertical', 'Large']);
    expect(siteDoc().options.displaySplit).toBe('Horizontal');
    await el(page, '.back-button').click();
    await expect.poll(() => settings(page).count()).toBe(0);
    await expect.poll(() => tileArea.getAttribute('class')).toContain('farm-half');
  });

  it('the tidal search offers no DEFAULT_STATION and a chosen station is saved', async () => {
    const { page } = await openSettings();
    expect(await el(page, '.station-name').textContent()).toBe('trondheim');
    expect(await el(page, '.tidal-copyright').textContent()).toBe('Tide predictions: Calvora tide service');
    await el(page, 'ion-button.tidal-change').click();
    await choose(page, 'ion-select.tidal-dist', '<500km');
    await el(page, 'ion-button.tidal-search-button').click();
    const dialog = page.locator('ion-alert.tidal-station-alert');
    await expect.poll(() => dialog.locator('.alert-title').textContent()).toBe('Select Tidal Station');
    const labels = await dialog.locator('.alert-radio-label').allTextContents();
    expect(labels.length).toBeGreaterThan(1);
    expect(labels.map((l) => l.trim())).not.toContain('Default station');
    await dialog.locator('.alert-radio-label', { hasText: 'Kristiansund' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => el(page, '.station-name').textContent()).toBe('kristiansund');
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(() => toastTexts(page)).toEqual([SAVED]);
    expect(siteDoc().options.tidalConfiguration).toMatchObject({ status: 'SUBSCRIBED', stationId: 'NO-KSU', stationName: 'Kristiansund' });
  });

  it('a failed station search says so', async () => {
    const { page } = await openSettings();
    await el(page, 'ion-button.tidal-change').click();
    await el(page, 'ion-input.tidal-lat input').fill('');
    await el(page, 'ion-button.tidal-search-button').click();
    await expect
      .poll(() => page.locator('ion-toast.tidal-stations-toast').evaluate((t) => (t as HTMLIonToastElement).message))
      .toBe('Failed to retrieve tidal stations');
    expect(await page.locator('ion-alert.tidal-station-alert').count()).toBe(0);
  });

  it('the contract tab shows only while the platform allows it, with the frame kept across tab switches', async () => {
    const { page } = await openSettings();
    await expect.poll(() => el(page, '.zrk-tab').count()).toBe(1);
    const frame = el(page, 'iframe.zrk-frame');
    const src = await frame.getAttribute('src');
    expect(src).toMatch(/\/embedded\/sites\/[^/]+\/zrk\/contracts\?_=\d+$/);
    await el(page, '.zrk-tab').click();
    await expect.poll(() => el(page, '.settings-card').count()).toBe(0);
    expect(await page.locator(`${PAGE} ion-footer`).count()).toBe(0);
    await el(page, '.settings-tab').click();
    await el(page, '.settings-card').waitFor();
    expect(await frame.getAttribute('src')).toBe(src);

    await env.control('platform/contracts', { poiId: siteDoc().poiId, allowed: false });
    const { page: denied } = await openSettings();
    await denied.waitForTimeout(500);
    expect(await denied.locator(`${PAGE} .tab-button`).allTextContents()).toEqual(['Site settings']);
    expect(await denied.locator(`${PAGE} iframe`).count()).toBe(0);
  });

  it('on LAN the page only says it needs the cloud', async () => {
    const { page } = await env.open({ host: 'lan' });
    await agreeToDisclaimer(page, { timeout: DISCLAIMER_TIMEOUT });
    await pushSettings(page);
    await expect.poll(() => el(page, '.lan-alert').textContent()).toBe('Alert: Site Settings is only available on the Cloud.');
    expect(await el(page, '.settings-card').count()).toBe(0);
    expect(await el(page, '.tabs-bar').count()).toBe(0);
    expect(await saveDisabled(page)).toBe(true);
  });
});
