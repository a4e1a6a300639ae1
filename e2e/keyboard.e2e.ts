// The keyboard alone: Tab reaches the site cards, the map's markers, the tiles' chart buttons, the
// notification rows and the sliders' pagers, Enter or Space works them, and the focused control
// shows a ring in the application's colour.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { openFromMenu, openSignedIn } from './helpers';

const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
});

/**
 * Ionic keeps a page that was left for another in the document and marks it ion-page-hidden.
 * Without the exclusion, selectors could match controls on a page that is not shown.
 */
const HOME = 'page-site-list:not(.ion-page-hidden)';
const FARM = 'page-farm:not(.ion-page-hidden)';
const CHART_TITLE = 'page-chart .chart-page-title';
/**
 * Written the way getComputedStyle reports a colour, since it is compared with that string.
 */
const PRIMARY = 'rgb(78, 142, 247)';
/**
 * An upper bound, so that a control missing from the Tab order ends in an error and not in an
 * endless loop.
 */
const MAX_TABS = 250;

const open = () => openSignedIn(env, 'user-operator', { disclaimerTimeout: 20_000 });

/**
 * Presses Tab from the top of the document until the focused element matches `selector` (and,
 * when given, holds `text`); fails when it is never reached. Returns the focus ring drawn on it.
 */
async function tabTo(page: Page, selector: string, text?: string): Promise<{ style: string; width: string; color: string }> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let n = 0; n < MAX_TABS; n++) {
    // Real key presses are needed, not focus() calls: browsers decide by how the focus arrived
    // whether :focus-visible styles apply.
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(
      ({ selector, text }) => {
        // For focus inside a shadow tree this is the host element, which is why callers can name
        // an ion-button or ion-item and not the native button within it.
        const el = document.activeElement;
        if (!el || !el.matches(selector) || (text !== undefined && !el.textContent?.includes(text))) return null;
        const style = getComputedStyle(el);
        return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
      },
      { selector, text },
    );
    // The matching element keeps the focus on return, so callers can press Enter or Space right
    // away. An element that matches but has no ring also returns here, with its actual style, and
    // fails in the caller's comparison.
    if (ring) return ring;
  }
  throw new Error(`Tab never reached ${selector}${text ? ` holding "${text}"` : ''}`);
}

const focusRing = { style: 'solid', width: '2px', color: PRIMARY };

/** What holds the focus, as a short name: the notification row's message, or the element's class. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return 'nothing';
    const where = el.closest('ion-popover') ? 'popover' : 'page';
    // A notification row is named by its message, anything else by its first class, or by its tag
    // when it has none. The bell gives "page: bell-button" this way.
    const what = el.querySelector('.notification-message')?.textContent?.trim() ?? (el.classList[0] || el.tagName.toLowerCase());
    return `${where}: ${what}`;
  });

async function addNotifications(messages: string[]) {
  await env.control('notifications/clear', {});
  const now = Date.now();
  for (const [i, message] of messages.entries()) {
    // Times lie one minute apart, counted back from a single `now`: index 0 is 60,000 ms old,
    // index 1 is 120,000. The first message is thus the newest, and the popover test expects it on
    // top.
    await env.control('notifications/add', { site_id: 'nordhav.sandvik', message, Timecode: now - (i + 1) * 60_000, viewed: false, active: true });
  }
}

async function backFromChart(page: Page) {
  await page.locator('page-chart .chart-page-back').click();
  // Waiting for the chart page to leave the document keeps the next Tab walk from running through
  // it.
  await page.locator('page-chart').waitFor({ state: 'detached' });
}

describe('the keyboard', () => {
  it('opens a site from its card with Enter and with Space', async () => {
    const { page } = await open();
    // tabTo does not wait for content, it only presses Tab, so the cards have to be there before
    // it starts.
    await page.locator(`${HOME} list-item`).first().waitFor();

    expect(await tabTo(page, `${HOME} list-item .site-card`, 'Vikhamar')).toEqual(focusRing);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator(`${FARM} .page-title`).first().textContent()).toContain('Vikhamar');
    await page.locator(`${FARM} ion-button.back-button`).click();
    await page.locator('page-farm').waitFor({ state: 'detached' });

    await tabTo(page, `${HOME} list-item .site-card`, 'Sandvik');
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator(`${FARM} .page-title`).first().textContent()).toContain('Sandvik');
  });

  it("opens a site from its map marker with Enter", async () => {
    const { page } = await open();
    await page.locator(`${HOME} list-item`).first().waitFor();
    await openFromMenu(page, 'Map');
    await page.locator('page-map .leaflet-marker-icon').first().waitFor();

    expect(await tabTo(page, 'page-map .leaflet-marker-icon[title="Nordhav Seafarms - Vikhamar"]')).toEqual(focusRing);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator(`${FARM} .page-title`).first().textContent()).toContain('Vikhamar');
  });

  it("opens a cage tile's, the hub tile's and the weather tile's chart", async () => {
    const { page } = await open();
    await page.locator(`${HOME} list-item .site-name`, { hasText: 'Vikhamar' }).click();
    await page.locator(`${FARM} cage-tile .cage-values`).first().waitFor();

    // The tile is chosen by its sensor id, and the chart title below carries the same number,
    // 20451, which shows that the chart opened is the one for this tile.
    expect(await tabTo(page, `${FARM} cage-tile:has(ion-card[data-sensor="sondrelDO-20451"]) .cage-values`)).toEqual(focusRing);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator(CHART_TITLE).textContent()).toBe('Cage 1 DO Sensor 20451');
    await backFromChart(page);

    // the same site's hub, through its chart icon, with Space
    expect(await tabTo(page, `${FARM} hub-tile button:has(.chart-button)`)).toEqual(focusRing);
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator(CHART_TITLE).textContent()).toBe('Vikhamar Hubs and Receivers');
    await backFromChart(page);
    await page.locator(`${FARM} ion-button.back-button`).click();
    await page.locator('page-farm').waitFor({ state: 'detached' });

    // a site with the weather station as a tile of its own
    await page.locator(`${HOME} list-item .site-name`, { hasText: 'Sandvik' }).click();
    await page.locator(`${FARM} vector-chart-tile .vector-chart-open`).first().waitFor();
    expect(await tabTo(page, `${FARM} .own-tile[data-tile="Weather"] vector-chart-tile button:has(.vector-chart-open)`)).toEqual(focusRing);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator(CHART_TITLE).textContent()).toContain('60301');
  });

  it("opens a tile badge's notifications with Enter", async () => {
    await env.control('notifications/clear', { site_id: 'nordhav.vikhamar' });
    // Device and location tie the notification to the Cage 1 tile whose badge is used below; the
    // site's others were cleared first, so that this message stands alone in the popover.
    await env.control('notifications/add', {
      site_id: 'nordhav.vikhamar',
      device_id: 'sondrelDO-20451',
      location_id: 'Cage 1',
      Type: 'SensorOxygenLow',
      message: 'Low oxygen',
      viewed: false,
      active: true,
    });
    const { page } = await open();
    await page.locator(`${HOME} list-item .site-name`, { hasText: 'Vikhamar' }).click();
    const badge = `${FARM} cage-tile:has(ion-card[data-sensor="sondrelDO-20451"]) .tile-badge`;
    await page.locator(badge).waitFor();
    expect(await tabTo(page, badge)).toEqual(focusRing);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('ion-popover.compact-notification-popover compact-notification-item .message').allTextContents())
      .toEqual(['Low oxygen']);
  });

  it('opens a notification from the notifications page with Space', async () => {
    await addNotifications(['Hub battery low', 'Hub moved']);
    const { page } = await open();
    await page.locator(`${HOME} list-item`).first().waitFor();
    await openFromMenu(page, 'Notifications');
    // Index 1 is the second row, so both notifications are listed before Tab goes looking for one
    // of them.
    await page.locator('page-notifications notification-item').nth(1).waitFor();
    expect(await tabTo(page, 'page-notifications ion-item.notification-row', 'Hub moved')).toEqual(focusRing);
    await page.keyboard.press(' ');
    await expect.poll(() => page.locator(`${FARM} .page-title`).first().textContent()).toContain('Sandvik');
  });

  it("keeps Tab within the bell's popover, opens a row with Enter, and Escape gives the focus back to the bell", async () => {
    await addNotifications(['Hub battery low', 'Hub moved']);
    const { page } = await open();
    await page.locator(`${HOME} list-item`).first().waitFor();
    const popover = page.locator('ion-popover.notifications-popover');

    await tabTo(page, 'ion-button.bell-button');
    await page.keyboard.press('Enter');
    await page.locator('page-notifications-popover notification-item').nth(1).waitFor();
    // the popover takes the focus once it is shown
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('ION-POPOVER');
    const stops: string[] = [];
    // Three stops, two rows and a button, take presses 1 to 3; presses 4 and 5 show the focus
    // wrapping round to the rows instead of leaving the popover. Shift+Tab then steps back from
    // the second row to the first.
    for (let n = 0; n < 5; n++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    expect(stops).toEqual([
      'popover: Sandvik: Hub battery low',
      'popover: Sandvik: Hub moved',
      'popover: kry-card-button',
      'popover: Sandvik: Hub battery low',
      'popover: Sandvik: Hub moved',
    ]);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('popover: Sandvik: Hub battery low');
    // tabTo is not used here because it would drop the focus and does not report the offset, so
    // the style is read from the focused row directly.
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor, offset: style.outlineOffset };
    });
    // drawn within the row, which the popover would clip
    expect(ring).toEqual({ ...focusRing, offset: '-2px' });

    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('page: bell-button');

    // Enter without a new Tab walk works only if the bell really has the focus again.
    await page.keyboard.press('Enter');
    await page.locator('page-notifications-popover notification-item').nth(1).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('ION-POPOVER');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('popover: Sandvik: Hub moved');
    await page.keyboard.press('Enter');
    await popover.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(`${FARM} .page-title`).first().textContent()).toContain('Sandvik');
  });

  it("leaves the slides not shown out of the Tab order, and steps the slider from its pager", async () => {
    const { page } = await open();
    await page.locator(`${HOME} list-item .site-name`, { hasText: 'Vikhamar' }).click();
    const slider = `${FARM} [data-slider="main"]`;
    const bullets = page.locator(`${slider} .swiper-pagination-bullet`);
    await bullets.nth(4).waitFor();
    expect(await bullets.count()).toBe(5);
    const shown = () => page.locator(`${slider} .swiper-slide-active`).getAttribute('data-tile');
    // the slide shown is remembered once its change has ended
    const settled = (tile: string) =>
      expect.poll(() => page.evaluate(() => localStorage.getItem('user-operator-tab-selections'))).toContain(`"mainSliderTab":"${tile}"`);
    expect(await shown()).toBe('Weather');

    /** Tabs once through the page from its back button; for each stop, whether it is in a slide, shown or not, or a pager's dot. */
    async function walk(): Promise<string[]> {
      // The walk starts on the native button inside ion-button's shadow tree, because that is the
      // element that takes the focus.
      await page.locator(`${FARM} ion-button.back-button button`).focus();
      const stops: string[] = [];
      for (let n = 0; n < MAX_TABS; n++) {
        await page.keyboard.press('Tab');
        const stop = await page.evaluate(() => {
          const el = document.activeElement;
          // Focus on the body, the side menu or the application header means that the page has
          // been left, which ends the walk.
          if (!el || el === document.body || el.closest('ion-menu, ion-header.desktop-header')) return 'out';
          if (el.matches('.swiper-pagination-bullet')) return 'dot';
          const slide = el.closest('.swiper-slide');
          if (!slide) return 'page';
          // Gives for example "shown Weather" or "hidden Tide", so a slide that can be reached
          // although it is not the one shown is named in the failure.
          return `${slide.classList.contains('swiper-slide-active') ? 'shown' : 'hidden'} ${slide.getAttribute('data-tile')}`;
        });
        if (stop === 'out') break;
        stops.push(stop);
      }
      return stops;
    }

    await page.locator(`${FARM} cage-tile .cage-values`).first().waitFor();
    let stops = await walk();
    expect(stops.filter((s) => s.startsWith('hidden'))).toEqual([]);
    expect(stops.filter((s) => s === 'dot').length).toBe(5);
    expect(stops).toContain('shown Weather');

    // a dot works by Enter and by Space; the arrow keys step from the shown slide, and its dot takes the focus
    expect(await tabTo(page, `${slider} .swiper-pagination-bullet[aria-label="Slide 2 of 5"]`)).toEqual(focusRing);
    await page.keyboard.press('Enter');
    await settled('Tide');
    await page.keyboard.press('Tab');
    await page.keyboard.press(' ');
    await settled('BlueSolar');
    await page.keyboard.press('ArrowRight');
    await settled('Wave');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Slide 4 of 5');
    await page.keyboard.press('ArrowLeft');
    await settled('BlueSolar');
    expect(await shown()).toBe('BlueSolar');

    // The second walk has to follow the change: Weather, reachable in the first, is no longer the
    // slide shown and must be gone.
    stops = await walk();
    expect(stops.filter((s) => s.startsWith('hidden'))).toEqual([]);
    expect(stops).toContain('shown BlueSolar');
    expect(stops).not.toContain('shown Weather');
  });

  it('sorts the sites table by a column from the keyboard', async () => {
    // `open` is tied to user-operator, so this test signs in as user-admin itself to use the Admin
    // menu.
    const { page } = await openSignedIn(env, 'user-admin', { disclaimerTimeout: 20_000 });
    await openFromMenu(page, 'Admin', 'Sites');
    const table = page.locator('page-site-overview sites-list');
    // Index 2 is the third row; the order check below also asks for more than two names, because a
    // shorter list says little about sorting.
    await table.locator('.site-row .name-cell').nth(2).waitFor();
    expect(await tabTo(page, 'page-site-overview sites-list .header-cell.sort-name')).toEqual(focusRing);
    await page.keyboard.press('Enter');
    await expect.poll(() => table.locator('.sort-name .sort-arrow').count()).toBe(1);
    // Trimmed and in lower case, so that the order is compared without regard to capitals.
    const names = async () => (await table.locator('.site-row .name-cell').allTextContents()).map((n) => n.trim().toLowerCase());
    await expect.poll(async () => { const shown = await names(); return shown.length > 2 && shown.join('\n') === [...shown].sort().join('\n'); }).toBe(true);
  });

  it('shows the focus ring on "Save Changes" of the site settings', async () => {
    const { page } = await open();
    await page.locator(`${HOME} list-item`).first().waitFor();
    // Opens the settings page through a hook found on window, without going through the farm page.
    await page.evaluate(() =>
      (window as unknown as { calvoraTest: { openFarmSettings(id: string): Promise<boolean> } }).calvoraTest.openFarmSettings('nordhav.vikhamar'),
    );
    // an edit, so that the button can be pressed
    await page.locator('page-farm-settings ion-input.new-depth input').fill('20');
    await page.locator('page-farm-settings ion-button.add-depth-button').click();
    // A disabled button is skipped by Tab, so the walk below would run to its limit if it started
    // before the edit had enabled the button.
    await expect.poll(() => page.locator('page-farm-settings ion-button.save-changes').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
    expect(await tabTo(page, 'page-farm-settings ion-button.save-changes')).toEqual(focusRing);
  });
});
