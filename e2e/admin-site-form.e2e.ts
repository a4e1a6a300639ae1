// The site form as the administrator uses it: adding a site, the equipment editor with its
// pop-ups, the duplicate transmit-id warning, the shared-hub confirmation and saving.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { Page, useEnv } from './harness';
import { openDetails, openSitesPage, siteSaves, waitIdle } from './site-form-helpers';

/**
 * The tests count saves from zero and change the same stored sites, so they rely on this reset
 * between them.
 */
const env = useEnv((env) => env.control('reset'));

const SANDVIK = 'nordhav.sandvik';
const KELP_BAY = 'kelpwick.kelpbay';

/** Picks a device from the pop-up of a search bar. */
async function pick(form: Locator, placeholder: string, id: string, typed = ''): Promise<void> {
  // The placeholder names the bar's parent, as in "Add New Receiver to trellan-6T0001", so it
  // tells apart the bars of several hubs and receivers.
  const bar = form.locator(`input.equipment-search[placeholder="${placeholder}"]`);
  await bar.click();
  // Typing narrows the list and is optional. The filter ignores case: 6a0001 still offers
  // sondrel-6A0001.
  if (typed) await bar.fill(typed);
  // The pop-up is looked up under the bar's own parent, so another bar's list cannot match. The id
  // must match whole and in its exact case, whatever was typed.
  await bar.locator('xpath=..').locator('.equipment-filter-popup .equipment-filter-item').getByText(id, { exact: true }).click();
}

/**
 * A locator searches anew at each use, so the same call finds the second alert after the first has
 * been closed.
 */
const alertOf = (page: Page) => page.locator('ion-alert.site-form-alert');

describe('site form: a new site', () => {
  it('starts from the defaults, adds the site and starts afresh; names with markup stay text', async () => {
    const { page } = await openSitesPage(env);
    const form = page.locator('page-site-overview site-form');
    expect(await form.locator('.kry-card-title').first().innerText()).toBe('Add New Site');
    const submit = form.locator('button.submit-button');
    expect(await submit.innerText()).toContain('Add Site');
    // Nothing is filled in yet, and the required company and name hold the button back.
    expect(await submit.isDisabled()).toBe(true);
    expect(await form.getByText('Note: Save a site before adding equipment').count()).toBe(1);
    for (const name of ['activeSite', 'isVisible', 'preventAppOffloadsInDetections']) {
      expect(await form.locator(`input[name="${name}"]`).isChecked()).toBe(true);
    }
    for (const name of ['tidalStatusActive', 'uiTimeoutCheckbox']) expect(await form.locator(`input[name="${name}"]`).isChecked()).toBe(false);
    // The default is shown in seconds although the time-out is off; the field opens only with its
    // checkbox.
    expect(await form.locator('input[name="uiTimeout"]').inputValue()).toBe('3600');
    expect(await form.locator('input[name="uiTimeout"]').isDisabled()).toBe(true);
    expect(await form.locator('select[name="siteType"]').inputValue()).toBe('RealTime');
    expect(await form.locator('select[name="IANATimeZone"]').inputValue()).toBe('UTC');
    // These parts belong to a site that is already stored, so none of them may appear here.
    expect(await form.locator('input[name="_id"], input[name="switchToAutomaticEqiupment"], .equipment-section, .poi-editor-card').count()).toBe(0);
    // A retired company is listed but cannot be chosen.
    expect(await form.locator('select[name="company"] option', { hasText: 'Old Haven Fisheries' }).isDisabled()).toBe(true);

    await form.locator('select[name="company"]').selectOption({ label: 'Blue Fjord Aqua' });
    // Choosing a company locks the select for the rest of this add.
    await expect.poll(() => form.locator('select[name="company"]').isDisabled()).toBe(true);
    const name = form.locator('input[name="displayName"]');
    // The outer spaces must be trimmed, while the markup inside must be kept as plain characters.
    await name.fill('  Loch <b>Ness</b> 2 ');
    // Enter in a field submits nothing.
    await name.press('Enter');
    // A latitude of 0 is a real value and must be sent. The longitude is left untouched so that
    // the two cases can be told apart in the request.
    await form.locator('input[name="latitude"]').fill('0');
    await form.locator('input[name="uiTimeoutCheckbox"]').check();
    await form.locator('input[name="uiTimeout"]').fill('90');
    await form.locator('input[name="tidalStatusActive"]').check();
    expect(await siteSaves(env)).toHaveLength(0);
    await submit.click();

    const result = form.locator('.result-message');
    // The message shows the tags as typed; had they been taken as markup, they would be missing
    // from the text.
    await expect.poll(() => result.textContent()).toBe('SUCCESS: Loch <b>Ness</b> 2 added');
    expect(await form.locator('.result-message b').count()).toBe(0);
    // the one save is the button's: Enter sent none before it
    expect(await siteSaves(env)).toHaveLength(1);
    const [post] = await siteSaves(env);
    expect(post.method).toBe('POST');
    // The site key keeps only the letters and digits of the name, in small letters: "Loch
    // <b>Ness</b> 2" gives lochbnessb2. The 90 seconds typed are sent as 90000 ms.
    expect(post.body).toMatchObject({
      company: 'Blue Fjord Aqua',
      orgId: 'company-bluefjord',
      displayName: 'Loch <b>Ness</b> 2',
      site: 'lochbnessb2',
      active: true,
      utilizingLocationBasedEquipment: true,
      location: { IANATimeZone: 'UTC', latitude: 0 },
      options: { visible: true, preventAppOffloadsInDetections: true, uiTimeout: 90000, tidalConfiguration: { status: 'UNSUBSCRIBED' } },
    });
    // The partial comparison above ignores extra keys, so the absence of a key is checked by
    // itself. An empty longitude is left out and not sent as 0.
    expect('longitude' in post.body.location).toBe(false);
    expect('virtualizedSiteId' in post.body).toBe(false);

    // The next site starts from the defaults, with the company open again and no validation text.
    await expect.poll(() => form.locator('select[name="company"]').isDisabled()).toBe(false);
    await expect.poll(() => name.inputValue()).toBe('');
    // The name is empty again, but only because the form cleared it, which must not count as a
    // user's mistake.
    expect(await form.locator('.hidden-error', { hasText: 'Site must' }).count()).toBe(0);
    expect(await form.locator('input[name="preventAppOffloadsInDetections"]').isChecked()).toBe(true);
    expect(await form.locator('input[name="tidalStatusActive"]').isChecked()).toBe(false);
    expect(await form.locator('input[name="uiTimeoutCheckbox"]').isChecked()).toBe(false);
    await expect.poll(() => form.locator('input[name="latitude"]').inputValue()).toBe('');
    await expect.poll(() => submit.isDisabled()).toBe(true);
  });

  it('shows the validation texts and keeps "Add Site" disabled while a required field is empty', async () => {
    const { page } = await openSitesPage(env);
    const form = page.locator('page-site-overview site-form');
    const submit = form.locator('button.submit-button');
    const name = form.locator('input[name="displayName"]');
    // The empty required fields are not complained of until the user has touched them.
    expect(await form.locator('.hidden-error').count()).toBe(0);
    await name.fill('North Bay 2');
    await name.fill('');
    // Only the emptied name is named, although no company is chosen yet either.
    await expect.poll(() => form.locator('.hidden-error').allInnerTexts()).toEqual(['Site must have a Display Name.']);
    await form.locator('select[name="company"]').selectOption({ label: 'kelpwick marine' });
    await name.fill('North Bay 2');
    await expect.poll(() => submit.isDisabled()).toBe(false);
    await form.locator('input[name="uiTimeoutCheckbox"]').check();
    await form.locator('input[name="uiTimeout"]').fill('');
    // An empty time-out holds the form only while its checkbox is ticked; unticking below frees
    // the button again.
    await expect.poll(() => submit.isDisabled()).toBe(true);
    await form.locator('input[name="uiTimeoutCheckbox"]').uncheck();
    await expect.poll(() => submit.isDisabled()).toBe(false);
    // A failing server: the reason shows as text and every edit stays.
    await env.control('api/site-save-error', { message: 'Name <i>taken</i>' });
    await submit.click();
    await expect.poll(() => form.locator('.result-message').textContent()).toBe('ERROR: Name <i>taken</i>');
    expect(await name.inputValue()).toBe('North Bay 2');
    // After a failure the button opens again, so the same edits can be sent once more.
    await expect.poll(() => submit.isDisabled()).toBe(false);
  });
});

describe('site form: equipment after saving', () => {
  it('a site just added opens on automatic equipment and takes an oxygen sensor', async () => {
    const { page } = await openSitesPage(env);
    const form = page.locator('page-site-overview site-form');
    await form.locator('select[name="company"]').selectOption({ label: 'Nordhav Seafarms' });
    await form.locator('input[name="displayName"]').fill('Fresh Cove');
    await form.locator('button.submit-button').click();
    await expect.poll(() => form.locator('.result-message').textContent()).toBe('SUCCESS: Fresh Cove added');
    // The row is found by the site's name, since the id of a site added just now is not known to
    // the test.
    const link = page.locator('page-site-overview sites-list .site-row', { hasText: 'Fresh Cove' }).locator('a.site-link');
    await link.waitFor();
    await link.click();
    const details = page.locator('page-site-details site-form');
    // The id field stays empty until the record has loaded, so a value in it marks the end of the
    // load.
    await expect.poll(() => details.locator('input[name="_id"]').inputValue(), { timeout: 15_000 }).not.toBe('');
    await waitIdle(details);
    await expect.poll(() => details.locator('input[name="switchToAutomaticEqiupment"]').isChecked()).toBe(true);
    // With automatic equipment a sensor is picked for its oxygen settings and goes into
    // concentrationSettings, not into a hub.
    await pick(details, 'Add New Oxygen Sensor', 'sondrel-6A0001', '6a0001');
    // Without this tick or a named source the save would be refused.
    await details.locator('.concentration-block input.any-salinity').check();
    await details.locator('button.submit-button').click();
    await expect.poll(() => details.locator('.result-message').textContent(), { timeout: 15_000 }).toBe('SUCCESS: Fresh Cove updated');
    // The list of saves also holds the POST that added the site, so the update is looked up by its
    // method.
    const put = (await siteSaves(env)).find((r) => r.method === 'PUT');
    // Any salinity is stored as true in the place where a source id would stand.
    expect(put?.body.concentrationSettings).toEqual([{ id: 'sondrel-6A0001', showDOConcentration: true }]);
    expect(put?.body.displayName).toBe('Fresh Cove');
  });
});

describe('site form: an existing site', () => {
  it('loads the stored record, edits its equipment through the pop-ups, warns of duplicate ids and saves', async () => {
    const { page } = await openSitesPage(env);
    const form = await openDetails(page, SANDVIK);
    await expect.poll(() => page.locator('page-site-details .page-title').first().innerText()).toBe('Site: Nordhav Seafarms - Sandvik');
    expect(await form.locator('.kry-card-title').first().innerText()).toBe('Modify Site');
    // The legacy hub follows the hubs; the time-out of 60000 ms shows as 60 s.
    expect(await form.locator('input.hub-id').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
      'trellan-10201',
      'trellan-10202',
    ]);
    expect(await form.locator('input[name="uiTimeoutCheckbox"]').isChecked()).toBe(true);
    expect(await form.locator('input[name="uiTimeout"]').inputValue()).toBe('60');
    // The last index counts the sensors of a receiver, so this is the second sensor of the first
    // one.
    const oxygenRow = form.locator('.receiver-sensor').filter({ has: page.locator('input[name="sondrelSerial-0-0-1"]') });
    expect(await oxygenRow.locator('input.do-check').isChecked()).toBe(true);
    expect(await form.locator('.do-settings .source-input').first().inputValue()).toBe('sondrelSal-20702');
    expect(await form.locator('.user-pill').allInnerTexts()).toContain('admin@calvora.example');
    // The number after _ may differ on each load and is matched as any digits; the parent is the
    // site's id with poi- before it.
    await expect.poll(() => page.locator('page-site-details iframe.poi-editor-frame').getAttribute('src')).toMatch(
      /\/embedded\/padding\/admin\/pois\?_=\d+&parentpoi=poi-nordhav\.sandvik&showPlacements=true$/,
    );

    // A typed id that names no hub goes back when the field is left.
    const hub = form.locator('input[name="trellanSerial-0"]');
    await hub.fill('no-such-hub');
    // Filling does not leave the field. The check of a typed id runs on leaving it, so blur is
    // needed.
    await hub.blur();
    await expect.poll(() => hub.inputValue()).toBe('trellan-10201');

    // The picks must follow this order: the receiver's bar is named after the new hub and the
    // sensors' bar after the new receiver, so neither exists before its parent has been added.
    await pick(form, 'Add New Hub', 'trellan-6T0001');
    await waitIdle(form);
    await pick(form, 'Add New Receiver to trellan-6T0001', 'kivo-6K0001', 'KIVO-6');
    await waitIdle(form);
    await pick(form, 'Add New Sensor to kivo-6K0001', 'sondrel-6A0001', '6a000');
    await waitIdle(form);
    // One sensor alone has nothing to collide with; the warning may come only with the second.
    expect(await form.locator('.dup-message').count()).toBe(0);
    await pick(form, 'Add New Sensor to kivo-6K0001', 'sondrel-6A0002', '6a000');
    await waitIdle(form);
    await pick(form, 'Add New Sensor to kivo-6K0001', 'sondrel-<b>6A0009</b>');
    await waitIdle(form);
    // Three sensors with the same transmit id make three pairs. The warning lists them in the
    // order in which the sensors were added.
    await expect.poll(() => form.locator('.dup-message').innerText()).toBe(
      [
        'Duplicate Transmit IDs found between these sensors:',
        'sondrel-6A0001 and sondrel-6A0002',
        'sondrel-6A0001 and sondrel-<b>6A0009</b>',
        'sondrel-6A0002 and sondrel-<b>6A0009</b>',
      ].join('\n'),
    );
    expect(await form.locator('.dup-message b').count()).toBe(0);
    // An Airmar station on the legacy hub gives that hub its weather fields.
    await pick(form, 'Add New External Sensor to trellan-10202', 'airmar-6W0001');
    await waitIdle(form);
    await pick(form, 'Add New Sensor to Site (Without Hub)', 'sondrel-6A0003');

    const submit = form.locator('button.submit-button');
    await submit.click();
    const alert = alertOf(page);
    await alert.waitFor();
    expect(await alert.locator('.alert-message').innerText()).toContain('sondrel-6A0001 and sondrel-6A0002');
    // The question must be the last line, after the list of pairs.
    expect(await alert.locator('.alert-message').innerText()).toMatch(/\n\s*Are you sure\?$/);
    // Declining must send nothing and leave the form ready to submit again.
    await alert.getByRole('button', { name: 'No' }).click();
    await alert.waitFor({ state: 'detached' });
    await waitIdle(form);
    expect(await siteSaves(env)).toHaveLength(0);
    await expect.poll(() => submit.isDisabled()).toBe(false);

    // The earlier "No" is not remembered as an answer: the same submit asks again.
    await submit.click();
    await alertOf(page).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => form.locator('.result-message').textContent(), { timeout: 15_000 }).toBe('SUCCESS: Sandvik updated');
    // The first entry is this update, because the declined submit left the list empty.
    const [put] = await siteSaves(env);
    expect(put.method).toBe('PUT');
    const hubs = put.body.equipment.hubs;
    // The legacy hub now stands among the hubs, in the place where the form showed it, and the new
    // hub comes last.
    expect(hubs.map((h: any) => h.id)).toEqual(['trellan-10201', 'trellan-10202', 'trellan-6T0001']);
    // Its old separate entry must be gone, or the hub would be stored twice.
    expect('holmvik' in put.body.equipment).toBe(false);
    // This sensor was not edited, so its location and its oxygen source must come through the save
    // unchanged.
    expect(hubs[0].receivers[0].sensors[1]).toEqual({ id: 'sondrelDODepth-20703', location: 'Ring 3', showDOConcentration: 'sondrelSal-20702' });
    expect(hubs[1]).toMatchObject({ weatherDisplay: 'True', gpsRecordLocation: 'Airmar' });
    // An external sensor is stored on the hub itself and not under a receiver, and it carries a
    // visible flag.
    expect(hubs[1].sensors).toEqual([{ id: 'airmar-6W0001', location: '', visible: true, showDOConcentration: false }]);
    expect(hubs[2].receivers[0].sensors.map((s: any) => s.id)).toEqual(['sondrel-6A0001', 'sondrel-6A0002', 'sondrel-<b>6A0009</b>']);
    // A sensor without a hub goes into the list of the equipment itself, with the form's initial
    // location text as nobody typed another.
    expect(put.body.equipment.sensors).toEqual([{ id: 'sondrel-6A0003', location: 'Location...' }]);
    // The time-out went from 60000 ms to 60 s on screen and must return to 60000.
    expect(put.body.options).toMatchObject({ uiTimeout: 60000, tidalConfiguration: null, includeFlaggedData: true });
    expect(put.body.utilizingLocationBasedEquipment).toBe(false);
    // The update runs the duplicate check again.
    await expect.poll(() => form.locator('.dup-message').count()).toBe(1);
  });

  it('an emptied equipment id holds the save; a typed id stays only when it names a listed hub', async () => {
    const { page } = await openSitesPage(env);
    const form = await openDetails(page, SANDVIK);
    const submit = form.locator('button.submit-button');
    const hubId = form.locator('input[name="trellanSerial-0"]');
    expect(await hubId.inputValue()).toBe('trellan-10201');
    await hubId.fill('');
    // The button is held while the field is still being edited; leaving the empty field below
    // brings the old id back and frees it.
    await expect.poll(() => submit.isDisabled()).toBe(true);
    await hubId.blur();
    await expect.poll(() => hubId.inputValue()).toBe('trellan-10201');
    await expect.poll(() => submit.isDisabled()).toBe(false);
    // The typed id is the hub's at once: its search bars name it.
    await hubId.fill('trellan-6T0001');
    await hubId.blur();
    // The bar under its new name shows that the hub itself was renamed and not just the text in
    // the field.
    await form.locator('input.equipment-search[placeholder="Add New Receiver to trellan-6T0001"]').waitFor();
    expect(await hubId.inputValue()).toBe('trellan-6T0001');
  });

  it('asks before saving a hub that other sites use: "No" keeps the form, "Yes" saves', async () => {
    const { page } = await openSitesPage(env);
    const form = await openDetails(page, SANDVIK);
    // The child selector takes the hub's own remove button and not those of the receivers inside
    // it. After the removal the second hub is the first, so the same lookup below removes it too.
    await form.locator('.hub-block').first().locator('> .equipment-row button.remove').click();
    await waitIdle(form);
    await form.locator('.hub-block').first().locator('> .equipment-row button.remove').click();
    await waitIdle(form);
    // The hub added here is the one that Kelp Bay uses, so it brings up the shared-hub question.
    await pick(form, 'Add New Hub', 'trellan-6T0001');
    await waitIdle(form);

    const submit = form.locator('button.submit-button');
    await submit.click();
    const alert = alertOf(page);
    await alert.waitFor();
    // The whole message is matched from start to end, so a further site in the list would fail.
    // The dot of the id is escaped because it would match any character in a pattern.
    expect(await alert.locator('.alert-message').innerText()).toMatch(
      new RegExp(`^WARNING: This site is using a hub assigned to other active, non-virtual sites: ${KELP_BAY.replace('.', '\\.')}\\n\\s*Are you sure you want to save\\?$`),
    );
    await alert.getByRole('button', { name: 'No' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await siteSaves(env)).toHaveLength(0);
    // After "No" the warning moves from the pop-up into the form, where the other site's id is a
    // link.
    const warning = form.locator('.hub-share-warning');
    await expect.poll(() => warning.innerText()).toContain('WARNING: This site is using a hub assigned to other active, non-virtual sites:');
    expect(await warning.locator('a.hub-share-link').allInnerTexts()).toEqual([KELP_BAY]);
    await expect.poll(() => submit.isDisabled()).toBe(false);

    await submit.click();
    await alertOf(page).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => form.locator('.result-message').textContent(), { timeout: 15_000 }).toBe('SUCCESS: Sandvik updated');
    // The nested list checks two things at once: one save was sent, and it holds only the new hub.
    expect((await siteSaves(env)).map((r) => r.body.equipment.hubs.map((h: any) => h.id))).toEqual([['trellan-6T0001']]);

    // The warning's link opens the other site.
    await warning.locator('a.hub-share-link').click();
    // The page of Sandvik can still be in the DOM beneath the new one, so the last title is read.
    await expect.poll(() => page.locator('page-site-details .page-title').last().innerText()).toBe('Site: kelpwick marine - Kelp Bay');
  });

  it('a site on automatic equipment shows its oxygen concentration settings', async () => {
    const { page } = await openSitesPage(env);
    const form = await openDetails(page, KELP_BAY);
    expect(await form.locator('input[name="switchToAutomaticEqiupment"]').isChecked()).toBe(true);
    // On this site the switch is on and cannot be turned back.
    expect(await form.locator('input[name="switchToAutomaticEqiupment"]').isDisabled()).toBe(true);
    expect(await form.locator('.equipment-section, input[name="activeSite"], input[name="virtualSite"]').count()).toBe(0);
    expect(await form.locator('input[name="uiTimeout"]').inputValue()).toBe('60');
    expect(await form.locator('input[name="tidalStatusActive"]').isChecked()).toBe(true);
    const blocks = form.locator('.concentration-block');
    // The blocks are counted by polling before their contents are read, since the reads below do
    // not wait for them.
    await expect.poll(() => blocks.count()).toBe(3);
    expect(await blocks.nth(0).locator('.source-input').evaluateAll((e) => e.map((i) => (i as HTMLInputElement).value))).toEqual(['sondrel-6A0003']);
    expect(await blocks.nth(0).locator('button.add-source').count()).toBe(1);
    // The number in the input's name is that of the block, counted from 0.
    expect(await blocks.nth(1).locator('input[name="interpolfactorFactor-1-i"]').inputValue()).toBe('25');
    expect(await blocks.nth(2).locator('input.any-salinity').isChecked()).toBe(true);

    await blocks.nth(0).locator('button.add-source').click();
    await blocks.nth(0).locator('.source-input').nth(1).fill('sondrelSal-20702');
    // The factor can be filled only after the second source has been added above, as it weighs one
    // source against the other.
    await blocks.nth(0).locator('input[name="interpolfactorFactor-0-i"]').fill('40');
    // Removing the first source moves the second one up, so pressing the first button twice
    // empties the block.
    await blocks.nth(1).locator('button.remove-source').first().click();
    await blocks.nth(1).locator('button.remove-source').first().click();
    // The pop-up is opened and nothing is picked, so the save must go through with the list open
    // and add no sensor.
    await form.locator('input.equipment-search[name="concentrationSearchBar"]').click();
    await form.locator('.equipment-filter-popup .equipment-filter-item').first().waitFor();
    await form.locator('button.submit-button').click();
    await expect.poll(() => form.locator('.result-message').textContent(), { timeout: 15_000 }).toBe('SUCCESS: Kelp Bay updated');
    const [put] = await siteSaves(env);
    // Shows three stored forms: two sources as a list with the new factor, no source at all with
    // the old factor of 25 kept, and true for any salinity.
    expect(put.body.concentrationSettings).toEqual([
      { id: 'sondrelDO-20901', showDOConcentration: ['sondrel-6A0003', 'sondrelSal-20702'], interpolationPercentV1: 40 },
      { id: 'sondrel-6A0001', interpolationPercentV1: 25 },
      { id: 'sondrel-6A0002', showDOConcentration: true },
    ]);
    expect(put.body.options.uiTimeout).toBe(60000);
    // The subscription id is not shown in the fields checked above, yet it must survive the save.
    expect(put.body.options.tidalConfiguration).toMatchObject({ status: 'SUBSCRIBED', subscriptionId: 'sub-1' });
  });
});
