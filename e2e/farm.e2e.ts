// The farm page against the test server's generated sites: which tiles stand where, the sliders,
// the data-view chooser, the width rule and the settings button.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { agreeToDisclaimer, openSignedIn, SignInOptions } from './helpers';

/**
 * The tests that stop the feed or remove a document do not undo it, so they rely on this reset,
 * which runs before every test. `env` throws when used before the environment has started, so it
 * may be touched only inside tests.
 */
const env = useEnv((env) => env.control('reset'));

const DISCLAIMER_TIMEOUT = 20_000;
const USER = 'user-operator';
const FULL = 'nordhav.vikhamar';
const FARM = 'page-farm';

const open = (options: SignInOptions = {}) => openSignedIn(env, USER, { disclaimerTimeout: DISCLAIMER_TIMEOUT, ...options });

/** Taps the site's card on the home page and waits for the dashboard's tiles. */
async function openFarm(page: Page, name = 'Vikhamar') {
  // The filter looks at the .site-name element only, so other text on a card cannot select it. The
  // click needs exactly one match: a name that is part of two site names would make it fail.
  await page.locator('page-site-list list-item').filter({ has: page.locator('.site-name', { hasText: name }) }).click();
  // Whichever of an own tile or a slider column stands first ends the wait, so other tiles may
  // still be on their way. That is why the tests poll for tile lists after this call.
  await page.locator(`${FARM} .own-tile, ${FARM} .slider-column`).first().waitFor();
}

/**
 * Reads the list once without waiting and gives an empty array when nothing matches, so callers
 * poll it. The child selector leaves out own tiles nested deeper than the row.
 */
const ownTiles = (page: Page) => page.locator(`${FARM} .tile-row > .own-tile`).evaluateAll((els) => els.map((e) => e.getAttribute('data-tile')));
/**
 * A slider that is not drawn gives the same empty list as one without slides, so its absence is
 * checked by counting the slider element instead.
 */
const slides = (page: Page, slider: 'main' | 'breakout') =>
  page.locator(`${FARM} [data-slider="${slider}"] .swiper-slide`).evaluateAll((els) => els.map((e) => e.getAttribute('data-tile')));
const shownSlide = (page: Page, slider: 'main' | 'breakout') =>
  page.locator(`${FARM} [data-slider="${slider}"] .swiper-slide-active`).getAttribute('data-tile');
const cageLocations = (page: Page) => page.locator(`${FARM} cage-tile .cage-location`).allTextContents();
const tileArea = (page: Page) => page.locator(`${FARM} .tile-area`);

/**
 * The keys join user, site and setting with no separator after the site, as in
 * "user-operator-nordhav.vikhamarDisplaySplit". The list names the own tiles in order, with
 * "Slider" holding the main slider's place; Weather and Location are not in it, so they are drawn
 * as slides.
 */
const verticalPreferences = {
  [`${USER}-${FULL}DisplaySlideSelection`]: JSON.stringify(['QuickChart', 'Hub', 'Slider']),
  [`${USER}-${FULL}DisplaySplit`]: 'Vertical',
  [`${USER}-${FULL}DisplayChartSize`]: 'Large',
};

describe('farm page', () => {
  it('shows the full site in the decided order: own tiles, the main slider, the sensors', async () => {
    const { page } = await open();
    await openFarm(page);
    await expect.poll(() => page.locator(`${FARM} .page-title`).first().textContent()).toContain('Vikhamar');
    await expect.poll(() => ownTiles(page)).toEqual(['QuickChart', 'Hub']);
    // the slider stands after the own tiles, at the place of "Slider"
    const order = () => page.locator(`${FARM} .tile-row > div`).evaluateAll((els) => els.map((e) => e.getAttribute('data-tile') ?? e.getAttribute('data-slider')));
    await expect.poll(order).toEqual(['QuickChart', 'Hub', 'main']);
    await expect.poll(() => slides(page, 'main')).toEqual(['Weather', 'Tide', 'BlueSolar', 'Wave', 'Location']);
    expect(await page.locator(`${FARM} [data-slider="breakout"]`).count()).toBe(0);
    // an operator does not see the sensor of the inactive cage; the ended placement has no tile
    await expect.poll(() => cageLocations(page)).toEqual(['Cage 1', 'Cage 2', 'Cage 4', 'Cage 10', 'Vikhamar']);
    await expect.poll(() => page.locator(`${FARM} .view-tab`).allTextContents()).toEqual(['Sensors', 'Table', 'Aggregates', 'Marinogram']);
  });

  it.each([
    ['1280 x 800 with the menu pinned', { width: 1280, height: 800 }, 1],
    ['1440 x 900', { width: 1440, height: 900 }, 1],
    ['390 x 844', { width: 390, height: 844 }, 2],
  ])('at %s draws one bar under the application header, or its own top bar on a phone', async (_n, viewport, bars) => {
    const { page } = await open({ viewport, storage: { menuFixed: 'true' } });
    await openFarm(page);
    await expect.poll(() => page.locator(`${FARM} .page-title`).first().textContent()).toContain('Vikhamar');
    // Toolbars that are not displayed have a height of 0; dropping them leaves the bars really
    // drawn, 1 in the two wide windows and 2 on the phone.
    const boxes = await page.locator(`${FARM} ion-header ion-toolbar`).evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).filter((r) => r.height > 0).map((r) => ({ top: r.top, bottom: r.bottom })),
    );
    expect(boxes.length).toBe(bars);
    // A header that is not displayed measures 0, in which case the page's first bar has to start
    // at the very top of the window. The tolerance of under one pixel absorbs fractional layout
    // positions.
    const header = await page.locator('ion-header.desktop-header').evaluate((h) => h.getBoundingClientRect().height);
    // the page's header starts where the application's ends, and its bars stand one under the other
    expect(Math.abs(boxes[0].top - header)).toBeLessThan(1);
    if (bars === 2) expect(Math.abs(boxes[1].top - boxes[0].bottom)).toBeLessThan(1);
    // one expand-all button shows, in the bar at the top on a phone and beside the settings button otherwise
    const expandAll = page.locator(`${FARM} .expand-all-button:visible`);
    expect(await expandAll.count()).toBe(1);
    const inSubheader = await expandAll.evaluate((b) => !!b.closest('ion-toolbar.subheader'));
    expect(inSubheader).toBe(bars === 1);
    await expandAll.click();
    await expect.poll(() => page.locator(`${FARM} cage-tile .cage-values`).count()).toBe(0);
  });

  it('remembers the slide shown in the main slider across a reload', async () => {
    const { page } = await open();
    await openFarm(page);
    // The dots are picked by position, so all five have to be there first: index 1 is Tide only
    // once Weather stands before it and the slider is complete.
    await expect.poll(() => page.locator(`${FARM} [data-slider="main"] .swiper-pagination-bullet`).count()).toBe(5);
    await expect.poll(() => shownSlide(page, 'main')).toBe('Weather');
    await page.locator(`${FARM} [data-slider="main"] .swiper-pagination-bullet`).nth(1).click();
    await expect.poll(() => shownSlide(page, 'main')).toBe('Tide');
    // The reload must wait for the stored selection, since it throws away whatever the page holds
    // only in memory.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), `${USER}-tab-selections`))
      .toContain('"mainSliderTab":"Tide"');

    // The harness seeds local storage once per tab, so the reload keeps both the login token and
    // the saved slide. The app signs in again by itself, which brings the disclaimer back.
    await page.reload();
    await agreeToDisclaimer(page, { timeout: DISCLAIMER_TIMEOUT });
    await openFarm(page);
    await expect.poll(() => shownSlide(page, 'main')).toBe('Tide');
  });

  it('does not move a slider by mouse dragging', async () => {
    const { page } = await open();
    await openFarm(page);
    const box = (await page.locator(`${FARM} [data-slider="main"] tile-slider`).boundingBox())!;
    // Drags leftwards from 20 px inside the right edge to 20 px inside the left one, which is 560
    // px on a slider 600 px wide. The eight steps send intermediate move events, as a real drag
    // does.
    await page.mouse.move(box.x + box.width - 20, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + 40, { steps: 8 });
    await page.mouse.up();
    // the slider settles on the next slide after the swipe ends
    await expect.poll(() => shownSlide(page, 'main'), { timeout: 10_000 }).toBe('Weather');
  });

  it('in a phone-width window shows the view select and no quick chart', async () => {
    const { page } = await open({ viewport: { width: 390, height: 800 } });
    await openFarm(page);
    await expect.poll(() => ownTiles(page)).toEqual(['Hub']);
    await expect(page.locator(`${FARM} ion-select.view-select`).isVisible()).resolves.toBe(true);
    expect(await page.locator(`${FARM} .view-tab`).count()).toBe(0);
    // narrow: weather and location stand in the breakout slider after the main slider
    await expect.poll(() => slides(page, 'main')).toEqual(['Tide', 'BlueSolar', 'Wave']);
    await expect.poll(() => slides(page, 'breakout')).toEqual(['Weather', 'Location']);

    await page.locator(`${FARM} ion-select.view-select`).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Selected View');
    await alert.locator('button.alert-radio-button', { hasText: 'Table View' }).click();
    // Choosing a radio button only marks the view; the last button of the alert confirms it and
    // closes the alert.
    await alert.locator('.alert-button-group button').last().click();
    await page.locator(`${FARM} [data-view="TableTile"]`).waitFor();
    expect(await page.locator(`${FARM} cage-tile`).count()).toBe(0);
  });

  it('moves weather and location to the breakout slider below 1200 px and restores the vertical split on widening', async () => {
    const { page } = await open({ storage: verticalPreferences });
    await openFarm(page);
    await expect.poll(() => tileArea(page).getAttribute('class')).toContain('farm-half');
    await expect.poll(() => slides(page, 'main')).toEqual(['Weather', 'Tide', 'BlueSolar', 'Wave', 'Location']);

    // Crossing 1200 px in the open page, without a reload, has to rearrange it: the stored split
    // is still Vertical, yet the tile area takes the farm-full class.
    await page.setViewportSize({ width: 1100, height: 800 });
    await expect.poll(() => slides(page, 'breakout')).toEqual(['Weather', 'Location']);
    await expect.poll(() => slides(page, 'main')).toEqual(['Tide', 'BlueSolar', 'Wave']);
    await expect.poll(() => tileArea(page).getAttribute('class')).toContain('farm-full');

    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(() => tileArea(page).getAttribute('class')).toContain('farm-half');
    expect(await page.locator(`${FARM} [data-slider="breakout"]`).count()).toBe(0);
    await expect.poll(() => slides(page, 'main')).toEqual(['Weather', 'Tide', 'BlueSolar', 'Wave', 'Location']);
  });

  it('restores the vertical split on widening also when the breakout slider stayed empty', async () => {
    // The later key replaces the selection from the shared preferences. With Weather and Location
    // chosen as own tiles, neither is left over to move to the breakout slider, although the
    // window starts below 1200 px.
    const storage = {
      ...verticalPreferences,
      [`${USER}-${FULL}DisplaySlideSelection`]: JSON.stringify(['Hub', 'Weather', 'Location', 'Slider']),
    };
    const { page } = await open({ storage, viewport: { width: 1100, height: 800 } });
    await openFarm(page);
    await expect.poll(() => tileArea(page).getAttribute('class')).toContain('farm-full');
    expect(await page.locator(`${FARM} [data-slider="breakout"]`).count()).toBe(0);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(() => tileArea(page).getAttribute('class')).toContain('farm-half');
  });

  it('opens the settings page from the header; a split saved there shows on return', async () => {
    await env.control('sites/feed', { running: false });
    const { page } = await open();
    await openFarm(page);
    await expect.poll(() => tileArea(page).getAttribute('class')).toContain('farm-full');
    await page.locator(`${FARM} .settings-button`).click();
    const settings = page.locator('page-farm-settings');
    await settings.locator('.settings-card').waitFor();
    await settings.locator('ion-select.split').click();
    await page.locator('ion-popover.select-popover ion-radio', { hasText: /^Vertical$/ }).click();
    // the page keeps a popover of its own (end of day) in the document
    await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
    await settings.locator('ion-button.save-changes').click();
    // The text is read from the toast's message property. Comparing the whole list also makes a
    // second toast fail the test.
    await expect
      .poll(() => page.locator('ion-toast.save-settings-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message)))
      .toEqual(['Successfully saved settings']);
    await settings.locator('.back-button').click();
    await settings.waitFor({ state: 'detached' });
    await expect.poll(() => tileArea(page).getAttribute('class')).toContain('farm-half');
    await expect.poll(() => ownTiles(page)).toEqual(['QuickChart', 'Hub']);
  });

  it('keeps the header with a waiting text for a site that never arrives', async () => {
    await env.control('sites/feed', { running: false });
    await env.control('docs/remove', { coll: 'siteDisplay_v2', id: FULL });
    const { page } = await open();
    // The shared openFarm is not used here because it waits for a tile or a slider column, which
    // this site is not expected to get.
    await page.locator('page-site-list list-item').filter({ has: page.locator('.site-name', { hasText: 'Vikhamar' }) }).click();
    await expect.poll(() => page.locator(`${FARM} .waiting-text`).textContent()).toContain('Waiting');
    await expect(page.locator(`${FARM} .settings-button`).isVisible()).resolves.toBe(true);
    expect(await page.locator(`${FARM} .own-tile`).count()).toBe(0);
  });
});
