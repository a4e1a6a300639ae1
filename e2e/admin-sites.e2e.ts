// The administration sites page with its table, the site details page, and the pages that frame
// the platform's administration.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useEnv } from './harness';
import { agreeToDisclaimer, openFromMenu, openSignedIn, loggedRequests } from './helpers';

/**
 * The exact totals in these tests, 120 sites after a bulk fill and 7 without one, depend on the
 * server's starting state, so the setup sends a reset.
 */
const env = useEnv((env) => env.control('reset'));

const table = (page: Page) => page.locator('page-site-overview sites-list');
const title = (page: Page) => table(page).locator('.sites-title').innerText();
const rowCount = (page: Page) => table(page).locator('.site-row').count();
/**
 * Reads the cells in document order, and only from rows already drawn, so with more sites to
 * scroll in it covers just the loaded part. It does not wait: with no rows yet it gives an empty
 * list, so callers poll it or wait for rows first.
 */
const column = (page: Page, cell: 'id' | 'company' | 'name') =>
  table(page).locator(`.site-row .${cell}-cell`).evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
/**
 * Counts every logged GET whose address has a query right after /api/v2/sites, so a longer path
 * below it does not match. The log adds up over a test, so a later check has to compare with a
 * count taken earlier.
 */
const sitesLoads = async () => (await loggedRequests(env, (r) => r.method === 'GET' && /\/api\/v2\/sites\?/.test(r.url))).length;

/**
 * Resolves only once a first row is drawn, so a test that starts here needs at least one site on
 * the server.
 */
async function openSitesPage() {
  const opened = await openSignedIn(env, 'user-admin');
  await openFromMenu(opened.page, 'Admin', 'Sites');
  await table(opened.page).locator('.site-row').first().waitFor();
  return opened;
}

async function scrollToEnd(page: Page): Promise<void> {
  // The 0 is the duration: the content jumps to its end at once, and that brings the infinite
  // scroll into reach so it can add the next rows.
  await page.locator('page-site-overview ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
}

const openAdminPage = (page: Page, entry: string) => openFromMenu(page, 'Admin', entry);

/**
 * Compares by UTF-16 code units instead of a locale's rules, so after lowercasing "ø" sorts behind
 * "z" on every machine.
 */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const sortedLower = (list: string[]) => [...list].sort((a, b) => byCode(a.toLowerCase(), b.toLowerCase()));
/** The rows of the table stand in the order of a column (ids without their retired mark). */
const inOrder = async (page: Page, cell: 'id' | 'company' | 'name') => {
  // The star has to go before comparing, because "*" has a lower code than any letter or digit and
  // would move retired ids to the front of the expected order.
  const list = (await column(page, cell)).map((text) => (cell === 'id' ? text.replace(/^\*/, '') : text));
  // An empty table counts as not in order, so a poll goes on until rows arrive. The sort is
  // stable, so rows whose texts differ only in case pass in either order.
  return list.length > 0 && list.join('\n') === sortedLower(list).join('\n');
};

describe('sites table', () => {
  it('lists 50 sites at a time, searches, sorts and marks retired sites', async () => {
    // The fill comes before the page opens, so that the first load already finds all 120 sites.
    await env.control('api/bulk-sites', { total: 120 });
    const { page } = await openSitesPage();
    await expect.poll(() => title(page)).toBe('Sites (120 matched)');
    expect(await table(page).locator('.sites-title').evaluate((e) => getComputedStyle(e).textAlign)).toBe('center');
    await expect.poll(() => rowCount(page)).toBe(50);
    await expect.poll(sitesLoads).toBe(2); // the table's load and the form's source choices
    // No header has been clicked yet, so company is the order the table starts with.
    await expect.poll(() => inOrder(page, 'company')).toBe(true);

    await scrollToEnd(page);
    // Each scroll adds at most 50 rows: 50, then 100, then the last 20 make 120.
    await expect.poll(() => rowCount(page)).toBe(100);
    await scrollToEnd(page);
    await expect.poll(() => rowCount(page)).toBe(120);
    // With all 120 rows drawn there is nothing left to fetch, and the scroll element is removed.
    await expect.poll(() => table(page).locator('ion-infinite-scroll').count()).toBe(0);

    // Retired sites carry a red star before their id.
    const retired = table(page).locator('.site-row', { has: page.locator('.retired-mark') });
    // Read once without polling, which works because the steps above waited for all 120 rows.
    expect(await retired.count()).toBeGreaterThan(10);
    expect(await retired.first().locator('.retired-mark').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(229, 57, 53)');
    // Markup in names is text.
    expect(await column(page, 'company')).toContain('<b>Bold</b> & Co');
    // If a name were rendered as HTML, its tags would become elements inside the row, and this
    // count would rise above zero.
    expect(await table(page).locator('.site-row b, .site-row i').count()).toBe(0);

    // A search starts again from 50 rows and counts its matches.
    await table(page).locator('ion-searchbar input').fill('BOLD');
    // The capitals have to find text such as "Bold", so the search ignores case. The 22 matches
    // fit within the first 50 rows, so all are drawn without scrolling.
    await expect.poll(() => title(page)).toBe('Sites (22 matched)');
    await expect.poll(() => rowCount(page)).toBe(22);
    // Pen 100 to Pen 113, less Pen 108, whose name holds markup
    await table(page).locator('ion-searchbar input').fill('pen 1');
    await expect.poll(() => title(page)).toBe('Sites (13 matched)');
    await expect.poll(() => rowCount(page)).toBe(13);
    await table(page).locator('ion-searchbar input').fill('');
    // Clearing the search gives 50 rows, not the 120 reached by scrolling earlier.
    await expect.poll(() => rowCount(page)).toBe(50);

    // Change detection after a click runs on the next frame (events are coalesced).
    await table(page).locator('.sort-id').click();
    // Waiting for the arrow makes sure the click has taken effect before the order is checked.
    await expect.poll(() => table(page).locator('.sort-id .sort-arrow').count()).toBe(1);
    await expect.poll(() => inOrder(page, 'id')).toBe(true);
    await table(page).locator('.sort-name').click();
    await expect.poll(() => table(page).locator('.sort-name .sort-arrow').count()).toBe(1);
    await expect.poll(() => inOrder(page, 'name')).toBe(true);
  });

  it('opens a site in its details page, comes back keeping its search, and lists a new site once', async () => {
    const { page } = await openSitesPage();
    await expect.poll(() => title(page)).toBe('Sites (7 matched)');
    await table(page).locator('ion-searchbar input').fill('tarnholm');
    await expect.poll(() => rowCount(page)).toBe(2);
    // Taken before the link is clicked, otherwise the details form's own request could already be
    // in the count.
    const before = await sitesLoads();
    await table(page).locator('.site-row a.site-link').first().click();
    const details = page.locator('page-site-details');
    await details.waitFor();
    // Two sites match the search and either may be first, so the title may end in Nord or Sør.
    await expect.poll(() => details.locator('.page-title').innerText()).toMatch(/^Site: Nordhav Seafarms - Tarnholm (Nord|Sør)$/);
    await expect.poll(() => details.locator('site-form .kry-card-title').first().innerText()).toBe('Modify Site');
    await details.locator('ion-button.back-button').click();
    await details.waitFor({ state: 'detached' });
    // The details page's form asks for its source choices; the return reloads the table.
    await expect.poll(sitesLoads).toBe(before + 2);
    // Two rows instead of 7 after the reload show that the search text is still applied.
    await expect.poll(() => rowCount(page)).toBe(2);

    // "Brand New Cove" does not match "tarnholm", so the search is emptied for the new row and the
    // full count, 7 plus 1, to show.
    await table(page).locator('ion-searchbar input').fill('');
    const form = page.locator('page-site-overview site-form');
    await form.locator('select[name="company"]').selectOption({ label: 'Nordhav Seafarms' });
    await form.locator('input[name="displayName"]').fill('Brand New Cove');
    await form.locator('button.submit-button').click();
    await expect.poll(() => form.locator('.result-message').textContent()).toBe('SUCCESS: Brand New Cove added');
    await expect.poll(() => title(page)).toBe('Sites (8 matched)');
    // The filter keeps repeated names, so a site listed twice would give length 2 and fail.
    await expect.poll(async () => (await column(page, 'name')).filter((n) => n === 'Brand New Cove')).toHaveLength(1);
  });
});

/**
 * Each entry holds the menu label, the page's element and the path below the platform's /en
 * address. Regions has to stay last, because the checks after the frame loop expect its page to be
 * the open one.
 */
const FRAME_PAGES: [string, string, string][] = [
  ['Companies', 'page-company-overview', '/embedded/padding/admin/orgs'],
  ['Users', 'page-user-overview', '/embedded/padding/admin/users'],
  ['Devices', 'page-device-overview', '/embedded/padding/admin/devices'],
  ['Device Ownership', 'page-device-ownership-overview', '/embedded/padding/admin/deviceownership'],
  [
    'Regions',
    'page-locations-overview',
    '/embedded/padding/admin/pois',
  ],
];

describe('administration frame pages', () => {
  it('each frames its platform page, which receives the credentials', async () => {
    const { page } = await openSignedIn(env, 'user-admin');
    const platform = `${env.server.platformOrigin}/en`;
    for (const [entry, element, path] of FRAME_PAGES) {
      await openAdminPage(page, entry);
      const frame = page.locator(`${element} iframe.admin-frame`);
      await frame.waitFor();
      const src = (await frame.getAttribute('src')) ?? '';
      const query = entry === 'Regions'
        ? '&showOrgSelection=true&restrictedPoiTypes=REGION&restrictedPoiTypes=SITE&restrictedCreationPoiTypes=REGION&allowTypeEditing=false'
        : '';
      // The value of "_" may be any run of digits, while the rest is fixed and anchored at both
      // ends, so a missing or additional parameter fails.
      expect(src).toMatch(new RegExp(`^${platform.replace(/[.]/g, '\\.')}${path}\\?_=\\d+${query.replace(/[?]/g, '\\?')}$`));
      // The src attribute can be set before the frame has navigated. Polling until a frame reports
      // this address is what lets the lookup below assume a result.
      await expect.poll(() => page.frames().some((f) => f.url() === src)).toBe(true);
      const framed = page.frames().find((f) => f.url() === src);
      await expect.poll(() => framed!.locator('#page-title').textContent()).toBe(`Holmvik ${path}`);
      // The frame's text changes only after the credentials have reached it and the sign-in is
      // done, hence the longer limit. The pattern is open at its end, so more text may follow the
      // address.
      await expect.poll(() => framed!.locator('#status').textContent(), { timeout: 15_000 }).toMatch(/^Signed in as admin@calvora\.example/);
      // Only Regions keeps a subheader, with its title and no back button.
      expect(await page.locator(`${element} ion-toolbar.subheader`).count()).toBe(entry === 'Regions' ? 1 : 0);
    }
    expect(await page.locator('page-locations-overview ion-toolbar.subheader .page-title').innerText()).toBe('Regions');
    expect(await page.locator('page-locations-overview .back-button').count()).toBe(0);
  });

  it('in the phone app the pages say so and make no frame', async () => {
    // Signs in through the login dialog by hand, since this page is opened as the mobile app on
    // the cloud host.
    const { page } = await env.open({ host: 'cloud', platform: { mobileApp: true }, viewport: { width: 390, height: 844 } });
    await page.locator('ion-modal.login-modal ion-input.login-email input').fill('admin@calvora.example');
    await page.locator('ion-modal.login-modal ion-input.login-password input').fill('admin-pass');
    await page.locator('ion-modal.login-modal ion-button.login-button').click();
    await agreeToDisclaimer(page);
    // The keys must equal the menu labels in FRAME_PAGES; a label without a key gives undefined,
    // and the comparison fails.
    const texts: Record<string, string> = {
      Companies: 'Organization editing is only available on browser versions right now',
      Users: 'User editing is only available on browser versions right now',
      Devices: 'Device editing is only available on browser versions right now',
      'Device Ownership': 'Device Ownership editing is only available on browser versions right now',
      Regions: 'Location editing is only available on browser versions right now',
    };
    for (const [entry, element] of FRAME_PAGES) {
      await openAdminPage(page, entry);
      await expect.poll(() => page.locator(`${element} .phone-text`).innerText()).toBe(texts[entry]);
      // Checked after the phone text is there, so a zero means a drawn page without a frame, not a
      // page still loading.
      expect(await page.locator(`${element} iframe`).count()).toBe(0);
    }
    // Playwright counts the main frame too, so a length of 1 means no child frame on any of the
    // visited pages.
    expect(page.frames()).toHaveLength(1);
  });
});
