// The reports page against the test server's report service: generation, pending reports, the list and its actions.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { agreeToDisclaimer, loginToken, openFromMenu, openSignedIn } from './helpers';

/**
 * Tests below change the delay and the failure switch, so both are set back explicitly: reports
 * are ready without delay and generation succeeds.
 */
const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
  await env.control('reports/settings', { delayMs: 0, failGeneration: false });
});

const PAGE = 'page-reports';
const pendingRows = (page: Page) => page.locator(`${PAGE} ion-item.pending-report`);
const reportRows = (page: Page) => page.locator(`${PAGE} ion-item.report-row`);
const generate = (page: Page) => page.locator(`${PAGE} ion-button.generate-button`);
const generatingText = (page: Page) => page.locator(`${PAGE} .generating-text`).textContent();

/**
 * The options type is taken from openSignedIn's third parameter, so whatever that accepts, such as
 * beforeGoto, can be passed through here.
 */
async function openReports(user = 'user-operator', options: Parameters<typeof openSignedIn>[2] = {}) {
  const opened = await openSignedIn(env, user, options);
  await openFromMenu(opened.page, 'Reports');
  await opened.page.locator(`${PAGE} .site-select`).waitFor();
  // the site list has arrived once a site is chosen
  await expect.poll(() => opened.page.locator(`${PAGE} .site-select`).evaluate((el) => (el as HTMLIonSelectElement).value ?? '')).not.toBe('');
  return opened;
}

/**
 * Generates one report with the form as it stands and returns its id as digits: "Report Id: 12"
 * gives "12". An error text does not fit the pattern, so a failed generation ends in a timeout
 * here, and the test for that case clicks the button itself.
 */
async function generateOne(page: Page): Promise<string> {
  await expect.poll(() => generate(page).evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
  // a report generated before leaves its id standing until the new one is answered
  const shownText = () => page.locator(`${PAGE} .generating-text`).allTextContents();
  // Empty before the first report. before[0] is then undefined and any id counts as new; on a
  // second call it holds the old id, which must not be returned again.
  const before = await shownText();
  await generate(page).click();
  await expect.poll(async () => { const text = await shownText(); return text.length === 1 && text[0] !== before[0] && /^Report Id: \d+$/.test(text[0]!); }).toBe(true);
  return (await generatingText(page))!.replace('Report Id: ', '');
}

/**
 * The fields these tests read from the server's reports. ReportId is a string and compares
 * directly with what generateOne returns.
 */
interface StoredReport {
  ReportId: string;
  Filename: string;
  Format: string;
  ReportType: string;
  ContextStart: string;
  ContextEnd: string;
  LocationId: string;
}
/**
 * Holds reports that are not ready yet too: the first test reads its report here while the page
 * still shows it as pending.
 */
const storedReports = () => env.read<StoredReport[]>('reports');

describe('reports page', () => {
  it('generates a report: Report Id, a pending row with its spinner, then the report in the list once ready', async () => {
    // 3,600,000 ms is one hour, so the report stays pending until the test itself declares it
    // ready.
    await env.control('reports/settings', { delayMs: 3_600_000 });
    const { page } = await openReports('user-operator', { beforeGoto: ({ page }) => page.clock.install() });
    await expect.poll(() => page.locator(`${PAGE} .duration-text`).textContent()).toBe('1 day');
    const id = await generateOne(page);
    await expect.poll(() => pendingRows(page).count()).toBe(1);
    expect(await pendingRows(page).locator('ion-spinner').count()).toBe(1);
    // Just one report has been generated since the reset, so the first entry is the one asked for
    // above.
    const [sent] = await storedReports();
    expect(sent).toMatchObject({ ReportId: id, Format: 'html', ReportType: 'default' });
    // midnight to midnight in the site's zone (the first site is in Europe/Oslo)
    expect(sent.ContextStart).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000\+0[12]:00$/);
    // The row shows the same moment in a more readable form: 2024-05-01T00:00:00.000+02:00 becomes
    // 2024-05-01 00:00:00+02:00.
    expect(await pendingRows(page).textContent()).toContain(`Start: ${sent.ContextStart.replace('T', ' ').replace('.000', '')}`);
    expect(await reportRows(page).count()).toBe(0);

    // The report is made ready before the clock jumps, so that a check by the page that falls due
    // within those 10 s finds it finished. The row then moves from the pending rows to the list.
    await env.control('reports/ready', { id });
    await page.clock.fastForward(10_000);
    await expect.poll(() => pendingRows(page).count()).toBe(0);
    await expect.poll(() => reportRows(page).count()).toBe(1);
    // The file name ties the listed row to the stored report, which a count of 1 alone would not.
    expect(await reportRows(page).first().getAttribute('data-filename')).toBe(sent.Filename);
  });

  it('keeps a pending report over a reload, and another user on the same browser does not see it', async () => {
    // With an hour's delay the report cannot become ready during the reloads, so a missing row
    // would mean it was forgotten.
    await env.control('reports/settings', { delayMs: 3_600_000 });
    const { page, context } = await openReports();
    await generateOne(page);
    await expect.poll(() => pendingRows(page).count()).toBe(1);

    await page.reload();
    await agreeToDisclaimer(page);
    await openFromMenu(page, 'Reports');
    await expect.poll(() => pendingRows(page).count()).toBe(1);
    // The key begins with the user id, which is what keeps the pending reports of two users in one
    // browser apart.
    expect(await page.evaluate(() => localStorage.getItem('user-operator-pendingReports'))).toContain('"reportId"');

    const adminToken = await loginToken(env, 'user-admin');
    // Replacing the token changes the user but leaves the rest of the browser's storage in place.
    // The first user's pending report is therefore still stored when the second user opens the
    // page, and the reload makes the app start with the new token.
    await page.evaluate((token) => localStorage.setItem('webToken', token), adminToken);
    await page.reload();
    await agreeToDisclaimer(page);
    await openFromMenu(page, 'Reports');
    await page.locator(`${PAGE} .report-search`).waitFor();
    // A row that must not appear gives nothing to wait for. The half second gives a wrong one time
    // to show up before the count.
    await page.waitForTimeout(500);
    expect(await pendingRows(page).count()).toBe(0);
    expect(context).toBeTruthy();
  });

  it('shows "Error generating Report" for a failed generation and keeps the form', async () => {
    await env.control('reports/settings', { failGeneration: true });
    const { page } = await openReports();
    // Another kind of report is chosen first because it brings up the locale select. Finding that
    // select again after the failure shows that the form kept its choice.
    await page.locator(`${PAGE} .kind-select`).click();
    await page.locator('ion-popover ion-select-option, ion-popover ion-radio').filter({ hasText: 'Binned Sensor Data (Excel)' }).first().click();
    await page.locator(`${PAGE} .locale-select`).waitFor();
    await generate(page).click();
    await expect.poll(() => generatingText(page)).toBe('Error generating Report');
    expect(await pendingRows(page).count()).toBe(0);
    await page.locator(`${PAGE} .locale-select`).waitFor();
    // Generate has to be usable again, so the user can retry after a failure.
    await expect.poll(() => generate(page).evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
  });

  it('searches, views, shares and deletes listed reports', async () => {
    const { page, context } = await openReports();
    // The share step writes the clipboard and the test reads it back; the browser context needs
    // permission for both.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The form's default kind gives the html report, and the kind chosen next gives the zip one.
    // Having one of each lets the test view both formats and tell them apart by Format.
    await generateOne(page);
    await page.locator(`${PAGE} .kind-select`).click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Aquadopp Current Profiler Data (.prf/aqd)' }).first().click();
    await generateOne(page);
    await expect.poll(() => reportRows(page).count()).toBe(2);
    // newest first
    await expect.poll(() => reportRows(page).first().locator('.kind-line').textContent()).toBe('Aquadopp Current Profiler Data (.prf/aqd)');

    const search = page.locator(`${PAGE} .report-search input`);
    // The counts go from 2 to 1 to 0 and back to 2 once the field is emptied, so the search hides
    // rows without losing them.
    await search.fill('current-profile');
    await expect.poll(() => reportRows(page).count()).toBe(1);
    await search.fill('nothing matches');
    await expect.poll(() => reportRows(page).count()).toBe(0);
    await search.fill('');
    await expect.poll(() => reportRows(page).count()).toBe(2);

    const reports = await storedReports();
    const zip = reports.find((r) => r.Format === 'zip')!;
    const html = reports.find((r) => r.Format === 'html')!;
    // Rows are found by file name rather than by position, so the steps below do not depend on the
    // order of the list.
    const row = (r: StoredReport) => page.locator(`${PAGE} ion-item.report-row[data-filename="${r.Filename}"]`);

    // The wait for the new window starts together with the click. Started afterwards, it could
    // miss a window that had already opened.
    const [htmlWindow] = await Promise.all([context.waitForEvent('page'), row(html).locator('.view-report').click()]);
    await expect.poll(() => htmlWindow.url()).toBe(`${env.server.reportOrigin}/reports/v1/report/${encodeURIComponent(html.Filename)}`);
    // A null opener means the report's window has no handle on the app's window.
    expect(await htmlWindow.evaluate(() => window.opener)).toBeNull();
    await htmlWindow.close();

    // the archive address comes from the report service; the new window fetches it as a download
    const [zipRequest] = await Promise.all([
      context.waitForEvent('request', (r) => r.url().includes('/report.zip')),
      row(zip).locator('.view-report').click(),
    ]);
    // Unlike the html report, which is addressed by its file name, the archive is addressed by its
    // report id.
    expect(zipRequest.url()).toBe(`${env.server.reportOrigin}/files/${zip.ReportId}/report.zip`);

    await row(html).locator('.share-report').click();
    // The toast is awaited before the clipboard is read, because copying is asynchronous and an
    // early read could find the old content.
    await expect.poll(() => page.locator('ion-toast').evaluate((t) => (t as HTMLIonToastElement).message)).toBe('Report link copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(encodeURIComponent(html.Filename));

    await row(html).locator('.delete-report').click();
    await expect.poll(() => reportRows(page).count()).toBe(1);
    // The server's own list is checked as well: the html report is gone there and the zip one is
    // untouched.
    await expect.poll(async () => (await storedReports()).map((r) => r.ReportId)).toEqual([zip.ReportId]);
  });

  it('pops up the desktop picker, which takes no typing and writes yyyy-mm-dd', async () => {
    const { page } = await openReports();
    const from = page.locator(`${PAGE} .date-from input.date-picker-input`);
    await from.waitFor();
    // The readonly attribute is present with an empty string as its value, so the test asks for
    // "not null" instead of a text.
    await expect.poll(() => from.getAttribute('readonly')).not.toBeNull();
    await expect.poll(() => from.inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const before = await from.inputValue();
    await from.click();
    // The calendar is looked up in the whole document and not below the page element, because the
    // date picker opens it in an overlay.
    const calendar = page.locator('mat-datepicker-content');
    await calendar.waitFor();
    // the first day of the shown month
    await calendar.locator('.mat-calendar-body-cell').first().click();
    await calendar.waitFor({ state: 'detached' });
    const picked = await from.inputValue();
    expect(picked).toMatch(/^\d{4}-\d{2}-01$/);
    // The first seven characters are year and month: 2024-05-17 and 2024-05-01 both give 2024-05.
    // The calendar must therefore have opened on the month of the field's date.
    expect(picked.slice(0, 7)).toBe(before.slice(0, 7));
    // A typed digit has to leave the picked date as it is; dates enter this field through the
    // calendar.
    await from.press('5');
    expect(await from.inputValue()).toBe(picked);
  });

  it('disables the Generate card on the on-site server, with the alert, while the list still works', async () => {
    const { page } = await env.open({ host: 'lan' });
    await agreeToDisclaimer(page, { timeout: 20000 });
    await openFromMenu(page, 'Reports');
    await page.locator(`${PAGE} .lan-alert`).waitFor();
    await expect.poll(() => page.locator(`${PAGE} .lan-alert`).textContent()).toBe('Alert: Reports are only available on the Cloud.');
    await expect.poll(() => generate(page).evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);
    await expect.poll(() => page.locator(`${PAGE} .site-select`).evaluate((el) => (el as HTMLIonSelectElement).disabled)).toBe(true);
    // Refresh belongs to the list and not to the Generate card, so it stays enabled while the
    // controls above are disabled.
    await expect.poll(() => page.locator(`${PAGE} .refresh-button`).evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
    expect(await page.locator(`${PAGE} .listing-error`).count()).toBe(0);
  });
});

describe('reports page in the phone app', () => {
  it('shows its days on the screen kit date buttons as yyyy-mm-dd and loads no desktop picker', async () => {
    // Sets up the phone app on a narrow screen with LAN stored as its server choice. With noGoto
    // the test loads the page itself, from the address that open returns.
    const opened = await env.open({ host: 'lan', platform: { mobileApp: true }, viewport: { width: 390, height: 844 }, storage: { serverOption: 'LAN' }, noGoto: true });
    const { page } = opened;
    await page.goto(opened.url);
    await agreeToDisclaimer(page, { timeout: 20000 });
    // On this narrow screen the menu starts closed, so it is opened by its button, and the test
    // waits until it reports itself open before choosing an entry.
    await page.locator('page-site-list shell-header ion-menu-button').click();
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    await openFromMenu(page, 'Reports');
    const button = page.locator(`${PAGE} .date-from ion-datetime-button`);
    // The date is drawn inside the button's shadow root. Until that has content the expression
    // gives an empty string, which fails the pattern and makes the poll try again.
    await expect.poll(() => button.evaluate((el) => el.shadowRoot?.textContent?.trim() ?? '')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Checked after the date button has rendered, since a count of 0 on a page still being built
    // would prove nothing.
    expect(await page.locator(`${PAGE} kry-date-picker`).count()).toBe(0);
    expect(await page.locator('mat-form-field').count()).toBe(0);
  });
});
