// The download page: the browser's download of "/download", its query, file names and the phone's copied link.
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { Page, useEnv } from './harness';
import { agreeToDisclaimer, openFromMenu, openSignedIn, loggedRequests } from './helpers';

/**
 * The feed is stopped after the reset, so it ends up stopped whatever state the reset leaves it
 * in.
 */
const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
});

const PAGE = 'page-download';
const fileName = (page: Page) => page.locator(`${PAGE} ion-input.file-name input`).inputValue();
const downloadButton = (page: Page) => page.locator(`${PAGE} ion-button.download-button`);
const isDisabled = (page: Page) => downloadButton(page).evaluate((el) => (el as HTMLIonButtonElement).disabled);

/**
 * The text matches any part of an option's label and the first hit is taken, so pass enough of the
 * label to single it out.
 */
async function choose(page: Page, select: string, text: string) {
  await page.locator(`${PAGE} ${select}`).click();
  await page.locator('ion-popover ion-radio').filter({ hasText: text }).first().click();
  // A closing popover stays in the DOM for a moment. Without this wait, a following call could
  // pick its option from the old list.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/**
 * The question mark in the filter limits the result to requests that carry a query, and so leaves
 * out any other address that merely contains the word.
 */
const downloadRequests = async () =>
  loggedRequests(env, (e) => e.method === 'GET' && e.url.includes('/download?'));

describe('download page', () => {
  it('downloads a file whose request carries the query in order and the site-time bounds of an Oslo site; a new file type renames it', async () => {
    const { page } = await openSignedIn(env, 'user-operator');
    await openFromMenu(page, 'Download');
    await page.locator(`${PAGE} .site-select`).waitFor();
    await choose(page, '.site-select', 'Vikhamar');
    await expect.poll(() => fileName(page)).toBe('Vikhamar.csv');
    await choose(page, '.zone-select', 'Site Local Time');

    // the 10th and 11th of the month the calendar opens at
    await page.locator(`${PAGE} input.date-picker-begin`).click();
    const calendar = page.locator('mat-datepicker-content');
    await calendar.waitFor();
    const monthLabel = (await calendar.locator('.mat-calendar-period-button').textContent())!.trim();
    // The first click sets the beginning of the range and the second its end, after which the
    // calendar closes by itself; the wait below relies on that.
    await calendar.locator('.mat-calendar-body-cell').filter({ hasText: /^\s*10\s*$/ }).click();
    await calendar.locator('.mat-calendar-body-cell').filter({ hasText: /^\s*11\s*$/ }).click();
    await calendar.waitFor({ state: 'detached' });
    // Month and year come from the calendar's own label, not from the test's clock, so the
    // expected dates follow whatever month the calendar opened at.
    const month = DateTime.fromFormat(monthLabel, 'LLL yyyy', { locale: 'en' });
    await expect.poll(() => page.locator(`${PAGE} input.date-picker-begin`).inputValue()).toBe(month.set({ day: 10 }).toFormat('yyyy-MM-dd'));

    await expect.poll(() => isDisabled(page)).toBe(false);
    // The wait for the download has to be set up before the click, or a quick download could start
    // unnoticed. The same pairing is used for the second file.
    const [download] = await Promise.all([page.waitForEvent('download'), downloadButton(page).click()]);
    expect(download.suggestedFilename()).toBe('Vikhamar.csv');
    expect(await download.failure()).toBeNull();

    const [request] = await downloadRequests();
    // The logged address may be just a path, which URL cannot parse without a base. The host given
    // here is a dummy and plays no part in the checks.
    const url = new URL(request.url, 'http://x');
    expect([...url.searchParams.keys()]).toEqual(['token', 'filename', 'filetype', 'siteid', 'start', 'end', 'uselocaltime', 'log']);
    // Days are bounded in the site's zone, not in UTC or the browser's zone. In January, for
    // example, the 10th in Oslo starts at 23:00 UTC on the 9th.
    const oslo = (day: number) => DateTime.fromObject({ year: month.year, month: month.month, day }, { zone: 'Europe/Oslo' });
    expect(url.searchParams.get('start')).toBe(String(oslo(10).toMillis()));
    // The end is the last millisecond of the 11th, so both chosen days count in full: 2 ×
    // 86,400,000 − 1 = 172,799,999 ms after the start.
    expect(url.searchParams.get('end')).toBe(String(oslo(11).endOf('day').toMillis()));
    expect(url.searchParams.get('uselocaltime')).toBe('true');
    expect(url.searchParams.get('log')).toBe('false');
    expect(url.searchParams.get('siteid')).toBe('nordhav.vikhamar');

    await choose(page, '.file-type-select', 'JSON');
    await expect.poll(() => fileName(page)).toBe('Vikhamar.json');
    const [second] = await Promise.all([page.waitForEvent('download'), downloadButton(page).click()]);
    expect(second.suggestedFilename()).toBe('Vikhamar.json');
    // the page stays as it was
    expect(await fileName(page)).toBe('Vikhamar.json');
  });

  it('shows the Excel warning past 31 days and disables Download; an empty file name disables it with its reason', async () => {
    const { page } = await openSignedIn(env, 'user-operator');
    await openFromMenu(page, 'Download');
    await page.locator(`${PAGE} .site-select`).waitFor();
    await expect.poll(() => fileName(page)).toMatch(/\.csv$/);
    await choose(page, '.file-type-select', 'Excel - Sensors');
    await page.locator(`${PAGE} input.date-picker-begin`).click();
    const calendar = page.locator('mat-datepicker-content');
    await calendar.waitFor();
    // The anchored pattern is needed because the plain text "1" would also match 10 to 19, 21 and
    // 31.
    await calendar.locator('.mat-calendar-body-cell').filter({ hasText: /^\s*1\s*$/ }).click();
    await calendar.locator('.mat-calendar-next-button').click();
    await calendar.locator('.mat-calendar-body-cell').filter({ hasText: /^\s*1\s*$/ }).click();
    await calendar.waitFor({ state: 'detached' });
    await page.locator(`${PAGE} .excel-warning`).waitFor();
    await expect.poll(() => isDisabled(page)).toBe(true);

    // The date range is left as it was, so the warning going away shows that the limit belongs to
    // the Excel type and not to the range itself.
    await choose(page, '.file-type-select', 'CSV - Sensors');
    await expect.poll(() => page.locator(`${PAGE} .excel-warning`).count()).toBe(0);
    await expect.poll(() => isDisabled(page)).toBe(false);
    // Type and range are acceptable by now, which leaves the empty name as the one reason for the
    // button to be disabled again.
    await page.locator(`${PAGE} ion-input.file-name input`).fill('');
    await expect.poll(() => isDisabled(page)).toBe(true);
    await expect.poll(() => page.locator(`${PAGE} .download-blocker`).textContent()).toBe('Enter a file name.');
  });

  it('in the phone app copies the link with its toast, on the on-site server', async () => {
    const opened = await env.open({
      host: 'lan',
      platform: { mobileApp: true },
      viewport: { width: 390, height: 844 },
      storage: { serverOption: 'LAN' },
      noGoto: true,
    });
    const { page, context } = opened;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto(opened.url);
    await agreeToDisclaimer(page, { timeout: 20000 });
    // the menu is an overlay on a phone
    await page.locator('page-site-list shell-header ion-menu-button').click();
    // The menu slides in, so its state is polled through the component's isOpen(). The entry is
    // chosen only once it is open, and the page is used only once it has closed again.
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    await openFromMenu(page, 'Download');
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
    await expect.poll(() => fileName(page), { timeout: 15000 }).toMatch(/\.csv$/);
    expect(await page.locator(`${PAGE} a.download-file`).count()).toBe(0);
    // the range is two wheel date controls, each showing its day as MM/DD/YYYY
    const day = expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/);
    // The button's text lives in its shadow root, out of reach of textContent on the element
    // itself. Comparing with two patterns also fixes the number of controls at two.
    await expect
      .poll(() => page.locator(`${PAGE} .phone-range ion-datetime-button`).evaluateAll((els) => els.map((el) => el.shadowRoot?.textContent?.trim() ?? '')))
      .toEqual([day, day]);
    expect(await page.locator(`${PAGE} kry-date-picker`).count()).toBe(0);
    await expect.poll(() => isDisabled(page)).toBe(false);
    await downloadButton(page).click();
    await expect
      .poll(() => page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).message))
      .toBe('Link (it carries your access: share it with care) copied to clipboard');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith(`${env.server.mainUrl}/api/v2/download?token=`)).toBe(true);
    // On the phone the button only hands over the link. An empty request log shows that no
    // download was started alongside the copy.
    expect(await downloadRequests()).toEqual([]);
  });
});
