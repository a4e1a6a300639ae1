// The site form's number fields as typed: text that no number is read from is refused at its field
// with nothing sent, never taken for an empty field; a decimal comma reads as a point.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useEnv } from './harness';
import { openDetails, openSitesPage, siteSaves, waitIdle } from './site-form-helpers';

/**
 * The tests count saves from zero and edit the same Sandvik record, so they rely on this reset
 * between them.
 */
const env = useEnv((env) => env.control('reset'));

const SANDVIK = 'nordhav.sandvik';
const SALINITY_REFUSED = 'Salinity must be a number of 0 or more.';
const FIELDS_REFUSED = 'ERROR: Correct the marked fields before saving.';

/**
 * Reads the records afresh on each call, so a result kept from before a save can be compared with
 * one read after it. It is undefined when no record has the id.
 */
const storedSite = async (id: string) => (await env.read<any[]>('docs/siteRecords')).find((s) => s._id === id);

/** Types the text key by key, as a user does (a number field's own filtering included). */
async function retype(input: Locator, text: string): Promise<void> {
  // Typing adds to what the field holds, so it is emptied first; otherwise 33- would be joined to
  // the stored salinity.
  await input.fill('');
  await input.pressSequentially(text);
}

/** Presses the submit button once it is enabled; the outcome shown once the form is idle. */
async function submitted(form: Locator, outcome: string): Promise<void> {
  const submit = form.locator('button.submit-button');
  // The button can still be disabled just after typing or while an earlier submit runs, so its
  // state is polled before the click.
  await expect.poll(() => submit.isDisabled()).toBe(false);
  await submit.click();
  await expect.poll(() => form.locator('.result-message').textContent(), { timeout: 15_000 }).toBe(outcome);
  // The message can appear while the form is still busy; waiting here lets callers read fields or
  // type again at once.
  await waitIdle(form);
}

/** Types the text, presses submit and finds it refused with this message beside the field, the text kept. */
async function refused(form: Locator, input: Locator, text: string, refusal: Locator, message: string): Promise<void> {
  await retype(input, text);
  await submitted(form, FIELDS_REFUSED);
  // One plain read is enough, because submitted has already waited for the form's general error.
  expect(await refusal.textContent()).toBe(message);
  expect(await input.inputValue()).toBe(text);
}

describe('site form: number fields', () => {
  it('an existing salinity is kept when 33- or 1e400 is typed; 12,5 saves 12.5', async () => {
    const { page } = await openSitesPage(env);
    const form = await openDetails(page, SANDVIK);
    const salinity = form.locator('input[name="userDefinedSalinity"]');
    await retype(salinity, '33');
    // A valid 33 is saved first so that the refusals below have a known stored value to leave
    // alone.
    await submitted(form, 'SUCCESS: Sandvik updated');
    expect((await storedSite(SANDVIK)).userDefinedSalinity).toBe(33);
    const before = await storedSite(SANDVIK);

    for (const text of ['33-', '1e400']) {
      await refused(form, salinity, text, form.locator('.salinity-row .salinity-refusal'), SALINITY_REFUSED);
      // The one save counted is that of 33; a refused text that was sent would make it two.
      expect(await siteSaves(env)).toHaveLength(1);
      expect(await storedSite(SANDVIK)).toEqual(before);
    }

    await retype(salinity, '12,5');
    // Typing a readable number takes the message away by itself, before the button is pressed.
    expect(await form.locator('.salinity-refusal').count()).toBe(0);
    await submitted(form, 'SUCCESS: Sandvik updated');
    expect((await storedSite(SANDVIK)).userDefinedSalinity).toBe(12.5);
  });

  it('a new site with salinity 33- is refused; with 12,5 and latitude 62,5 it is added with 12.5 and 62.5', async () => {
    const { form } = await openSitesPage(env);
    await form.locator('select[name="company"]').selectOption({ label: 'Blue Fjord Aqua' });
    await form.locator('input[name="displayName"]').fill('Salt Bay');
    // On a new site the refusal must hold back the add itself, hence no save at all below.
    await refused(form, form.locator('input[name="userDefinedSalinity"]'), '33-', form.locator('.salinity-refusal'), SALINITY_REFUSED);
    expect(await siteSaves(env)).toHaveLength(0);

    await retype(form.locator('input[name="userDefinedSalinity"]'), '12,5');
    await retype(form.locator('input[name="latitude"]'), '62,5');
    await submitted(form, 'SUCCESS: Salt Bay added');
    const [saved] = (await env.read<any[]>('docs/siteRecords')).filter((s) => s.displayName === 'Salt Bay');
    // Both values are compared as numbers; a stored text such as "12.5" would fail.
    expect([saved.userDefinedSalinity, saved.location.latitude]).toEqual([12.5, 62.5]);
  });

  it('a ticked time-out of -5, 0, 60- or 1e400 is refused beside its field; 90 saves 90000 ms', async () => {
    const { page } = await openSitesPage(env);
    const form = await openDetails(page, SANDVIK);
    const before = await storedSite(SANDVIK);
    await form.locator('input[name="uiTimeoutCheckbox"]').check();
    const timeout = form.locator('input[name="uiTimeout"]');
    // The first two are numbers outside the range, 60- is no number, and 1e400 is too large for a
    // JavaScript number and becomes Infinity.
    for (const text of ['-5', '0', '60-', '1e400']) {
      await refused(form, timeout, text, form.locator('.timeout-row .timeout-refusal'), 'The UI time-out must be a number of seconds above 0.');
    }
    expect(await siteSaves(env)).toHaveLength(0);
    expect(await storedSite(SANDVIK)).toEqual(before);

    await retype(timeout, '90');
    expect(await form.locator('.timeout-refusal').count()).toBe(0);
    await submitted(form, 'SUCCESS: Sandvik updated');
    // The field holds seconds and the record milliseconds: 90 × 1000 = 90000.
    expect((await storedSite(SANDVIK)).options.uiTimeout).toBe(90_000);
  });

  it('an interpolation factor of 1e400 is refused at its field; 12,5 saves 12.5', async () => {
    const { page } = await openSitesPage(env);
    const form = await openDetails(page, SANDVIK);
    // The indexes in the input's name are hub, receiver and sensor, so 0-0-0 is the sensor read
    // from the stored record at the end.
    const row = form.locator('.receiver-sensor').filter({ has: page.locator('input[name="sondrelSerial-0-0-0"]') });
    await row.locator('input.do-check').check();
    // The oxygen settings are not inside the sensor's row but in the element right after it, which
    // is why the next sibling is taken.
    const settings = row.locator('xpath=following-sibling::*[1]');
    // Two sources are added because the factor lies between two of them; the stored value is then
    // a list of both ids.
    await settings.locator('button.add-source').click();
    await settings.locator('button.add-source').click();
    await settings.locator('.source-input').nth(0).fill('sondrelSal-20702');
    await settings.locator('.source-input').nth(1).fill('sondrelSal-20703');
    const factor = settings.locator('input.factor-input');
    await refused(form, factor, '1e400', settings.locator('.factor-refusal'), 'The interpolation factor must be a number.');
    expect(await siteSaves(env)).toHaveLength(0);

    await retype(factor, '12,5');
    expect(await settings.locator('.factor-refusal').count()).toBe(0);
    await submitted(form, 'SUCCESS: Sandvik updated');
    const stored = await storedSite(SANDVIK);
    // Only the oxygen fields are compared; the sensor's id and location may stand beside them.
    expect(stored.equipment.hubs[0].receivers[0].sensors[0]).toMatchObject({ showDOConcentration: ['sondrelSal-20702', 'sondrelSal-20703'], interpolationPercentV1: 12.5 });
  });
});
