// The site settings page, opened from a site's dashboard, against the test server's "/site/settings",
// "/getSiteTidalStations", contract check and live site records.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { SignInOptions, agreeToDisclaimer, openFromMenu, openSignedIn, loggedRequests } from './helpers';

/**
 * The feed is switched off so that a test decides when site records arrive, through the republish
 * after a save or an explicit 'sites/tick'. Confirmation of a save depends on such a record, so an
 * unplanned one would blur what a test proves.
 */
const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
});

const DISCLAIMER_TIMEOUT = 20_000;
const USER = 'user-operator';
/**
 * This id serves three ways: the key of the record on the server, the default site that
 * pushSettings opens, and, after the user id and a hyphen, part of the localStorage keys for the
 * display choices.
 */
const FULL = 'nordhav.vikhamar';
const PAGE = 'page-farm-settings';
const SAVED = 'Successfully saved settings';
const FAILED = 'Failed to save settings';

const settings = (page: Page) => page.locator(PAGE);
/**
 * Selectors are scoped to the page element, so a matching element elsewhere in the document, such
 * as on the dashboard, is not picked up.
 */
const el = (page: Page, selector: string) => page.locator(`${PAGE} ${selector}`);
/**
 * Reads the element's disabled property at one moment without waiting for it to change, so callers
 * poll it wherever the page may still be catching up.
 */
const saveDisabled = (page: Page) => el(page, 'ion-button.save-changes').evaluate((b) => (b as HTMLIonButtonElement).disabled);
/**
 * Lists the messages of the save toasts present in the document, and gives an empty array when
 * there are none. An earlier toast may still be there after a second save, which is why some tests
 * use toContain instead of toEqual.
 */
const toastTexts = (page: Page) =>
  page.locator('ion-toast.save-settings-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message));
/**
 * Reads the logged requests, not what the page shows, so an empty result proves that a refused
 * form sent no save.
 */
const settingsCalls = async () => loggedRequests<any>(env, (r) => r.method === 'PUT' && r.url.includes('/site/settings'));
/**
 * Looks straight into the test server's data without a request. It is synchronous and does not
 * wait, so read it once something visible, such as the success toast, shows that the save is
 * through.
 */
const siteDoc = () => env.server.world.get('siteDisplay_v2', FULL)!;

/** Pushes the settings page with a copy of the site's live record, as the dashboard does. */
async function pushSettings(page: Page, siteId = FULL) {
  // The site list must have an item first: the hook called next takes just an id, and the site's
  // record has to be there to be copied.
  await page.locator('page-site-list list-item').first().waitFor();
  // The double cast is for the compiler alone, as calvoraTest is not part of the Window type.
  // evaluate waits for the promise the hook returns.
  await page.evaluate((id) => (window as unknown as { calvoraTest: { openFarmSettings(id: string): Promise<boolean> } }).calvoraTest.openFarmSettings(id), siteId);
  await settings(page).waitFor();
}

/**
 * Signs in, pushes the page and waits for the settings card. The card is absent on LAN, so the LAN
 * test has to call pushSettings itself, as this helper would time out there.
 */
async function openSettings(options: SignInOptions = {}) {
  // The caller's options are spread last, so they can override the disclaimer timeout as well as
  // add hooks such as beforeGoto.
  const opened = await openSignedIn(env, USER, { disclaimerTimeout: DISCLAIMER_TIMEOUT, ...options });
  const { page } = opened;
  await pushSettings(page);
  await el(page, '.settings-card').waitFor();
  return opened;
}

async function choose(page: Page, selector: string, label: string) {
  await el(page, selector).click();
  // The label becomes an anchored pattern so that it matches a whole option and not part of a
  // longer one. Parentheses and plus are escaped because time zone labels hold them: "(GMT+01:00)"
  // turns into "\(GMT\+01:00\)". A label with other pattern characters would need them added to
  // the set.
  await page.locator('ion-popover.select-popover ion-radio', { hasText: new RegExp(`^${label.replace(/[()+]/g, '\\$&')}$`) }).click();
  // The popover covers the page until it is gone, so returning earlier could let the next click
  // land on it.
  await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
}

async function addDepth(page: Page, text: string) {
  // fill replaces the whole content in one step, unlike typeInto, which sends single key presses.
  // A refused text left from an earlier call is therefore overwritten, not appended to.
  await el(page, 'ion-input.new-depth input').fill(text);
  await el(page, 'ion-button.add-depth-button').click();
}

/** Types into a field as a user does, over what it holds. */
async function typeInto(page: Page, selector: string, text: string) {
  const input = el(page, `${selector} input`);
  await input.click();
  // ControlOrMeta is Command on macOS and Control elsewhere, so select-all works on either kind of
  // machine.
  await input.press('ControlOrMeta+a');
  await input.press('Delete');
  await input.pressSequentially(text);
}

/**
 * The order matters: the decimal comma test compares the values read through this list with an
 * array in the same order.
 */
const CAGE_FIELDS = ['cage-diameter', 'cage-depth', 'cage-depth-ring', 'cage-sink-speed'];
const NOT_A_NUMBER = (name: string) => `${name} is not a number: write it with digits and one decimal point, such as 12.5.`;
const stationCalls = async () => loggedRequests(env, (r) => r.url.includes('/getSiteTidalStations'));

const depthChips = (page: Page) => el(page, '.depth-chip').allTextContents().then((l) => l.map((t) => t.trim()));
/**
 * Returns the component's value property, which can be a number or a string. A field nobody
 * touched may give the number 10, while a typed one gives the text exactly as entered, such as
 * '12,5'.
 */
const inputValue = (page: Page, selector: string) => el(page, selector).evaluate((i) => (i as HTMLIonInputElement).value);
/** The messages beside the fields, as they read; none when absent. */
const fieldErrors = (page: Page) => el(page, '.field-error').allTextContents().then((l) => l.map((t) => t.trim()));
/**
 * Refusals by the form have their own toast class, apart from the saved and failed toasts in
 * toastTexts. A test can thus show that a form was refused and that no save was even attempted.
 */
const refusedToasts = (page: Page) =>
  page.locator('ion-toast.settings-refused-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message));
/** The site's record as the server stores it. */
const storedSite = async () => (await env.read<Array<Record<string, any>>>('docs/siteDisplay_v2')).find((d) => d._id === FULL)!;
/**
 * getItem gives null for a key that was never written, so three nulls mean that nothing has been
 * stored for this user and site. The key is the prefix directly followed by the name, with no
 * separator.
 */
const preferences = (page: Page) =>
  page.evaluate(
    (prefix) => ['DisplaySlideSelection', 'DisplaySplit', 'DisplayChartSize'].map((k) => localStorage.getItem(prefix + k)),
    `${USER}-${FULL}`,
  );

describe('site settings', () => {
  it('saves a new zone and depth; success once the newer record has arrived', async () => {
    const { page } = await openSettings();
    await expect.poll(() => depthChips(page)).toEqual(['5 m', '10 m', '15 m']);
    await expect.poll(() => saveDisabled(page)).toBe(true);
    await expect.poll(async () => (await el(page, 'ion-button.end-of-day').textContent())?.trim()).toBe('06:00');
    // The options are read from the select's own children, so the popover need not be opened.
    const zones = await el(page, 'ion-select.time-zone ion-select-option').allTextContents();
    expect(zones.at(-1)).toBe('(GMT-12:00) International Date Line West');

    await choose(page, 'ion-select.time-zone', '(GMT+01:00) Amsterdam, Berlin, Bern, Rome, Stockholm, Vienna');
    // 0.15 must become 0.2 and sort to the front. The case is a sharp one: the double nearest to
    // 0.15 lies slightly below it, so toFixed(1) would give 0.1.
    await addDepth(page, '0.15');
    await expect.poll(() => depthChips(page)).toEqual(['0.2 m', '5 m', '10 m', '15 m']);
    await expect.poll(() => el(page, 'ion-input.new-depth').evaluate((i) => (i as HTMLIonInputElement).value)).toBe('');
    await expect.poll(() => saveDisabled(page)).toBe(false);
    await el(page, 'ion-button.save-changes').click();

    await expect.poll(() => toastTexts(page)).toEqual([SAVED]);
    const [call] = await settingsCalls();
    // The label names several cities, but a single IANA zone is sent. The slash appears as %2F
    // because the check is on the raw, encoded address.
    expect(call.url).toContain('IANATimeZone=Europe%2FBerlin');
    expect(call.body.waterCurrentDepths.map((d: { value: number }) => d.value)).toEqual([0.2, 5, 10, 15]);
    // display choices go to this browser only, by default
    expect([call.body.displaySlideSelection, call.body.displaySplit, call.body.displayChartSize]).toEqual([null, null, null]);
    // No polling is needed here, as the success toast has already shown that the changed record
    // exists on the server.
    expect(siteDoc().location.IANATimeZone).toBe('Europe/Berlin');
    // After confirmation the form and the newer record agree again, so nothing is left to save.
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
    // A real wait is needed because the point is that nothing happens. Polling for an unchanged
    // list would pass at once, before a late toast had time to appear.
    await page.waitForTimeout(500);
    expect(await toastTexts(page)).toEqual([FAILED]);
    // The refused change is still in the form, so the user can press save again without redoing
    // it.
    expect(await saveDisabled(page)).toBe(false);
  });

  it('without a republished record the save fails after 45 s', async () => {
    await env.control('site-settings', { republish: 'none' });
    // The fake clock must be installed before the page loads, so that the timers the page sets can
    // be moved forward by the test.
    const { page } = await openSettings({ beforeGoto: ({ page }) => page.clock.install() });
    await addDepth(page, '7.25');
    await el(page, 'ion-button.save-changes').click();
    // The clock moves only once the server has logged the request. Jumping sooner could run the
    // time out before the save was really under way.
    await expect.poll(async () => (await settingsCalls()).length).toBe(1);
    // 44 s stays just short of the limit and must show no toast; the further 1.5 s brings the
    // total to 45.5 s, just past it. Together the two jumps pin the limit from both sides.
    await page.clock.fastForward(44_000);
    expect(await toastTexts(page)).toEqual([]);
    await page.clock.fastForward(1_500);
    await expect.poll(() => toastTexts(page)).toEqual([FAILED]);
    // 7.25 was rounded to 7.3 on entry, and the failed save leaves it in the list.
    expect(await depthChips(page)).toEqual(['5 m', '7.3 m', '10 m', '15 m']);
  });

  it('a republish without a newer record never confirms; a browser clock ahead of the server still does', async () => {
    await env.control('site-settings', { republish: 'same' });
    const { page } = await openSettings({ beforeGoto: ({ page }) => page.clock.install() });
    await addDepth(page, '3');
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(async () => (await settingsCalls()).length).toBe(1);
    // The spinner shows that the save is still waiting although the same record was sent again, so
    // the later failure comes from the time limit.
    await expect.poll(() => el(page, '.save-spinner').count()).toBe(1);
    await page.clock.fastForward(46_000);
    await expect.poll(() => toastTexts(page)).toEqual([FAILED]);

    // two hours ahead of the server: its records are all "older" than the device's time
    await env.control('site-settings', { republish: 'newer' });
    // Date.now() here is the test process's clock, not the page's. setSystemTime changes what the
    // page reads as the time without firing its timers, so this jump cannot itself trigger the 45
    // s failure.
    await page.clock.setSystemTime(Date.now() + 2 * 3600_000);
    // No new change is needed: the depth of 3 m from the failed save is still unsaved, so the
    // button can be pressed again.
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

    // Leaving through the menu must pass the same question as the back button, so both ways out
    // are covered.
    await openFromMenu(page, 'Map');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await page.locator('page-map').waitFor();
    await expect.poll(() => settings(page).count()).toBe(0);

    // the dashboard kept its own record: the toggle change never reached it
    await openFromMenu(page, 'Home');
    await pushSettings(page);
    await el(page, '.settings-card').waitFor();
    await expect.poll(() => el(page, 'ion-toggle.active-toggle').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await el(page, '.back-button').click();
    await expect.poll(() => settings(page).count()).toBe(0);
    // The page is already gone when this is read, so a count of 0 means it was left without a
    // question waiting for an answer.
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('"Local Browser" stores the three choices, which the dashboard then uses', async () => {
    const { page } = await openSignedIn(env, USER, { disclaimerTimeout: DISCLAIMER_TIMEOUT });
    // This test goes through the real dashboard instead of the test hook, because it needs the
    // tile area beneath the settings page to compare before and after.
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
    // All three choices are stored although only the split was changed. The slide selection is an
    // array and is kept as JSON, the other two as plain strings.
    expect(stored).toEqual([JSON.stringify(['QuickChart', 'Hub', 'Slider']), 'Vertical', 'Large']);
    // The server's record keeps its own split, so other browsers are unaffected by this choice.
    expect(siteDoc().options.displaySplit).toBe('Horizontal');
    await el(page, '.back-button').click();
    await expect.poll(() => settings(page).count()).toBe(0);
    await expect.poll(() => tileArea.getAttribute('class')).toContain('farm-half');
  });

  it('the tidal search offers no DEFAULT_STATION and a chosen station is saved', async () => {
    const { page } = await openSettings();
    await expect.poll(() => el(page, '.station-name').textContent()).toBe('trondheim');
    expect(await el(page, '.tidal-copyright').textContent()).toBe('Tide predictions: Calvora tide service');
    await el(page, 'ion-button.tidal-change').click();
    await choose(page, 'ion-select.tidal-dist', '<500km');
    await el(page, 'ion-button.tidal-search-button').click();
    const dialog = page.locator('ion-alert.tidal-station-alert');
    await expect.poll(() => dialog.locator('.alert-title').textContent()).toBe('Select Tidal Station');
    const labels = await dialog.locator('.alert-radio-label').allTextContents();
    // Without this check an empty list would satisfy the next expectation and prove nothing.
    expect(labels.length).toBeGreaterThan(1);
    expect(labels.map((l) => l.trim())).not.toContain('Default station');
    await dialog.locator('.alert-radio-label', { hasText: 'Kristiansund' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => el(page, '.station-name').textContent()).toBe('kristiansund');
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(() => toastTexts(page)).toEqual([SAVED]);
    // The page shows the name in lower case, while the record keeps it as 'Kristiansund' together
    // with the station id.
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
    // The number at the end of the address is matched by pattern, as its value is not fixed.
    // Comparing the full address again after the tab switches then shows that it was not built
    // anew.
    await expect.poll(() => frame.getAttribute('src')).toMatch(/\/embedded\/sites\/[^/]+\/zrk\/contracts\?_=\d+$/);
    const src = await frame.getAttribute('src');
    await el(page, '.zrk-tab').click();
    await expect.poll(() => el(page, '.settings-card').count()).toBe(0);
    expect(await page.locator(`${PAGE} ion-footer`).count()).toBe(0);
    await el(page, '.settings-tab').click();
    await el(page, '.settings-card').waitFor();
    await expect.poll(() => frame.getAttribute('src')).toBe(src);

    await env.control('platform/contracts', { poiId: siteDoc().poiId, allowed: false });
    let refused: Promise<unknown> | undefined;
    const { page: denied } = await openSettings({
      beforeGoto: async ({ page }) => {
        // The listener is set up before navigation so that an early answer is not missed. Waiting
        // for finished() as well means the body has arrived, not just the status. Without this
        // wait, the missing tab could simply be one not yet shown.
        refused = page.waitForResponse((r) => r.url().includes('/zrk/contract/by/poi/') && r.status() === 403).then((r) => r.finished());
      },
    });
    // the page has its answer before it is looked at
    await refused;
    expect(await denied.locator(`${PAGE} .tab-button`).allTextContents()).toEqual(['Site settings']);
    expect(await denied.locator(`${PAGE} iframe`).count()).toBe(0);
  });

  it('on LAN the page only says it needs the cloud', async () => {
    // The LAN page is opened without openSignedIn, so the disclaimer has to be agreed to here.
    const { page } = await env.open({ host: 'lan' });
    await agreeToDisclaimer(page, { timeout: DISCLAIMER_TIMEOUT });
    await pushSettings(page);
    await expect.poll(() => el(page, '.lan-alert').textContent()).toBe('Alert: Site Settings is only available on the Cloud.');
    expect(await el(page, '.settings-card').count()).toBe(0);
    expect(await el(page, '.tabs-bar').count()).toBe(0);
    expect(await saveDisabled(page)).toBe(true);
  });

  it('cage values no cage can have are refused before any request; each field says why and keeps what was typed', async () => {
    const { page } = await openSettings();
    const before = (await storedSite()).options.feedingTileConfiguration;
    expect(before).toEqual({ type: 'Cone', diameter: 50, depth: 30, depthRing: 15, pelletSinkSpeed: 10 });
    const cage = async (values: [string, string, string, string]) => {
      const fields = ['cage-diameter', 'cage-depth', 'cage-depth-ring', 'cage-sink-speed'];
      for (const [i, value] of values.entries()) await el(page, `ion-input.${fields[i]} input`).fill(value);
    };
    const cageValues = async () =>
      Promise.all(['cage-diameter', 'cage-depth', 'cage-depth-ring', 'cage-sink-speed'].map((f) => inputValue(page, `ion-input.${f}`)));

    // One value for each kind of refusal: below the range, above it, empty, and a sink speed of
    // exactly 0. Zero is allowed for the three lengths but not for the speed.
    await cage(['-5', '1000000', '', '0']);
    // Save stays enabled while fields are invalid. The refusal happens on the press, which is what
    // lets the toast name the fields.
    await expect.poll(() => saveDisabled(page)).toBe(false);
    await el(page, 'ion-button.save-changes').click();
    await expect
      .poll(() => refusedToasts(page))
      .toEqual(['Not saved: check Cage Diameter, Cage Depth, Cage Depth Ring, Pellet Sink Speed.']);
    await expect.poll(() => fieldErrors(page)).toEqual([
      'Cage Diameter must be a number from 0 to 1000 m.',
      'Cage Depth must be a number from 0 to 1000 m.',
      'Cage Depth Ring must be a number from 0 to 1000 m.',
      'Pellet Sink Speed must be a number above 0 and at most 1000 cm/s.',
    ]);
    await expect.poll(() => el(page, 'ion-input.field-invalid').count()).toBe(4);
    expect(await cageValues()).toEqual(['-5', '1000000', '', '0']);
    await expect.poll(() => saveDisabled(page)).toBe(false);

    // a ring deeper than the net
    await cage(['50', '10', '15', '10']);
    await expect.poll(() => fieldErrors(page)).toEqual(['Cage Depth Ring cannot be deeper than the Cage Depth (10 m).']);
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(() => refusedToasts(page)).toContain('Not saved: check Cage Depth Ring.');
    expect(await toastTexts(page)).toEqual([]);
    expect(await settingsCalls()).toEqual([]);
    expect((await storedSite()).options.feedingTileConfiguration).toEqual(before);

    // mended, it is saved as typed
    await cage(['50', '10', '8', '10']);
    await expect.poll(() => fieldErrors(page)).toEqual([]);
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(() => toastTexts(page)).toEqual([SAVED]);
    // The typed strings are stored as numbers. A ring of 8 passes because it is not deeper than
    // 10.
    expect((await storedSite()).options.feedingTileConfiguration).toEqual({ type: 'Cone', diameter: 50, depth: 10, depthRing: 8, pelletSinkSpeed: 10 });
  });

  it('a decimal comma reads as a decimal point; text that reads as no number is refused at its field, kept, and nothing is sent', async () => {
    const { page } = await openSettings();
    const before = (await storedSite()).options.feedingTileConfiguration;
    await typeInto(page, 'ion-input.cage-diameter', '12,5');
    await typeInto(page, 'ion-input.cage-depth', '1.2.3');
    // A comma together with a point is not read as a thousands separator: '1,234.5' is refused,
    // not taken as 1234.5.
    await typeInto(page, 'ion-input.cage-depth-ring', '1,234.5');
    await expect.poll(() => fieldErrors(page)).toEqual([NOT_A_NUMBER('Cage Depth'), NOT_A_NUMBER('Cage Depth Ring')]);
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(() => refusedToasts(page)).toEqual(['Not saved: check Cage Depth, Cage Depth Ring.']);
    // The last entry is the number 10, not a string, because nobody typed into that field.
    expect(await Promise.all(CAGE_FIELDS.map((f) => inputValue(page, `ion-input.${f}`)))).toEqual(['12,5', '1.2.3', '1,234.5', 10]);
    expect(await settingsCalls()).toEqual([]);
    expect((await storedSite()).options.feedingTileConfiguration).toEqual(before);

    await typeInto(page, 'ion-input.cage-depth', '30');
    await typeInto(page, 'ion-input.cage-depth-ring', '7,5');
    await expect.poll(() => fieldErrors(page)).toEqual([]);
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(() => toastTexts(page)).toEqual([SAVED]);
    // The diameter typed before the refusal, '12,5', was kept and is now saved as 12.5 without
    // being entered again.
    expect((await storedSite()).options.feedingTileConfiguration).toEqual({ type: 'Cone', diameter: 12.5, depth: 30, depthRing: 7.5, pelletSinkSpeed: 10 });
  });

  it('a cage of diameter, depth and ring 0 is saved', async () => {
    const { page } = await openSettings();
    // Ring and depth are both 0 here, so this also covers the equal case of the rule that the ring
    // may not be deeper than the cage.
    for (const field of ['cage-diameter', 'cage-depth', 'cage-depth-ring']) await typeInto(page, `ion-input.${field}`, '0');
    await expect.poll(() => saveDisabled(page)).toBe(false);
    expect(await fieldErrors(page)).toEqual([]);
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(() => toastTexts(page)).toEqual([SAVED]);
    expect((await storedSite()).options.feedingTileConfiguration).toEqual({ type: 'Cone', diameter: 0, depth: 0, depthRing: 0, pelletSinkSpeed: 10 });
    // and the next save of the site is not blocked by it
    await el(page, 'ion-toggle.active-toggle').click();
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(() => toastTexts(page)).toContain(SAVED);
    // The success toast of the first save may still satisfy the check above, so this poll is what
    // proves the second save. Switching the toggle off is stored as fallow being true.
    await expect.poll(async () => (await storedSite()).options.fallow).toBe(true);
  });

  it('an accepted depth empties the entry', async () => {
    const { page } = await openSettings();
    await typeInto(page, 'ion-input.new-depth', '20');
    await el(page, 'ion-button.add-depth-button').click();
    await expect.poll(() => depthChips(page)).toEqual(['5 m', '10 m', '15 m', '20 m']);
    // The inner input and the component's value are checked separately, as one could be emptied
    // while the other still held '20'.
    await expect.poll(() => el(page, 'ion-input.new-depth input').inputValue()).toBe('');
    expect(await inputValue(page, 'ion-input.new-depth')).toBe('');
  });

  it('a search position with a decimal comma is searched as typed; one that reads as no number is refused at its field', async () => {
    const { page } = await openSettings();
    await el(page, 'ion-button.tidal-change').click();
    await typeInto(page, 'ion-input.tidal-lat', '63,4');
    await typeInto(page, 'ion-input.tidal-lon', '10.2.1');
    await el(page, 'ion-button.tidal-search-button').click();
    // Only the longitude is refused; '63,4' is accepted, so a single message is expected although
    // both fields were typed into.
    await expect.poll(() => fieldErrors(page)).toEqual([NOT_A_NUMBER('Longitude')]);
    expect(await inputValue(page, 'ion-input.tidal-lon')).toBe('10.2.1');
    expect(await stationCalls()).toEqual([]);

    await typeInto(page, 'ion-input.tidal-lon', '10,25');
    expect(await fieldErrors(page)).toEqual([]);
    await el(page, 'ion-button.tidal-search-button').click();
    await expect.poll(() => page.locator('ion-alert.tidal-station-alert .alert-title').textContent()).toBe('Select Tidal Station');
    const [call] = await stationCalls();
    // The base address is there just so that a logged path without a host can be parsed. The
    // longitude travels as 'long', not as 'lon' like the field's class.
    expect(new URL(call.url, 'http://x').searchParams.get('lat')).toBe('63.4');
    expect(new URL(call.url, 'http://x').searchParams.get('long')).toBe('10.25');
  });

  it('a typed depth that is no depth stays in the entry with the reason beside it; no chip is added, nothing is sent', async () => {
    const { page } = await openSettings();
    const notNumber = 'Not a depth: enter a number of metres, such as 7.5.';
    const outOfRange = 'Not a depth: enter 0.1 to 11000 m.';
    // The message depends on whether the text reads as a number at all. '1e400' does, but it
    // overflows to Infinity in JavaScript and so counts as out of range, while full-width digits
    // are not accepted as a number. '0.0000001' is positive but lies under the 0.1 m minimum.
    const cases: [string, string][] = [
      ['-5', outOfRange],
      ['abc', notNumber],
      ['１２', notNumber],
      ['1e400', outOfRange],
      ['99999999999999999999', outOfRange],
      ['0.0000001', outOfRange],
      ['1e21', outOfRange],
    ];
    for (const [text, message] of cases) {
      await addDepth(page, text);
      await expect.poll(() => fieldErrors(page)).toEqual([message]);
      expect(await inputValue(page, 'ion-input.new-depth')).toBe(text);
      expect(await el(page, 'ion-input.new-depth.field-invalid').count()).toBe(1);
      // pressing again adds nothing either
      await el(page, 'ion-button.add-depth-button').click();
      expect(await depthChips(page)).toEqual(['5 m', '10 m', '15 m']);
    }
    // Refused entries do not count as changes, so leaving the page would have nothing to ask
    // about.
    await expect.poll(() => saveDisabled(page)).toBe(true);

    // editing the entry clears the message; a depth is added
    await addDepth(page, '20');
    await expect.poll(() => depthChips(page)).toEqual(['5 m', '10 m', '15 m', '20 m']);
    expect(await fieldErrors(page)).toEqual([]);
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(() => toastTexts(page)).toEqual([SAVED]);
    const [call] = await settingsCalls();
    expect(call.body.waterCurrentDepths.map((d: { value: number }) => d.value)).toEqual([5, 10, 15, 20]);
    expect((await storedSite()).options.waterCurrentDepths.map((d: { value: number }) => d.value)).toEqual([5, 10, 15, 20]);
  });

  it('a change made while a save runs stays unsaved after the confirmation, and leaving asks', async () => {
    const { page } = await openSettings();
    // hold the settings request in the browser while the user goes on
    let release: (() => void) | undefined;
    // The route holds the first settings request until release is called. release doubles as the
    // flag: once it is set, later requests pass straight through, so the second save in this test
    // is not held.
    await page.route(
      (url) => url.pathname.endsWith('/site/settings'),
      async (route) => {
        if (release) return route.continue();
        await new Promise<void>((resolve) => (release = resolve));
        await route.continue();
      },
    );
    const toggle = el(page, 'ion-toggle.active-toggle');
    await addDepth(page, '7');
    await el(page, 'ion-button.save-changes').click();
    // The toggle may be flipped only after the request is known to be held, otherwise the change
    // could still be part of the first save.
    await expect.poll(() => !!release).toBe(true);
    await toggle.click();
    await expect.poll(() => toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    release!();

    await expect.poll(() => toastTexts(page)).toEqual([SAVED]);
    const site = await storedSite();
    expect(site.options.waterCurrentDepths.map((d: { value: number }) => d.value)).toEqual([5, 7, 10, 15]);
    // The first save carries the form as it was when the button was pressed: depth 7 is stored,
    // the later flip is not.
    expect(site.options.fallow).toBe(false);
    await expect.poll(() => saveDisabled(page)).toBe(false);
    await el(page, '.back-button').click();
    const dialog = page.locator('ion-alert.leave-settings-alert');
    await expect.poll(() => dialog.locator('.alert-title').textContent()).toBe('Leave Without Saving');
    await dialog.getByRole('button', { name: 'No' }).click();

    // the flip is saved with the next press
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(() => toastTexts(page)).toContain(SAVED);
    // The first save's toast may still be in the list, so the stored value is the real evidence
    // that the second save went through.
    await expect.poll(async () => (await storedSite()).options.fallow).toBe(true);
    await expect.poll(() => saveDisabled(page)).toBe(true);
  });

  it('"Local Browser" choices reach the dashboard only with a save that succeeds', async () => {
    await env.control('site-settings', { fail: 500 });
    const { page } = await openSignedIn(env, USER, { disclaimerTimeout: DISCLAIMER_TIMEOUT });
    await page.locator('page-site-list list-item').filter({ has: page.locator('.site-name', { hasText: 'Vikhamar' }) }).click();
    const tileArea = page.locator('page-farm .tile-area');
    await expect.poll(() => tileArea.getAttribute('class')).toContain('farm-full');
    const before = (await storedSite()).options;
    await page.locator('page-farm .settings-button').click();
    await el(page, '.settings-card').waitFor();
    await choose(page, 'ion-select.split', 'Vertical');
    await expect.poll(() => saveDisabled(page)).toBe(false);
    await el(page, 'ion-button.save-changes').click();
    await expect.poll(() => toastTexts(page)).toEqual([FAILED]);
    // The choices are not written ahead of the server's answer, so a failed save leaves no trace
    // in this browser.
    expect(await preferences(page)).toEqual([null, null, null]);
    expect((await storedSite()).options).toEqual(before);
    expect(await el(page, 'ion-select.split').evaluate((s) => (s as HTMLIonSelectElement).value)).toBe('Vertical');

    await el(page, '.back-button').click();
    await page.locator('ion-alert.leave-settings-alert').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => settings(page).count()).toBe(0);
    // This is read after the settings page has gone, when the dashboard would have taken up the
    // vertical split had it been stored.
    expect(await tileArea.getAttribute('class')).toContain('farm-full');
    expect(await preferences(page)).toEqual([null, null, null]);
  });
});
