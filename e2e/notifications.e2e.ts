// The notifications page and the header bell's popover against the test server's notifications.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { openFromMenu, openSignedIn, clearRequests } from './helpers';

/**
 * The clear must follow the reset, because the reset brings notifications of its own, and those
 * would upset the exact lists and badge counts expected below.
 */
const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
  await env.control('notifications/clear', {});
});

const SITE = 'nordhav.vikhamar';
const OTHER = 'nordhav.sandvik';
const MINUTE = 60_000;

const open = (user = 'user-operator') => openSignedIn(env, user);

/**
 * Field names are spelled as the server takes them, hence the mixed capitals. `count` makes one
 * call create several notifications, whose messages get the endings #1, #2 and so on, with #1 the
 * newest.
 */
interface NotificationInput {
  site_id?: string;
  message?: string;
  Timecode?: number;
  viewed?: boolean;
  count?: number;
  device_id?: string;
  location_id?: string;
  Type?: string;
}

/**
 * The defaults come before the spread, so a test's own `site_id` or `message` wins. The ids come
 * back as an array even for a single notification, which is why callers destructure the first one.
 */
const add = async (n: NotificationInput = {}): Promise<string[]> =>
  (await env.control<{ ids: string[] }>('notifications/add', { site_id: SITE, message: 'Oxygen low', ...n })).ids;

const rows = (page: Page, host = 'page-notifications') => page.locator(`${host} notification-item`);
/**
 * `allTextContents` does not wait for rows to appear, so callers poll it. `host` tells the page's
 * rows from those of the popover, which use the same element.
 */
const messages = (page: Page, host = 'page-notifications') => page.locator(`${host} notification-item .notification-message`).allTextContents();

/** The read-mark requests since the log was cleared, with their bodies. */
async function readMarks(): Promise<Array<Array<{ id: string; viewed: boolean }>>> {
  // The outer array of the result has one entry per request and the inner one the marks sent in
  // it, so a test can tell one request with 40 marks from 40 requests with one mark each.
  const log = await env.read<Array<{ method: string; url: string; body?: unknown }>>('requests');
  return log.filter((e) => e.method === 'PUT' && e.url.includes('/notifications/viewed')).map((e) => e.body as Array<{ id: string; viewed: boolean }>);
}

async function scrollToEnd(page: Page) {
  // `scrollToBottom` is a method of the `ion-content` element, and the duration 0 makes it jump
  // without an animation.
  await page.locator('page-notifications ion-content').evaluate((el: HTMLElement & { scrollToBottom?: (d: number) => Promise<void> }) => el.scrollToBottom?.(0));
}

describe('notifications page', () => {
  it('shows 36 rows, the 37th after scrolling to the end, and any live change resets to the first 36', async () => {
    const now = Date.now();
    const ids = await add({ count: 37, Timecode: now - MINUTE });
    const { page } = await open();
    await openFromMenu(page, 'Notifications');
    await expect.poll(() => rows(page).count()).toBe(36);
    await expect.poll(async () => (await messages(page))[0]).toBe('Vikhamar: Oxygen low #1');

    await scrollToEnd(page);
    await expect.poll(() => rows(page).count(), { timeout: 5000 }).toBe(37);
    // Index 36 is the 37th row, the oldest of the batch.
    await expect.poll(async () => (await messages(page))[36]).toBe('Vikhamar: Oxygen low #37');

    // The changed notification is the 11th, well inside the first 36, so the drop from 37 rows
    // back to 36 comes from the list being reset and not from a row leaving it.
    await env.control('notifications/update', { id: ids[10], message: 'Changed' });
    await expect.poll(() => rows(page).count()).toBe(36);
  });

  it('"Not Read" puts unread first, each group newest first; a read mark moves a row into the read group', async () => {
    // Four notifications a minute apart with alternating state: A and C are read, B and D unread.
    // Order by time and order by state therefore give different lists.
    const now = Date.now();
    const [a] = await add({ message: 'A', Timecode: now - 1 * MINUTE, viewed: true });
    await add({ message: 'B', Timecode: now - 2 * MINUTE });
    await add({ message: 'C', Timecode: now - 3 * MINUTE, viewed: true });
    const [d] = await add({ message: 'D', Timecode: now - 4 * MINUTE });
    const { page } = await open();
    await openFromMenu(page, 'Notifications');
    await expect.poll(() => messages(page)).toEqual(['A', 'B', 'C', 'D'].map((m) => `Vikhamar: ${m}`));
    await page.locator('page-notifications ion-radio', { hasText: 'Not Read' }).click();
    // Unread B and D come first, then read A and C, each pair still newest first.
    await expect.poll(() => messages(page)).toEqual(['B', 'D', 'A', 'C'].map((m) => `Vikhamar: ${m}`));
    await expect.poll(() => rows(page).first().locator('ion-row').getAttribute('class')).toContain('notification-not-viewed');

    // After this change alone the order is B, then A, C, D. Once A is unread as well, the groups
    // are A, B and C, D, which happens to equal the order by time. The poll passes over the state
    // in between.
    await env.control('notifications/update', { id: d, viewed: true });
    await env.control('notifications/update', { id: a, viewed: false });
    await expect.poll(() => messages(page)).toEqual(['A', 'B', 'C', 'D'].map((m) => `Vikhamar: ${m}`));
  });

  it('"Mark All as Read" sends one request with every unread notification of the chosen site; nothing when all are read', async () => {
    const now = Date.now();
    // 40 is more than the 36 rows drawn at first, so the request has to include notifications that
    // are not on the screen.
    const ids = await add({ count: 40, Timecode: now - MINUTE });
    const read = await add({ message: 'Read one', Timecode: now - 90 * MINUTE, viewed: true });
    await add({ site_id: OTHER, message: 'Elsewhere', count: 2, Timecode: now });
    const { page } = await open();
    await openFromMenu(page, 'Notifications');
    // 40 unread of the chosen site and 2 of the other; the one already read is not counted.
    await expect.poll(() => page.locator('.bell-button .float-badge').textContent()).toBe('42');
    await expect.poll(() => rows(page).count()).toBe(36);

    await page.locator('page-notifications ion-select.site-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Vikhamar' }).click();
    // The click on the mark button must not come before the list is narrowed to the site, or the
    // other site's two notifications could be marked too.
    await expect.poll(() => messages(page).then((m) => m.every((t) => t.startsWith('Vikhamar')))).toBe(true);

    // Cleared right before the click, so the requests counted below stem from it.
    await clearRequests(env);
    await page.locator('page-notifications .mark-read').click();
    await expect.poll(() => readMarks().then((r) => r.length)).toBe(1);
    const [marks] = await readMarks();
    // Both sides are sorted because the order of the marks does not matter here. `ids` is copied
    // first, since `sort` changes an array in place.
    expect(marks.map((m) => m.id).sort()).toEqual([...ids].sort());
    expect(marks.every((m) => m.viewed === true)).toBe(true);
    expect(marks.map((m) => m.id)).not.toContain(read[0]);

    // the badge drops once the live list brings the marks back
    await expect.poll(() => page.locator('.bell-button .float-badge').textContent()).toBe('2');
    await page.locator('page-notifications .mark-read').click();
    // A request that should not be sent cannot be polled for, so the test gives it half a second
    // to show up and then counts again.
    await page.waitForTimeout(500);
    expect((await readMarks()).length).toBe(1);
  });

  it('a row opens the site\'s farm page with a read mark', async () => {
    // The notification is already read, and the tap is still expected to send a mark for it.
    const [id] = await add({ message: 'Open me', viewed: true });
    const { page } = await open();
    await openFromMenu(page, 'Notifications');
    await clearRequests(env);
    await rows(page).first().click();
    await page.waitForSelector('page-farm');
    await expect.poll(() => readMarks()).toEqual([[{ id, viewed: true }]]);
  });

  it('shows server texts with markup as text', async () => {
    // If this were inserted as HTML, the image would fail to load and its handler would set
    // `window.__xss`. The test looks for three signs: the literal text, the absence of an `img`
    // element and the flag staying undefined.
    const markup = '<img src=x onerror="window.__xss=1">';
    await add({ message: `Oxygen ${markup}`, device_id: `dev${markup}`, location_id: `Cage ${markup}` });
    // The site name is the fourth text that ends up in the line, next to message, device and
    // location.
    await env.control('docs/update', { coll: 'siteDisplaySummary_v2', id: SITE, set: { displayName: `Vik ${markup}` } });
    const { page } = await open();
    await openFromMenu(page, 'Notifications');
    const line = `Vik ${markup}: Oxygen ${markup} from dev${markup} in Cage ${markup}`;
    await expect.poll(() => messages(page)).toEqual([line]);
    expect(await page.locator('page-notifications notification-item img').count()).toBe(0);

    // The popover draws the same notification in its own host, so the checks are repeated there.
    await page.locator('.bell-button').first().click();
    await expect.poll(() => messages(page, 'page-notifications-popover')).toEqual([line]);
    expect(await page.locator('page-notifications-popover img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });
});

describe('notifications popover', () => {
  it('the bell shows the newest 100 and "All Notifications", which opens the notifications page', async () => {
    const now = Date.now();
    // With the newer one added next there are 121 notifications, more than the popover's 100.
    await add({ count: 120, Timecode: now - MINUTE });
    await add({ site_id: OTHER, message: 'Newest', Timecode: now, viewed: true });
    const { page } = await open();
    await page.locator('.bell-button').first().click();
    const popover = 'page-notifications-popover';
    await expect.poll(() => rows(page, popover).count()).toBe(100);
    await expect.poll(async () => (await messages(page, popover))[0]).toBe('Sandvik: Newest');
    // 'Newest' takes index 0, so the 99 places after it hold #1 to #99 and index 99 is #99.
    await expect.poll(async () => (await messages(page, popover))[99]).toBe('Vikhamar: Oxygen low #99');
    await page.locator(`${popover} .all-notifications`).click();
    await page.waitForSelector('page-notifications');
    await expect.poll(() => rows(page).count()).toBe(36);
  });

  it('a row sets the stack to the home page and the farm page without a read mark', async () => {
    await add({ message: 'From the bell' });
    const { page } = await open();
    await page.locator('.bell-button').first().click();
    // Cleared after the popover has been opened, so that the empty list expected below speaks for
    // the tap on the row.
    await clearRequests(env);
    await rows(page, 'page-notifications-popover').first().click();
    await page.waitForSelector('page-farm');
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    // Read once, after the farm page is there and the popover gone, as there is nothing to wait
    // for.
    expect(await readMarks()).toEqual([]);
    // going back leads to the home page
    await page.locator('page-farm .back-button').first().click();
    await page.waitForSelector('page-site-list:not(.ion-page-hidden)');
  });
});
