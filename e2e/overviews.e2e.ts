// The site overviews against the test server's generated sites: home page and cards,
// the map of all sites, and the Durnell pages.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { agreeToDisclaimer, openFromMenu, openSignedIn, SignInOptions } from './helpers';

/**
 * The live feed is not stopped here, unlike in the notification tests. A test that sets summary
 * fields and needs them to stay has to call `holdFeed` first.
 */
const env = useEnv((env) => env.control('reset'));

const SUMMARIES = 'siteDisplaySummary_v2';

const DISCLAIMER_TIMEOUT = 20_000;
/**
 * `user` is split off because it goes to the sign-in as its own argument. The remaining options
 * are spread after the timeout, so a test can still replace it.
 */
const open = ({ user = 'user-admin', ...options }: SignInOptions & { user?: string } = {}) =>
  openSignedIn(env, user, { disclaimerTimeout: DISCLAIMER_TIMEOUT, ...options });

/**
 * The disclaimer has to be agreed to again after a reload. The page stays in the same browser
 * context, so its local storage survives, and the tests of remembered choices rely on that.
 */
async function reload(page: Page) {
  await page.reload();
  await agreeToDisclaimer(page, { timeout: DISCLAIMER_TIMEOUT });
}

const home = 'page-site-list';
/**
 * Finds the card through the name inside it. `hasText` matches a part of the text, so the full
 * name is needed: 'Tarnholm' alone would fit two cards.
 */
const cardOf = (page: Page, name: string) => page.locator(`${home} list-item`).filter({ has: page.locator('.site-name', { hasText: name }) });
const cardClass = (page: Page, name: string) => cardOf(page, name).locator('.site-card').getAttribute('class');
const cardNames = (page: Page) => page.locator(`${home} list-item .site-name`).allTextContents();
const companyButtons = (page: Page) => page.locator(`${home} .company-button`);

/**
 * Waits for the section title, so that cards read afterwards belong to the new company. It needs
 * the company buttons, which a user of one company does not have and the narrow layout hides.
 */
async function chooseCompany(page: Page, company: string) {
  await companyButtons(page).filter({ hasText: company }).click();
  await expect.poll(() => page.locator(`${home} .section-title`).textContent()).toBe(company);
}

/** Stops the live feed so that documents changed by a test stay as set. */
const holdFeed = () => env.control('sites/feed', { running: false });
const setSummary = (id: string, set: Record<string, unknown>) => env.control('docs/update', { coll: SUMMARIES, id, set });

describe('home page', () => {
  it('groups the cards by company in case-insensitive order, hides fallow sites until "All"', async () => {
    const { page } = await open();
    // 'kelpwick marine' stands between the other two. A plain comparison of character codes would
    // put its small k after the capital N.
    await expect.poll(() => companyButtons(page).allTextContents()).toEqual(['Blue Fjord Aqua', 'kelpwick marine', 'Nordhav Seafarms']);
    // nothing stored: the first company is shown, its fallow logger site hidden
    await expect.poll(() => page.locator(`${home} .section-title`).textContent()).toBe('Blue Fjord Aqua');
    await expect.poll(() => cardNames(page)).toEqual(['Langholmen']);
    // Switches to "All", which adds the fallow Skarvøy; the second click takes it away again.
    await page.locator(`${home} ion-toggle`).click();
    await expect.poll(() => cardNames(page)).toEqual(['Langholmen', 'Skarvøy']);
    await page.locator(`${home} ion-toggle`).click();
    await expect.poll(() => cardNames(page)).toEqual(['Langholmen']);

    await chooseCompany(page, 'Nordhav Seafarms');
    await expect.poll(() => cardNames(page)).toEqual(['Sandvik', 'Tarnholm Nord', 'Tarnholm Sør', 'Vikhamar']);
    await expect.poll(() => companyButtons(page).filter({ hasText: 'Nordhav Seafarms' }).getAttribute('class')).toContain('active-button-highlight');
  });

  it('shows the status edges from the last updates: ok, error, disabled, logger, and dims an invisible site', async () => {
    await holdFeed();
    // Two hours without an update is what turns this site's edge to error.
    await setSummary('nordhav.sandvik', { lastUpdate: Date.now() - 2 * 3600_000 });
    await setSummary('tarnholm.1', { active: false });
    const { page } = await open();
    await chooseCompany(page, 'Nordhav Seafarms');
    // The lookahead rejects an ok class directly followed by the invisible class, so this also
    // states that Vikhamar is not dimmed.
    await expect.poll(() => cardClass(page, 'Vikhamar')).toMatch(/kry-card-tile-ok(?! kry-card-tile-invisible)/);
    await expect.poll(() => cardClass(page, 'Sandvik')).toContain('kry-card-tile-error');
    await expect.poll(() => cardClass(page, 'Tarnholm Sør')).toContain('kry-card-tile-disabled');

    await chooseCompany(page, 'Blue Fjord Aqua');
    // Skarvøy is fallow, so its card does not exist until "All" is on.
    await page.locator(`${home} ion-toggle`).click();
    await expect.poll(() => cardClass(page, 'Skarvøy')).toContain('kry-card-tile-logger');

    await chooseCompany(page, 'kelpwick marine');
    await expect.poll(() => cardClass(page, 'Kelp Bay')).toContain(' kry-card-tile-invisible');
    // The computed style gives the opacity as a string, hence the conversion. Two digits of
    // precision accept a difference of less than 0.005 from 0.3.
    await expect.poll(async () => Number(await cardOf(page, 'Kelp Bay').locator('.site-card').evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(0.3, 2);

    // a changed summary comes through live
    await setSummary('nordhav.sandvik', { lastUpdate: Date.now() });
    await chooseCompany(page, 'Nordhav Seafarms');
    await expect.poll(() => cardClass(page, 'Sandvik')).toContain('kry-card-tile-ok');
  });

  it('a site turning stale turns red within 60 s without a new summary', async () => {
    await holdFeed();
    // The summary is 10 s old and may reach an age of 60 s, so the site starts as ok with about 50
    // s left.
    await setSummary('tarnholm.2', { lastUpdate: Date.now() - 10_000, options: { uiTimeout: 60_000, visible: true } });
    // The fake clock must be installed before the page loads, so that the application's timers and
    // its idea of the current time both run on it.
    const { page } = await open({ beforeGoto: ({ page: p }) => p.clock.install() });
    await chooseCompany(page, 'Nordhav Seafarms');
    await expect.poll(() => cardClass(page, 'Tarnholm Nord')).toContain('kry-card-tile-ok');
    // Takes the age from 10 s to about 71 s, past the limit of 60 s. The feed is held, so the
    // change of colour can only come from the page's own passing of time.
    await page.clock.fastForward(61_000);
    await expect.poll(() => cardClass(page, 'Tarnholm Nord')).toContain('kry-card-tile-error');
  });

  it('keeps the company choice after a reload', async () => {
    const { page } = await open();
    // This is not the first company in the list. If the choice were lost, the reload would fall
    // back to 'Blue Fjord Aqua' and the test would notice.
    await chooseCompany(page, 'kelpwick marine');
    await reload(page);
    await expect.poll(() => page.locator(`${home} .section-title`).textContent()).toBe('kelpwick marine');
    await expect.poll(() => companyButtons(page).filter({ hasText: 'kelpwick marine' }).getAttribute('class')).toContain('active-button-highlight');
  });

  it('the expand-all button closes the cards; after a reload the collapsed state is restored', async () => {
    // A summary replaced by the feed gets a new card, which starts open.
    await holdFeed();
    const { page } = await open();
    await chooseCompany(page, 'Nordhav Seafarms');
    // One block of values per open card, for the company's four sites.
    await expect.poll(() => page.locator(`${home} list-item .site-values`).count()).toBe(4);
    // The phone header has an expand-all button of its own, so `:visible` picks the one the
    // current layout shows.
    await page.locator(`${home} .expand-all:visible`).click();
    await expect.poll(() => page.locator(`${home} list-item .site-values`).count()).toBe(0);
    await expect.poll(() => page.locator(`${home} .expand-all:visible ion-icon`).getAttribute('name')).toBe('chevron-down');
    // Local storage holds strings, so the collapsed state is the text 'false' and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('page-list-expand-all'))).toBe('false');
    await reload(page);
    await expect.poll(() => page.locator(`${home} .expand-all:visible ion-icon`).getAttribute('name')).toBe('chevron-down');
  });

  it('the narrow layout offers a company select instead of buttons', async () => {
    await holdFeed();
    // A width of 390 px brings up the phone layout, in which the select takes the place of the
    // buttons.
    const { page } = await open({ viewport: { width: 390, height: 800 } });
    const select = page.locator(`${home} ion-select`);
    await expect.poll(() => select.isVisible()).toBe(true);
    expect(await companyButtons(page).first().isVisible()).toBe(false);
    await select.click();
    // The select presents its options in an `ion-alert`, so the choice takes two steps: mark the
    // radio button, then confirm with OK.
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Filter By Company');
    await alert.locator('button.alert-radio-button', { hasText: 'Nordhav Seafarms' }).click();
    await alert.locator('button.alert-button', { hasText: /ok/i }).click();
    await expect.poll(() => cardNames(page)).toEqual(['Sandvik', 'Tarnholm Nord', 'Tarnholm Sør', 'Vikhamar']);
    // The select stores its choice under the key 'page-list-selected-company', as the company's
    // plain name.
    expect(await page.evaluate(() => localStorage.getItem('page-list-selected-company'))).toBe('Nordhav Seafarms');
    // the phone header carries the expand-all button
    await page.locator(`${home} .expand-all:visible`).click();
    await expect.poll(() => page.locator(`${home} list-item .site-values`).count()).toBe(0);
  });

  it('a user of one company sees the title and no company buttons', async () => {
    const { page } = await open({ user: 'user-operator' });
    // The cards are awaited first. The count of zero buttons would also hold on a page that has
    // not been drawn yet.
    await expect.poll(() => cardNames(page)).toEqual(['Sandvik', 'Tarnholm Nord', 'Tarnholm Sør', 'Vikhamar']);
    expect(await companyButtons(page).count()).toBe(0);
  });

  // Runs in the page to trim the white space around the title, so the tests can compare it
  // exactly.
  const farmTitle = (page: Page) => page.locator('page-farm .page-title').first().evaluate((e) => e.textContent?.trim());

  it('a card tap opens the farm page of that site, titled by its name alone for a user of one company', async () => {
    const { page } = await open({ user: 'user-operator' });
    await cardOf(page, 'Tarnholm Nord').locator('.site-values').click();
    await expect.poll(() => page.locator('page-farm').count()).toBe(1);
    await expect.poll(() => farmTitle(page)).toBe('Tarnholm Nord');
    // pushed over the home page, which is still there on the way back
    await page.locator('page-farm .back-button').click();
    // Going back removes the farm page from the document, so its count returns to 0 and does not
    // just leave it hidden.
    await expect.poll(() => page.locator('page-farm').count()).toBe(0);
    await expect.poll(() => cardOf(page, 'Tarnholm Nord').isVisible()).toBe(true);
  });

  it("the per-site unread badge follows the server's notifications", async () => {
    const { page } = await open({ user: 'user-operator' });
    const badge = (name: string) => cardOf(page, name).locator('.site-badge');
    // The two unread notifications come from the reset. Waiting for them also makes sure the
    // counts have arrived before the missing badge of Tarnholm Sør is checked.
    await expect.poll(() => badge('Vikhamar').textContent()).toBe('2');
    // A site with nothing unread has no badge element at all, rather than one showing 0.
    expect(await badge('Tarnholm Sør').count()).toBe(0);
    // 'tarnholm.1' is the id of Tarnholm Sør. The ids returned are kept so that exactly these
    // three can be marked as read.
    const { ids } = await env.control<{ ids: string[] }>('notifications/add', { site_id: 'tarnholm.1', count: 3 });
    await expect.poll(() => badge('Tarnholm Sør').textContent()).toBe('3');
    for (const id of ids) await env.control('notifications/update', { id, viewed: true });
    await expect.poll(() => badge('Tarnholm Sør').count()).toBe(0);
  });
});

describe('map of all sites', () => {
  /** What the map should show: active sites whose summary has a position with a valid latitude. */
  async function expectedTitles(): Promise<string[]> {
    // The expected titles are worked out from the server's documents, so they follow the generated
    // sites. A missing `active` counts as active, one position measurement that passes is enough,
    // and the first dimension is the latitude. The result is sorted because markers come in no
    // agreed order.
    const docs = await env.read<Array<Record<string, any>>>(`docs/${SUMMARIES}`);
    return docs
      .filter((d) => d.active !== false)
      .filter((d) =>
        (d.data ?? []).some(
          (m: any) => String(m.measurementType).startsWith('PositionCoordinates-') && m.dimensions?.[0]?.validity !== 'Invalid',
        ),
      )
      .map((d) => `${d.company} - ${d.displayName}`)
      .sort();
  }

  // `drawnZoom` is defined further down in this block. That works because the test body does not
  // run until the whole `describe` callback has finished.
  it('one marker per active site with a valid position, titled "company - displayName"; a click opens the farm page', async () => {
    // Gives the list a site that must be left out, which the `not.toContain` below confirms.
    await setSummary('tarnholm.1', { active: false });
    const expected = await expectedTitles();
    // The span measured later needs at least two markers.
    expect(expected.length).toBeGreaterThan(1);
    expect(expected).not.toContain('Nordhav Seafarms - Tarnholm Sør');
    const { page } = await open();
    await page.locator(`${home} list-item`).first().waitFor();
    await openFromMenu(page, 'Map');
    const markers = page.locator('page-map .leaflet-marker-icon');
    await expect.poll(() => markers.count(), { timeout: 10_000 }).toBe(expected.length);
    const titles = await markers.evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''));
    // `titles` is sorted like the expected list, so the comparison covers the exact set,
    // duplicates included.
    expect(titles.sort()).toEqual(expected);
    // the tiles and the marker image come from the test server
    const requested = async (match: (url: string) => boolean) => (await env.read<Array<{ url: string }>>('requests')).some((r) => match(r.url));
    await expect.poll(() => requested((url) => url.startsWith('/maps/tiles/'))).toBe(true);
    await expect.poll(() => requested((url) => url === '/maps/images/blue-dot.png')).toBe(true);

    // fitted once to the markers of the first burst: every marker lies in the view
    const inView = () =>
      page.locator('page-map .interactive-map').evaluate((map) => {
        // A marker counts as inside when the centre of its icon lies within the map's rectangle,
        // borders included.
        const box = map.getBoundingClientRect();
        return [...map.querySelectorAll('.leaflet-marker-icon')].map((m) => {
          const r = m.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
        });
      });
    // Comparing with one true per expected title also fails when markers are missing, which
    // `every` on a short list would not.
    await expect.poll(inView).toEqual(expected.map(() => true));
    // markers close together: the floor of the zoom does not lower the fit
    // (none until the tiles of the level in front have come)
    await expect.poll(() => drawnZoom(page)).toBeGreaterThan(3);
    // the smallest area that holds them, padded by a marker's size (22 px) on every side so that
    // the icons lie inside, at a fractional zoom (steps of 0.1): the markers span at least 2^-0.1
    // of the padded view across its tighter side
    const span = await page.locator('page-map .interactive-map').evaluate((map) => {
      const box = map.getBoundingClientRect();
      const centres = [...map.querySelectorAll('.leaflet-marker-icon')].map((m) => {
        const r = m.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      });
      // The distance between the outermost centres along one axis, in pixels.
      const across = (v: number[]) => Math.max(...v) - Math.min(...v);
      const pad = 2 * 22;
      // The larger of the two shares belongs to the tighter side, the one that limits the zoom.
      // For example, centres 700 px apart in a map 800 px wide give 700 / (800 - 44), about 0.93.
      return Math.max(across(centres.map((c) => c.x)) / (box.width - pad), across(centres.map((c) => c.y)) / (box.height - pad));
    });
    // 2^-0.1 is about 0.933: one more zoom step of 0.1 would have made the markers overflow the
    // padded view. The 0.01 leaves room for rounding to pixels.
    expect(span).toBeGreaterThanOrEqual(0.93 - 0.01);
    expect(span).toBeLessThanOrEqual(1.001);
    // Leaflet moves the map by changing the transform of this pane, so an unchanged string means
    // the view was not panned.
    const view = () => page.locator('page-map .leaflet-map-pane').evaluate((pane) => (pane as HTMLElement).style.transform);
    const before = await view();
    // a site that arrives later gets its marker, and the view does not move
    const docs = await env.read<Array<Record<string, any>>>(`docs/${SUMMARIES}`);
    // A deep copy, so that changing the nested dimensions leaves the document read from the server
    // as it was.
    const far = structuredClone(docs.find((d) => d._id === 'nordhav.vikhamar')!);
    far._id = 'extra.far-away';
    far.displayName = 'Far Away';
    for (const m of far.data) {
      if (String(m.measurementType).startsWith('PositionCoordinates-')) {
        // Dimension 0 is the latitude and dimension 1 the longitude. The validity is set as well,
        // because a position marked 'Invalid' gets no marker.
        m.dimensions[0] = { ...m.dimensions[0], value: -40, validity: 'Valid' };
        m.dimensions[1] = { ...m.dimensions[1], value: 170 };
      }
    }
    await env.control('docs/insert', { coll: SUMMARIES, doc: far });
    await expect.poll(() => markers.count()).toBe(expected.length + 1);
    // Gives a late refit time to happen before the view is compared with the one recorded earlier.
    await page.waitForTimeout(500);
    expect(await view()).toBe(before);

    // The title selects a single marker; the copied site carries 'Far Away' in its title instead.
    await page.locator('page-map .leaflet-marker-icon[title="Nordhav Seafarms - Vikhamar"]').click();
    await expect.poll(() => page.locator('page-farm').count()).toBe(1);
    // a user of several companies: company and name
    await expect.poll(() => page.locator('page-farm .page-title').first().evaluate((e) => e.textContent?.trim())).toBe('Nordhav Seafarms Vikhamar');
  });

  /** The map's zoom level as drawn: the level of the tiles shown and the scale they are drawn at. */
  const drawnZoom = (page: Page) =>
    page.locator('page-map .leaflet-tile-container').evaluateAll((levels) => {
      // the level in front carries the tile layer's highest zoom (18) as its z-index
      const shown = levels.find((l) => (l as HTMLElement).style.zIndex === '18');
      const tile = shown?.querySelector('img.leaflet-tile');
      // The tile level is the first number in the tile's path. Without a tile this becomes NaN,
      // which fails the comparisons, so a poll keeps trying until a tile is there.
      const z = Number(/\/maps\/tiles\/(\d+)\//.exec(tile?.getAttribute('src') ?? '')?.[1]);
      // A transform without a scale means the tiles are drawn at their natural size, hence the
      // default of 1.
      const scale = Number(/scale\(([\d.]+)\)/.exec((shown as HTMLElement | undefined)?.style.transform ?? '')?.[1] ?? 1);
      // Each doubling of the scale is one zoom level. Tiles of level 3 drawn at 0.8123 give 3 +
      // log2(0.8123), about 2.7. Rounding to two digits removes the noise, so a test can compare
      // exactly.
      return Math.round((z + Math.log2(scale)) * 100) / 100;
    });

  it('markers spread over the world leave the least zoom, 2.7', async () => {
    // Without this the feed could overwrite the positions set below.
    await holdFeed();
    const docs = await env.read<Array<Record<string, any>>>(`docs/${SUMMARIES}`);
    const spots: Array<[number, number]> = [[65, -160], [-45, 170], [0, 0]];
    // The present validity of a position is not looked at, because each of these sites is given a
    // valid one below. The number of markers expected later is therefore the length of this list.
    const placed = docs.filter((d) => d.active !== false && (d.data ?? []).some((m: any) => String(m.measurementType).startsWith('PositionCoordinates-')));
    for (const [i, d] of placed.entries()) {
      // The three places are handed out in turn: sites 0, 3 and 6 get the first, 1 and 4 the
      // second, and so on. With three or more sites all places are in use.
      const [lat, lng] = spots[i % spots.length];
      // Builds the complete measurement list, with the other measurements unchanged, because the
      // whole `data` field is set at once.
      const data = d.data.map((m: any) =>
        String(m.measurementType).startsWith('PositionCoordinates-')
          ? { ...m, dimensions: [{ ...m.dimensions[0], value: lat, validity: 'Valid' }, { ...m.dimensions[1], value: lng }] }
          : m,
      );
      await setSummary(d._id, { data });
    }
    const { page } = await open();
    await page.locator(`${home} list-item`).first().waitFor();
    await openFromMenu(page, 'Map');
    await expect.poll(() => page.locator('page-map .leaflet-marker-icon').count(), { timeout: 10_000 }).toBe(placed.length);
    // The longitudes run from -160 to 170, so a fit to all markers would go further out than the
    // map allows and ends at its lower limit.
    await expect.poll(() => drawnZoom(page), { timeout: 10_000 }).toBe(2.7);
  });
});

describe('Durnell pages', () => {
  const durnell = 'page-durnell-list';

  // Waits for the first card of the home page before using the menu, and for the list page before
  // returning. Tests that change summaries do so before calling this.
  async function openDurnell(user = 'user-admin') {
    const opened = await open({ user });
    await opened.page.locator(`${home} list-item`).first().waitFor();
    await openFromMenu(opened.page, 'Durnell');
    await opened.page.locator(durnell).waitFor();
    return opened;
  }

  it('lists only the sites with the product, company by company', async () => {
    const { page } = await openDurnell();
    // 'kelpwick marine' is missing here although the home page lists it, since none of its sites
    // has the product.
    await expect.poll(() => page.locator(`${durnell} .company-button`).allTextContents()).toEqual(['Blue Fjord Aqua', 'Nordhav Seafarms']);
    await expect.poll(() => page.locator(`${durnell} durnell-tile .kry-card-title-left`).allTextContents()).toEqual(['Langholmen']);
    await page.locator(`${durnell} .company-button`, { hasText: 'Nordhav Seafarms' }).click();
    await expect.poll(() => page.locator(`${durnell} durnell-tile .kry-card-title-left`).allTextContents()).toEqual(['Vikhamar']);
    expect(await page.locator(`${durnell} .marketing`).count()).toBe(0);
  });

  it('shows the marketing block when no site has the product; "Learn More" opens the product page', async () => {
    await holdFeed();
    // These are the two sites the previous test finds in the list. With both switched off, no site
    // with the product is left.
    await setSummary('nordhav.vikhamar', { hasDurnell: false });
    await setSummary('bluefjord.langholmen', { hasDurnell: false });
    const { page, context } = await openDurnell();
    const block = page.locator(`${durnell} .durnell-marketing`);
    await expect.poll(() => block.isVisible()).toBe(true);
    expect(await block.locator('li').allTextContents()).toEqual([
      'Harmful algal blooms (HABs)',
      'Low dissolved oxygen events',
      'Temperature fluctuations',
    ]);
    expect(await block.locator('p').allTextContents()).toEqual([
      'Successful fish farming in the ocean is about more than just monitoring conditions. You need to be able to react to what you’re seeing and control your site’s environment as much as possible to keep fish safe and healthy.',
      'Water quality is paramount, and Keldris has developed durnell, a fully automated aeration and oxygenation system that helps to quickly mitigate various environmental challenges such as:',
    ]);
    expect(await block.locator('.learn-more').textContent()).toBe('Learn More');
    // The wait is set up before the click and not awaited yet; a page that opened before the
    // listener existed would be missed.
    const popup = context.waitForEvent('page');
    await block.locator('.learn-more').click();
    const product = await popup;
    await product.waitForLoadState();
    expect(product.url()).toBe(`${env.server.cloudUrl}/product/durnell`);
    // opened without a handle on the application's window
    expect(await product.evaluate(() => window.opener)).toBeNull();
  });

  it('"Live Data" opens the platform page with the credentials; "History" says "Coming soon" at the top', async () => {
    // The operator's first tile is Vikhamar, which the site id and the title checked below depend
    // on.
    const { page } = await openDurnell('user-operator');
    const tile = page.locator(`${durnell} durnell-tile`).first();
    await tile.locator('.history').click();
    const toast = page.locator('ion-toast');
    await expect.poll(() => toast.evaluate((el) => (el as unknown as { message: string }).message)).toBe('Coming soon');
    // Both are read from the element's properties; the duration is in milliseconds.
    expect(await toast.evaluate((el) => [(el as unknown as { position: string }).position, (el as unknown as { duration: number }).duration])).toEqual(['top', 3000]);
    expect(await page.locator('page-durnell-list').isVisible()).toBe(true);

    // Taken before the click, as the lower limit for the time stamp in the frame's address.
    const before = Date.now();
    await tile.locator('.live-data').click();
    const frame = page.locator('page-durnell-live-data iframe.durnell-frame');
    await frame.waitFor();
    const src = (await frame.getAttribute('src'))!;
    // Splits the address into the part before '/embedded', the site id and the number after '_='.
    // If the form differs, `m` is null and the expectations below fail on undefined.
    const m = /^(.*)\/embedded\/sites\/([^/]+)\/durnell\?_=(\d+)$/.exec(src);
    expect(m?.[1]).toBe(`${env.server.platformOrigin}/en`);
    // The address uses the summary's `poiId`, which differs from the plain site id by its 'poi-'
    // prefix.
    expect(m?.[2]).toBe('poi-nordhav.vikhamar');
    // Allows the stamp to be up to a second older than the time noted before the click.
    expect(Number(m?.[3])).toBeGreaterThanOrEqual(before - 1000);
    await expect.poll(() => page.locator('page-durnell-live-data .page-title').first().textContent()).toContain('Nordhav Seafarms Vikhamar');
    const framed = page.frameLocator('page-durnell-live-data iframe.durnell-frame');
    // Looks inside the frame: the platform page itself has to report the sign-in, which shows that
    // the credentials reached it.
    await expect.poll(() => framed.locator('#status').textContent(), { timeout: 10_000 }).toMatch(/^Signed in as /);
  });
});
