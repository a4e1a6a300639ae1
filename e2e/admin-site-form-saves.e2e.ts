// The site form's saves as the administrator sees them when something goes wrong: an add whose
// answer is lost, values that no site can have, an oxygen concentration without its salinity
// source, a failure without an answer; and how outcomes and titles look.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { Page, useEnv } from './harness';
import { openFromMenu } from './helpers';
import { openDetails, openSitesPage, siteSaves, waitIdle } from './site-form-helpers';

/**
 * The tests count saves from zero and expect their new site names to be free, so they rely on this
 * reset between them.
 */
const env = useEnv((env) => env.control('reset'));

const SANDVIK = 'nordhav.sandvik';
/**
 * Written in the form in which getComputedStyle gives a colour, so that it can be compared as
 * text.
 */
const ERROR_RED = 'rgb(229, 57, 53)';

/** The site records that the server has stored through saves. */
const storedSites = async () => env.read<any[]>('docs/siteRecords');

/** No text on screen and no console line carries a request address with its API key. */
async function expectNoKeyShown(page: Page): Promise<void> {
  expect(await page.locator('body').innerText()).not.toMatch(/token=/i);
  // Filtering before comparing makes a failure print the offending lines themselves.
  expect(env.consoleLines.filter((line) => /token=/i.test(line))).toEqual([]);
}

const colourOf = (element: Locator) => element.evaluate((e) => getComputedStyle(e).color);

describe('site form: an add whose answer is lost', () => {
  it('the same add again finds the site on the list, says so and adds no second one', async () => {
    const { page, form } = await openSitesPage(env);
    await form.locator('select[name="company"]').selectOption({ label: 'Blue Fjord Aqua' });
    await form.locator('input[name="displayName"]').fill('Loch Lost');
    // From here the server stores a save but its answer does not reach the form, so the form
    // cannot tell whether the site was added.
    await env.control('api/site-answer-lost', { call: 'save' });
    const submit = form.locator('button.submit-button');
    await submit.click();
    const result = form.locator('.result-message');
    // Any error ends this wait; the exact wording is compared further down together with the
    // second one.
    await expect.poll(() => result.textContent(), { timeout: 15_000 }).toMatch(/^ERROR: /);
    // Kept now because the second press replaces the message.
    const firstText = await result.textContent();
    // The server added it all the same.
    expect((await storedSites()).filter((s) => s.displayName === 'Loch Lost')).toHaveLength(1);

    await expect.poll(() => submit.isDisabled()).toBe(false);
    await submit.click();
    // The outcome of the second press: a new text once the form is idle again.
    const outcome = async () => ((await form.locator('ion-spinner.busy-spinner').count()) ? '' : ((await result.allTextContents())[0] ?? ''));
    // The pattern leaves out the connection failure, so the first press's message cannot end the
    // wait. A success does end it, so that a wrongly repeated add fails in the comparison below
    // instead of running into the time-out.
    await expect.poll(outcome, { timeout: 15_000 }).toMatch(/^(SUCCESS: |ERROR: A site)/);
    expect((await storedSites()).filter((s) => s.displayName === 'Loch Lost')).toHaveLength(1);
    // Still the first press's save: the second press found the site on the list and sent none.
    expect(await siteSaves(env)).toHaveLength(1);
    expect([firstText, await result.textContent()]).toEqual(['ERROR: API connection failure', 'ERROR: A site named Loch Lost already exists for this company']);
    // The colour is polled, so a style that settles a moment after the text still passes.
    await expect.poll(() => colourOf(result)).toBe(ERROR_RED);
    // The edits stay, and the table shows the site that the lost answer made.
    expect(await form.locator('input[name="displayName"]').inputValue()).toBe('Loch Lost');
    await page.locator('page-site-overview sites-list .site-row', { hasText: 'Loch Lost' }).first().waitFor();
    await expectNoKeyShown(page);
  });

  it('the memory of a lost add outlasts the form and knows the name in another case', async () => {
    const { page, form } = await openSitesPage(env);
    // Takes the form as a parameter because it serves both the first form and the one opened after
    // leaving the page. It returns the outcome's text.
    const add = async (sites: Locator, displayName: string) => {
      // A failed add keeps the company chosen and locked.
      const company = sites.locator('select[name="company"]');
      // After a failed add the select is disabled with the company still in it, and choosing again
      // would wait on it in vain.
      if (await company.isEnabled()) await company.selectOption({ label: 'Blue Fjord Aqua' });
      await sites.locator('input[name="displayName"]').fill(displayName);
      const submit = sites.locator('button.submit-button');
      await expect.poll(() => submit.isDisabled()).toBe(false);
      // Each outcome here differs from the one before it.
      const result = sites.locator('.result-message');
      // This gives an empty list when no message is shown yet, where textContent would wait for
      // one to appear.
      const before = await result.allTextContents();
      await submit.click();
      const idle = async () => (await sites.locator('ion-spinner.busy-spinner').count()) === 0;
      // Both conditions are needed: the old message may stay for a moment after the click, and a
      // message cleared while the form is busy also differs from the old one.
      await expect.poll(async () => (await idle()) && (await result.allTextContents()).join() !== before.join(), { timeout: 15_000 }).toBe(true);
      return result.textContent();
    };
    // Looks by the site key, which is the name in small letters without its spaces: Case Site
    // becomes casesite. Both spellings of a name therefore fall on one key, and a second site
    // would show as a second record.
    const withKey = async (key: string) => (await storedSites()).filter((s) => s.site === key);

    await env.control('api/site-answer-lost', { call: 'save' });
    expect(await add(form, 'Case Site')).toBe('ERROR: API connection failure');
    // The message gives the name as first stored, Case Site, and not as typed this time.
    expect(await add(form, 'case site')).toBe('ERROR: A site named Case Site already exists for this company');
    expect(await withKey('casesite')).toHaveLength(1);

    // The lost answer is set up again for the second name, which has to reach the server once
    // before the form is left.
    await env.control('api/site-answer-lost', { call: 'save' });
    expect(await add(form, 'Come Back')).toBe('ERROR: API connection failure');
    expect(await withKey('comeback')).toHaveLength(1);
    await openFromMenu(page, 'Home');
    // Only when the old page is gone from the DOM is the form found below sure to be a new one.
    await page.locator('page-site-overview').waitFor({ state: 'detached' });
    // The Admin entry may still stand open.
    const sitesEntry = page.locator('ion-menu ion-item.sub-menu-item[data-title="Sites"]');
    // The entry is clicked directly if it is already there; otherwise the menu is walked through
    // Admin. Force skips Playwright's visibility checks on the entry.
    if (await sitesEntry.count()) await sitesEntry.click({ force: true });
    else await openFromMenu(page, 'Admin', 'Sites');
    const again = page.locator('page-site-overview site-form');
    // The third option shows that the companies have been loaded. Options of a closed select do
    // not count as visible, so the wait is for attached.
    await again.locator('select[name="company"] option').nth(2).waitFor({ state: 'attached' });
    // An empty name proves that the form kept no edits, so the refusal that follows cannot come
    // from what the old form held.
    expect(await again.locator('input[name="displayName"]').inputValue()).toBe('');
    expect(await add(again, 'Come Back')).toBe('ERROR: A site named Come Back already exists for this company');
    expect(await withKey('comeback')).toHaveLength(1);
    // Four adds were pressed and only the first of each name was sent.
    expect(await siteSaves(env)).toHaveLength(2);
  });
});

describe('site form: values no site can have', () => {
  it('latitude 999, longitude -500 and salinity -40 are refused beside their fields and nothing is sent', async () => {
    const { page, form } = await openSitesPage(env);
    await form.locator('select[name="company"]').selectOption({ label: 'Blue Fjord Aqua' });
    await form.locator('input[name="displayName"]').fill('Far Away');
    await form.locator('input[name="latitude"]').fill('999');
    await form.locator('input[name="longitude"]').fill('-500');
    await form.locator('input[name="userDefinedSalinity"]').fill('-40');
    // The button can be pressed despite the bad values; the refusal comes from the submit, not
    // from a disabled button.
    await form.locator('button.submit-button').click();

    // The messages are compared as a list, so a missing one, an extra one or another order fails.
    await expect.poll(() => form.locator('.value-refusal').allInnerTexts()).toEqual([
      'Latitude must be a number from -90 to 90.',
      'Longitude must be a number from -180 to 180.',
      'Salinity must be a number of 0 or more.',
    ]);
    // Each message stands in its field's row.
    for (const [field, refusal] of [
      ['latitude', 'latitude-refusal'],
      ['longitude', 'longitude-refusal'],
      ['userDefinedSalinity', 'salinity-refusal'],
    ]) {
      // The row is found through the input it contains and the message is then sought inside it,
      // so a message shown beside the wrong field gives 0.
      expect(await form.locator('.form-row', { has: page.locator(`input[name="${field}"]`) }).locator(`.${refusal}`).count()).toBe(1);
    }
    expect(await form.locator('.result-message').textContent()).toBe('ERROR: Correct the marked fields before saving.');
    expect(await siteSaves(env)).toHaveLength(0);
    expect((await storedSites()).filter((s) => s.displayName === 'Far Away')).toHaveLength(0);
    // The refused text stays in the field for the user to correct.
    expect(await form.locator('input[name="latitude"]').inputValue()).toBe('999');

    // Mended values take the messages away and save.
    await form.locator('input[name="latitude"]').fill('-90');
    await form.locator('input[name="longitude"]').fill('180');
    await form.locator('input[name="userDefinedSalinity"]').fill('0');
    // The messages go as the values are typed, without another submit.
    await expect.poll(() => form.locator('.value-refusal').count()).toBe(0);
    await form.locator('button.submit-button').click();
    await expect.poll(() => form.locator('.result-message').textContent(), { timeout: 15_000 }).toBe('SUCCESS: Far Away added');
    const [stored] = (await storedSites()).filter((s) => s.displayName === 'Far Away');
    // The location holds more than the two coordinates, so only these are compared.
    expect(stored.location).toMatchObject({ latitude: -90, longitude: 180 });
    expect(stored.userDefinedSalinity).toBe(0);
  });

  it('a negative salinity of an existing site is refused and the stored site stays as it was', async () => {
    const { page } = await openSitesPage(env);
    const form = await openDetails(page, SANDVIK);
    // Taken before any edit, to show at the end that the record is unchanged in every field.
    const before = (await storedSites()).find((s) => s._id === SANDVIK);
    await form.locator('input[name="userDefinedSalinity"]').fill('-40');
    await form.locator('button.submit-button').click();
    // Waiting for the message first gives the count below its meaning; read straight after the
    // click, it could be 0 only because nothing had been sent yet.
    await expect.poll(() => form.locator('.salinity-refusal').textContent()).toBe('Salinity must be a number of 0 or more.');
    expect(await siteSaves(env)).toHaveLength(0);
    expect((await storedSites()).find((s) => s._id === SANDVIK)).toEqual(before);
  });

  it('"Calculate DO Concentration" ticked without a source is refused with a message, not dropped', async () => {
    const { page } = await openSitesPage(env);
    const form = await openDetails(page, SANDVIK);
    const before = (await storedSites()).find((s) => s._id === SANDVIK);
    // The sensor's row is found through its serial input; 0-0-0 is the first sensor of the first
    // receiver on the first hub.
    const row = form.locator('.receiver-sensor').filter({ has: page.locator('input[name="sondrelSerial-0-0-0"]') });
    await row.locator('input.do-check').check();
    await form.locator('button.submit-button').click();
    const missing = form.locator('.do-settings .source-missing');
    // Polled as a list, so exactly one such message must be shown for the whole form.
    await expect.poll(() => missing.allInnerTexts()).toEqual(['Name a salinity source, or tick "Use any salinity (not generally recommended)".']);
    expect(await form.locator('.result-message').textContent()).toBe('ERROR: Correct the marked fields before saving.');
    expect(await siteSaves(env)).toHaveLength(0);
    expect((await storedSites()).find((s) => s._id === SANDVIK)).toEqual(before);
    // The refused tick stays, so the user sees which setting still needs its source.
    expect(await row.locator('input.do-check').isChecked()).toBe(true);

    // An added source left empty names none either; typing one takes the message away and saves.
    const settings = row.locator('xpath=following-sibling::*[1]');
    await settings.locator('button.add-source').click();
    await form.locator('button.submit-button').click();
    expect(await siteSaves(env)).toHaveLength(0);
    // The message remains with an empty source field: the check looks for an id, not for the
    // field.
    expect(await missing.count()).toBe(1);
    await settings.locator('.source-input').first().fill('sondrelSal-20702');
    // Typing the id clears the message before the form is submitted again.
    await expect.poll(() => missing.count()).toBe(0);
    await form.locator('button.submit-button').click();
    await expect.poll(() => form.locator('.result-message').textContent(), { timeout: 15_000 }).toBe('SUCCESS: Sandvik updated');
    const stored = (await storedSites()).find((s) => s._id === SANDVIK);
    // A single source is stored as plain text and not as a list of one. The full comparison also
    // shows that no interpolation factor is added when there is nothing to interpolate between.
    expect(stored.equipment.hubs[0].receivers[0].sensors[0]).toEqual({ id: 'sondrelSal-20701', location: 'Ring 1', showDOConcentration: 'sondrelSal-20702' });
  });
});

describe('site form: failures without an answer', () => {
  it('a save shows "ERROR: API connection failure", never the request address with the API key', async () => {
    const { page } = await openSitesPage(env);
    const form = await openDetails(page, SANDVIK);
    // Set only after the details have loaded, so that the save is the call that loses its answer.
    await env.control('api/site-answer-lost', { call: 'save' });
    await form.locator('button.submit-button').click();
    await expect.poll(() => form.locator('.result-message').textContent(), { timeout: 15_000 }).toBe('ERROR: API connection failure');
    // Checked after the failure is on screen, when both the page and the console have had their
    // chance to show the address.
    await expectNoKeyShown(page);
  });

  it('a load shows the connection failure, never the request address with the API key', async () => {
    const { page } = await openSitesPage(env);
    // Set up once the list is open, so it is the load of the single site that fails.
    await env.control('api/site-answer-lost', { call: 'load' });
    // The link is clicked here directly instead of through openDetails, as this load is meant to
    // end in a failure.
    await page.locator('page-site-overview sites-list .site-row a.site-link', { hasText: SANDVIK }).click();
    const form = page.locator('page-site-details site-form');
    await expect.poll(() => form.locator('.result-message').textContent(), { timeout: 15_000 }).toBe(
      'ERROR: The site could not be loaded (API connection failure)',
    );
    await expectNoKeyShown(page);
  });
});

describe('site form: how it looks', () => {
  it('shows a success in the success colour and an error in red', async () => {
    const { form } = await openSitesPage(env);
    await form.locator('select[name="company"]').selectOption({ label: 'Blue Fjord Aqua' });
    await form.locator('input[name="displayName"]').fill('Green Cove');
    await form.locator('button.submit-button').click();
    const result = form.locator('.result-message');
    await expect.poll(() => result.textContent(), { timeout: 15_000 }).toBe('SUCCESS: Green Cove added');
    // Judges the hue rather than one exact colour: green must exceed both red and blue by more
    // than 60. For example rgb(40, 200, 110) passes, since 200 is above 100 and above 170.
    const green = async () => {
      const [r, g, b] = (await colourOf(result)).match(/\d+/g)!.map(Number);
      return g > r + 60 && g > b + 60;
    };
    await expect.poll(green).toBe(true);

    // A successful add empties the form and opens the company again, so both fields are filled
    // anew for the failing add.
    await form.locator('select[name="company"]').selectOption({ label: 'Blue Fjord Aqua' });
    await form.locator('input[name="displayName"]').fill('Red Cove');
    // The server now answers the save with this message, unlike the lost answers above; the form
    // shows it after "ERROR: ".
    await env.control('api/site-save-error', { message: 'Refused' });
    await form.locator('button.submit-button').click();
    await expect.poll(() => result.textContent(), { timeout: 15_000 }).toBe('ERROR: Refused');
    await expect.poll(() => colourOf(result)).toBe(ERROR_RED);
  });

  it('centres the titles "Add New Site" and "Modify Site"', async () => {
    const { page, form } = await openSitesPage(env);
    // Compares the horizontal middles of the header and its title. A header from x 100 with width
    // 400 has its middle at 300, and so has a title from 240 with width 120. Less than 2 pixels of
    // difference is allowed for rounding.
    const centred = async (card: Locator, title: string) => {
      const header = card.locator('.kry-card-header').first();
      expect(await header.innerText()).toBe(title);
      // boundingBox gives null for an element that is not visible; the test then stops with an
      // error at the sums below.
      const box = (await header.boundingBox())!;
      const text = (await header.locator('.kry-card-title').boundingBox())!;
      expect(Math.abs(text.x + text.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
    };
    await centred(form, 'Add New Site');
    // The same measure is applied to the form of an existing site, whose title has another length.
    await centred(await openDetails(page, SANDVIK), 'Modify Site');
  });
});
