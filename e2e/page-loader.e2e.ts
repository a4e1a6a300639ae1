// Pages load on first opening: every page opens from the menu and the header; a page's code is fetched
// once however often it opens; a page whose code cannot be fetched leaves the current page with a toast.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { openFromMenu, openSignedIn } from './helpers';

const env = useEnv(async (env) => {
  await env.control('reset');
});

/** Every script the page fetched, by file name. */
function scriptRequests(page: Page): string[] {
  // The array is handed back at once and keeps filling while the listener runs, so callers read it
  // after their clicks. Requests made before the call are missing from it. Because just the
  // pathname is kept, one file asked for with two different query strings counts as a repeat.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

/**
 * Counts direct children of the nav without waiting for them, so callers poll it after a
 * navigation.
 */
const shown = (page: Page, element: string) => page.locator(`ion-nav > ${element}`).count();

describe('page loader', () => {
  it.each([
    ['Map', undefined, 'page-map'],
    ['Reports', undefined, 'page-reports'],
    ['Download', undefined, 'page-download'],
    ['Charts', undefined, 'page-advanced-charts'],
    ['Durnell', undefined, 'page-durnell-list'],
    ['Notifications', undefined, 'page-notifications'],
    ['Settings', 'Profile', 'page-profile'],
    ['Settings', 'Notification Settings', 'page-notification-settings'],
    ['Admin', 'Companies', 'page-company-overview'],
    ['Admin', 'Users', 'page-user-overview'],
    ['Admin', 'Sites', 'page-site-overview'],
    ['Admin', 'Devices', 'page-device-overview'],
    ['Admin', 'Device Ownership', 'page-device-ownership-overview'],
    ['Admin', 'Regions', 'page-locations-overview'],
    ['About', undefined, 'page-about'],
  ])('the menu opens %s %s (%s), fetching its code once', async (title, sub, element) => {
    const { page } = await openSignedIn(env, 'user-admin');
    await expect.poll(() => shown(page, 'page-site-list')).toBe(1);
    // Listening starts once the site list is up, which keeps the scripts requested before that out
    // of the count.
    const scripts = scriptRequests(page);
    await openFromMenu(page, title, sub);
    await expect.poll(() => shown(page, element)).toBe(1);
    // Without this check the test could pass on nothing: an empty list has 0 names and 0 distinct
    // names, which are equal.
    expect(scripts.length).toBeGreaterThan(0);
    await openFromMenu(page, 'Home');
    await expect.poll(() => shown(page, 'page-site-list')).toBe(1);
    // A sub-menu stays open: its entry is there to click.
    if (sub) await page.locator(`ion-menu ion-item.sub-menu-item[data-title="${sub}"]`).click();
    else await openFromMenu(page, title);
    await expect.poll(() => shown(page, element)).toBe(1);
    // No file is fetched twice (the page's own components may still be fetching theirs).
    expect(new Set(scripts).size).toBe(scripts.length);
  });

  it('the bell opens the popover from its own code, fetched once', async () => {
    const { page } = await openSignedIn(env, 'user-operator');
    const scripts = scriptRequests(page);
    const popover = page.locator('ion-popover.notifications-popover');
    await page.locator('ion-button.bell-button').click();
    await popover.waitFor();
    expect(scripts.length).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    // The first popover has to leave the DOM before the second click, or the next wait would be
    // met by the old one.
    await popover.waitFor({ state: 'detached' });
    await page.locator('ion-button.bell-button').click();
    await popover.waitFor();
    expect(new Set(scripts).size).toBe(scripts.length);
  });

  it('a card opens the farm page from its code', async () => {
    const { page } = await openSignedIn(env, 'user-operator');
    await page.locator('list-item .site-card').first().click();
    await expect.poll(() => shown(page, 'page-farm')).toBe(1);
  });

  it('a page whose code cannot be fetched keeps the current page and says why; the next opening loads it', async () => {
    const { page } = await openSignedIn(env, 'user-operator');
    await expect.poll(() => shown(page, 'page-site-list')).toBe(1);
    // The block comes after the start page is shown, since the app itself could not start with its
    // scripts aborted.
    await page.route('**/*.js', (route) => route.abort('internetdisconnected'));
    await openFromMenu(page, 'Reports');
    const toast = page.locator('ion-toast.page-load-failed');
    await expect.poll(() => toast.count()).toBe(1);
    // The text is read from the element's message property, and the pattern wants at least one
    // character of reason after the colon.
    expect(await toast.evaluate((t) => (t as HTMLElement & { message?: string }).message)).toMatch(/^The page could not be opened: .+/);
    // Read after the toast has appeared: the site list is still there and no half-opened reports
    // page was left in the nav.
    expect([await shown(page, 'page-site-list'), await shown(page, 'page-reports')]).toEqual([1, 0]);
    // With the block lifted, the same menu entry must fetch the code again, so a failed load may
    // not be remembered as the page's result.
    await page.unroute('**/*.js');
    await openFromMenu(page, 'Reports');
    await expect.poll(() => shown(page, 'page-reports')).toBe(1);
  });
});
