// How screens outside the dashboard are laid out at 1280 x 800 (side menu shown), 1440 x 900 and on a
// 390 x 844 phone: the bell's popover, the map's first fit, the settings page's zone, the date
// fields' font, the administration sites page and the download file of a site.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { openFromMenu, openSignedIn } from './helpers';

const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
  // The tests that add notifications expect exact counts, two rows or a badge of 1, at each of
  // their sizes, so they depend on starting from an emptied list.
  await env.control('notifications/clear', {});
});

const DESKTOP = { width: 1280, height: 800 };
const WIDE = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };
/**
 * The order matters: the bell test takes the first two entries as the desktop sizes, so the phone
 * has to stay last.
 */
const SIZES = [
  ['1280 x 800', DESKTOP],
  ['1440 x 900', WIDE],
  ['390 x 844', PHONE],
] as const;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Boxes overlap when they share more than half a pixel on both axes, which leaves room for
 * fractional layout. A box ending at 100 and one starting at 99.7 share 0.3 and do not count;
 * boxes side by side give a negative share.
 */
const overlap = (a: Box, b: Box) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

/** Opens the side menu on a phone, where it is an overlay. */
async function showMenu(page: Page, width: number) {
  // From 992 px up the menu is taken to be on show already. On a phone the button is clicked
  // without asking whether the menu is open, so this is meant for a page whose menu is still
  // closed.
  if (width >= 992) return;
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu.show-menu').waitFor();
}

// The bell is in the desktop header; phones have no bell.
describe('the bell popover', () => {
  it.each(SIZES.slice(0, 2))('at %s is wide enough for a message on a few lines, with compact rows whose icon stands apart from the text', async (_n, viewport) => {
    const now = Date.now();
    await env.control('notifications/add', {
      site_id: 'nordhav.vikhamar',
      message: 'Oxygen level is below the alarm limit of 6 mg/L',
      device_id: 'sondrelDO-20101',
      location_id: 'Cage 2',
      Timecode: now - 60_000,
    });
    // This one is older and already viewed, yet it must be listed too, as two rows are expected.
    // It should also come second, because the first row is taken for the long message at the end
    // of the test.
    await env.control('notifications/add', { site_id: 'nordhav.sandvik', message: 'Hub battery low', Timecode: now - 3_600_000, viewed: true });
    const { page } = await openSignedIn(env, 'user-operator', { viewport });
    await page.locator('.bell-button:visible').first().click();
    const rows = page.locator('page-notifications-popover notification-item');
    await expect.poll(() => rows.count()).toBe(2);
    // Measured once the opening animation has ended: the drawn width is the laid-out one.
    const content = page.locator('ion-popover.notifications-popover .popover-content').first();
    // getBoundingClientRect includes the animation's scaling and offsetWidth does not: at a scale
    // of 0.9 a popover of 360 measures 324 against 360. offsetWidth is a whole number, which is
    // why half a pixel of difference is allowed.
    await expect.poll(() => content.evaluate((c) => Math.abs(c.getBoundingClientRect().width - (c as HTMLElement).offsetWidth) < 0.5)).toBe(true);

    const width = await content.evaluate((c) => c.getBoundingClientRect().width);
    // Widths from 348 to 372 pass.
    expect(Math.abs(width - 360)).toBeLessThanOrEqual(12);

    // All rows are measured in one call, so their boxes belong to the same layout. A row that
    // lacks one of the parts makes the callback throw and fails the test.
    const measured = await rows.evaluateAll((items) =>
      items.map((item) => {
        const box = (e: Element | null) => {
          const r = e!.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        const message = item.querySelector('.notification-message')!;
        return {
          iconColumn: item.querySelector('.notification-icon-col')!.getBoundingClientRect().width,
          icon: box(item.querySelector('.notification-icon')),
          message: box(message),
          time: box(item.querySelector('.timeAgo')),
          fontSize: parseFloat(getComputedStyle(message).fontSize),
        };
      }),
    );
    for (const row of measured) {
      expect(overlap(row.icon, row.message)).toBe(false);
      expect(overlap(row.icon, row.time)).toBe(false);
      // Not overlapping would also hold for an icon above the text; this line requires it to stand
      // beside the message, to its left.
      expect(row.icon.right).toBeLessThanOrEqual(row.message.left);
      expect(row.iconColumn).toBeGreaterThanOrEqual(36);
      // Compact: smaller than the page's 1.2rem rows.
      expect(row.fontSize).toBeLessThanOrEqual(15);
    }
    // The long message takes two or three lines at this width, not five.
    const lines = await rows.first().locator('.notification-message').evaluate((m) => Math.round(m.getBoundingClientRect().height / parseFloat(getComputedStyle(m).lineHeight)));
    // The count is the height divided by the line height, so 54 px at 18 px a line is 3. It needs
    // a line height that computes to pixels: "normal" would give NaN, and the comparison would
    // fail.
    expect(lines).toBeLessThanOrEqual(3);
  });
});

describe("a tile badge's compact popover", () => {
  it.each(SIZES)('at %s has rows whose icon stands apart from the text', async (_n, viewport) => {
    // The device id ties the notification to a tile: the same id is looked for below in the card's
    // data-sensor attribute.
    await env.control('notifications/add', {
      site_id: 'nordhav.vikhamar',
      device_id: 'sondrelDO-20451',
      location_id: 'Cage 1',
      Type: 'SensorOxygenLow',
      message: 'Oxygen level is below the alarm limit of 6 mg/L for 20 minutes',
    });
    const { page } = await openSignedIn(env, 'user-operator', { viewport });
    await page.locator('page-site-list list-item').filter({ has: page.locator('.site-name', { hasText: 'Vikhamar' }) }).click();
    const badge = page.locator('page-farm cage-tile:has(ion-card[data-sensor="sondrelDO-20451"]) .tile-badge');
    // The badge has to show the count before it is hovered, as it is the notification added above
    // that fills the popover.
    await expect.poll(() => badge.textContent(), { timeout: 15_000 }).toBe('1');
    await badge.hover();
    const row = page.locator('ion-popover.compact-notification-popover compact-notification-item');
    await row.waitFor();
    // The laid-out width, whatever the opening animation's scale.
    const content = page.locator('ion-popover.compact-notification-popover .popover-content');
    const width = await content.evaluate((c) => (c as HTMLElement).offsetWidth);
    expect(width).toBeLessThanOrEqual(viewport.width);
    // On the phone the two bounds leave 300 to 390 px.
    expect(width).toBeGreaterThanOrEqual(300);
    // the boxes are measured once the opening animation has ended (it scales them)
    await expect.poll(() => content.evaluate((c) => Math.abs(c.getBoundingClientRect().width - (c as HTMLElement).offsetWidth) < 0.5)).toBe(true);
    const { icon, text } = await row.evaluate((r) => ({
      icon: r.querySelector('.notification-icon')!.getBoundingClientRect().toJSON() as Box,
      text: r.querySelector('.message')!.getBoundingClientRect().toJSON() as Box,
    }));
    expect(overlap(icon, text)).toBe(false);
    // Beyond not overlapping, at least 4 px must lie between the icon and the text.
    expect(icon.right).toBeLessThanOrEqual(text.left - 4);
  });
});

describe('the map', () => {
  it.each(SIZES)('at %s is fitted so that every marker icon lies inside the map', async (_n, viewport) => {
    const { page } = await openSignedIn(env, 'user-admin', { viewport });
    await showMenu(page, viewport.width);
    await openFromMenu(page, 'Map');
    const map = page.locator('page-map interactive-map-tile .interactive-map');
    await map.waitFor();
    const markers = page.locator('page-map .leaflet-marker-icon');
    // Without this wait the check below could pass on an empty map, where no icon lies outside
    // because there is none.
    await expect.poll(() => markers.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    // The whole icon counts, not just the point it marks: a marker near the upper edge can have
    // its point on the map and its icon sticking out. The map's own box is read again on each
    // poll, so a late change of its size is taken into account.
    const outside = async () => {
      const area = await map.evaluate((m) => m.getBoundingClientRect().toJSON() as Box);
      const icons = await markers.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as Box));
      return icons.filter((i) => i.left < area.left - 0.5 || i.right > area.right + 0.5 || i.top < area.top - 0.5 || i.bottom > area.bottom + 0.5).length;
    };
    await expect.poll(outside, { timeout: 5_000 }).toBe(0);
  });
});

describe('the site settings page', () => {
  // The first pattern is open at both ends and allows the label to say more than the zone's name;
  // the second is anchored, so an unknown zone must appear exactly as it is stored.
  it.each([
    ['the zone the site holds, which the table has no label for', 'Europe/Oslo', /Europe\/Oslo/],
    ['a zone the time-zone library does not know', 'Mars/Olympus', /^Mars\/Olympus$/],
  ])('shows %s', async (_n, zone, text) => {
    const doc = env.server.world.get('siteDisplay_v2', 'nordhav.sandvik')!;
    // The document is written only when it does not hold the zone yet, and before signing in, so
    // the page loads with it. Spreading the old location into the new one keeps its other fields.
    if (doc.location.IANATimeZone !== zone) {
      await env.control('docs/update', { coll: 'siteDisplay_v2', id: 'nordhav.sandvik', set: { location: { ...doc.location, IANATimeZone: zone } } });
    }
    const { page } = await openSignedIn(env, 'user-operator', { viewport: DESKTOP });
    await page.locator('page-site-list list-item').first().waitFor();
    await page.evaluate((id) => (window as unknown as { calvoraTest: { openFarmSettings(id: string): Promise<boolean> } }).calvoraTest.openFarmSettings(id), 'nordhav.sandvik');
    const select = page.locator('page-farm-settings ion-select.time-zone');
    await select.waitFor();
    await expect.poll(() => select.evaluate((s) => (s as HTMLIonSelectElement).value)).toBe(zone);
    // The value alone is not enough: an ion-select whose value matches none of its options keeps
    // the value but shows an empty text. The text shown is inside the shadow root.
    await expect.poll(() => select.evaluate((s) => s.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '')).toMatch(text);
  });
});

describe('date fields', () => {
  const appFont = (page: Page) => page.evaluate(() => getComputedStyle(document.body).fontFamily);
  // The distinct fonts are returned, so comparing with a list of one font checks two things: no
  // element differs, and the selector matched something, since no match gives an empty list.
  const fontsOf = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((els) => [...new Set(els.map((e) => getComputedStyle(e).fontFamily))]);

  it.each([
    ['Reports', 'page-reports'],
    ['Download', 'page-download'],
    ['Charts', 'page-advanced-charts'],
  ])('of the %s page and their calendar use the app font', async (entry, host) => {
    const { page } = await openSignedIn(env, 'user-admin', { viewport: WIDE });
    await openFromMenu(page, entry);
    const input = page.locator(`${host} kry-date-picker-field input`).first();
    await input.waitFor();
    const font = await appFont(page);
    expect(await fontsOf(page, `${host} kry-date-picker-field, ${host} kry-date-picker-field *`)).toEqual([font]);
    await input.click();
    await page.locator('mat-datepicker-content .mat-calendar-body-cell-content').first().waitFor();
    // The calendar opens in an overlay outside the page's own element and needs a selector of its
    // own. It is read only after its first day cell is there, because an unfinished calendar would
    // leave elements unchecked.
    expect(await fontsOf(page, 'mat-datepicker-content, mat-datepicker-content *:not(svg):not(path)')).toEqual([font]);
  });

  it("of the chart page's time range use the app font", async () => {
    const { page } = await openSignedIn(env, 'user-admin', { viewport: WIDE });
    // The test hook may not be on the window yet when signing in returns, and calling it too early
    // would throw.
    await page.waitForFunction(() => !!(window as any).calvoraTest);
    await page.evaluate((site) => (window as any).calvoraTest.openChartHarness(site), 'nordhav.vikhamar');
    await page.locator('page-chart-harness .harness-open-page').click();
    await page.locator('page-chart .chart-custom-range').first().click();
    const modal = page.locator('page-time-selection');
    await modal.locator('ion-datetime-button').first().waitFor();
    const font = await appFont(page);
    // The buttons that show the date and time are in each element's shadow root, which an ordinary
    // query from outside does not enter. They are collected together with their hosts, and both
    // must have the app's font.
    const fonts = await modal.locator('ion-datetime-button').evaluateAll((els) => [
      ...new Set(els.flatMap((e) => [e, ...(e.shadowRoot?.querySelectorAll('button') ?? [])]).map((x) => getComputedStyle(x).fontFamily)),
    ]);
    expect(fonts).toEqual([font]);
  });
});

describe('the administration sites page', () => {
  it.each(SIZES)('at %s keeps the form and the table apart, with every site id readable whole', async (_n, viewport) => {
    const { page } = await openSignedIn(env, 'user-admin', { viewport });
    await showMenu(page, viewport.width);
    await openFromMenu(page, 'Admin', 'Sites');
    // The table must have rows before anything is measured, since its contents can change the room
    // left for the form.
    await page.locator('page-site-overview sites-list .site-row').first().waitFor();
    const form = page.locator('page-site-overview site-form');
    const table = page.locator('page-site-overview sites-list');
    // Every box of the form stays inside the form's cell and clear of the table.
    const { cell, tableBox, spill } = await form.evaluate((f) => {
      // The cell is the form's parent element. Hidden parts have no width and are skipped; the
      // others are listed by tag, class and right edge, so a failure names what sticks out.
      const cell = f.parentElement!.getBoundingClientRect();
      const tableBox = document.querySelector('page-site-overview sites-list')!.getBoundingClientRect();
      const spill = [...f.querySelectorAll('*')]
        .map((e) => ({ name: `${e.tagName.toLowerCase()}.${e.className}`, r: e.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && r.right > cell.right + 0.5)
        .map(({ name, r }) => `${name} ends at ${Math.round(r.right)}`);
      return { cell: cell.toJSON() as Box, tableBox: tableBox.toJSON() as Box, spill };
    });
    expect(spill).toEqual([]);
    expect(overlap(cell, tableBox)).toBe(false);
    // On wide screens the form stands to the left of the table, on the phone above it.
    if (viewport.width >= 992) expect(cell.right).toBeLessThanOrEqual(tableBox.left);
    else expect(cell.bottom).toBeLessThanOrEqual(tableBox.top);

    // The title attribute holds the id to compare with. The link's content is also measured
    // against the cell's width, because a link can be too wide without the cell's own measurement
    // showing it. One pixel is allowed for rounding.
    const ids = await table.locator('.site-row .id-cell').evaluateAll((cells) =>
      cells.map((c) => ({ id: c.getAttribute('title'), text: (c.textContent ?? '').trim(), cut: c.scrollWidth > c.clientWidth + 1, link: c.querySelector('a')!.scrollWidth > c.clientWidth + 1 })),
    );
    expect(ids.length).toBeGreaterThan(5);
    for (const id of ids) {
      // The text may carry a leading star that is not part of the id, so "*nordhav.sandvik" is
      // compared as "nordhav.sandvik".
      expect(id.text.replace(/^\*/, '')).toBe(id.id);
      expect(id.cut || id.link).toBe(false);
    }
    expect(ids.map((i) => i.id)).toContain('bluefjord.skarvoy');
    // An id that wraps breaks after a dot: no part between dots runs over two lines.
    const splitParts = await table.locator('.site-row .id-cell a').evaluateAll((links) =>
      links.flatMap((a) =>
        [...a.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').length > 0)
          .filter((n) => {
            // Each text node of the link is examined by itself: one whose rectangles have more
            // than one rounded top runs over two lines. Two neighbouring nodes may stand on
            // different lines without being reported.
            const range = document.createRange();
            range.selectNodeContents(n);
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
          })
          .map((n) => n.textContent),
      ),
    );
    expect(splitParts).toEqual([]);
  });
});

describe('the download file', () => {
  it("holds the rows of the chosen site's own devices", async () => {
    const { page } = await openSignedIn(env, 'user-operator', { viewport: WIDE });
    await openFromMenu(page, 'Download');
    const select = page.locator('page-download ion-select.site-select');
    await select.click();
    await page.locator('ion-popover ion-radio', { hasText: 'Sandvik' }).click();
    // The file name follows the chosen site, so waiting for it also makes sure the choice has
    // taken effect before the button is clicked.
    await expect.poll(() => page.locator('page-download ion-input.file-name').evaluate((e) => (e as HTMLIonInputElement).value)).toBe('Sandvik.csv');
    // The wait for the download is set up before the click, since the event could otherwise fire
    // while nobody listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('page-download .download-button').click()]);
    // The trim drops the final line break, which would otherwise give an extra row, and a byte
    // order mark if there is one, which would stick to the first column's name. Splitting at each
    // comma works only as long as no value contains one.
    const [head, ...lines] = readFileSync((await download.path())!, 'utf8').trim().split('\r\n').map((l) => l.split(','));
    const column = (name: string) => head.indexOf(name);
    // Rows are reduced to distinct pairs of location and device and then sorted, so neither the
    // number of rows nor their order in the file matters.
    const devices = [...new Set(lines.map((l) => `${l[column('Location')]} ${l[column('Device')]}`))].sort();
    expect(devices).toEqual(['Ring 1 Salinity Sensor', 'Ring 2 Salinity Sensor', 'Ring 3 DO Depth Sensor']);
    expect(head).toContain('Salinity (PSU)');
    // The exact list of devices above already requires rows, so this cannot pass on an empty file.
    expect(lines.every((l) => l[column('Site')] === 'Sandvik')).toBe(true);
  });
});
