// Live records from the test server with values that cannot be read: each costs that value only.
import { beforeEach, describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { openSignedIn } from './helpers';

/**
 * The feed is stopped so that its live updates don't write over the values these tests put into
 * the stored records.
 */
const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
});

const FULL = 'nordhav.vikhamar';
const FARM = 'page-farm';
const DISPLAYS = 'siteDisplay_v2';
const SUMMARIES = 'siteDisplaySummary_v2';
const LOG_LINE = 'left out what could not be read';

type Doc = Record<string, any>;
/**
 * Reads the collection anew at each call, so the tests also use it after an update to see what the
 * server really holds.
 */
const stored = async (coll: string) => (await env.read<Doc[]>(`docs/${coll}`)).find((d) => d._id === FULL)!;
/**
 * Goes from the cage's display name to its first device and there to the measurement type. It
 * returns the object inside doc, not a copy, so assigning to it edits the record that is sent back
 * afterwards. A cage that isn't found throws.
 */
const readingOf = (doc: Doc, cage: string, type: string) =>
  doc.poiData.find((p: Doc) => p.hierarchyDisplayName === cage).latestDeviceData[0].measurements.find((m: Doc) => m.measurementType === type);

const open = () => openSignedIn(env, 'user-operator', { disclaimerTimeout: 20_000 });
const cardOf = (page: Page, name: string) => page.locator('page-site-list list-item').filter({ has: page.locator('.site-name', { hasText: name }) });
async function openFarm(page: Page) {
  await cardOf(page, 'Vikhamar').locator('.site-name').click();
  await page.locator(`${FARM} cage-tile`).first().waitFor();
}
/**
 * Finds the tile through the sensor id on the card inside it, since several tiles share the same
 * element name.
 */
const cage = (page: Page, databaseId: string) => page.locator(`${FARM} cage-tile:has(ion-card[data-sensor="${databaseId}"])`);
/** The lines of the test's page that say what a record left out; each conversion of a record writes one. */
let seen = 0;
beforeEach(() => {
  // consoleLines keeps growing while the environment runs; remembering its length here lets
  // logLines skip what earlier tests wrote.
  seen = env.consoleLines.length;
});
/**
 * Both texts must be in the line: the tag tells the site record's query from the summary's, and
 * LOG_LINE leaves out their other messages.
 */
const logLines = (tag: string) => env.consoleLines.slice(seen).filter((l) => l.includes(tag) && l.includes(LOG_LINE));
const SITE_TAG = '[rt-comms.reactive-site-display-query]';
const SUMMARY_TAG = '[rt-comms.reactive-site-display-summary-query]';

describe('a live site record with values that cannot be read', () => {
  it('keeps updating the other values: a fall in oxygen shows with its fresh time, the unreadable value shows "--"', async () => {
    const { page } = await open();
    await openFarm(page);
    const two = cage(page, 'sondrelDO-20452');
    // Pins down the starting value of 8 point something, so that the later 5.5 is known to come
    // from the update.
    await expect.poll(() => two.locator('.cell-value').first().textContent()).toMatch(/^8\.\d+$/);

    const doc = await stored(DISPLAYS);
    // One update carries both an unreadable value for Cage 1 and good new values for Cage 2. If
    // the bad one made the whole record fail, Cage 2 would stay at its old reading.
    readingOf(doc, 'Cage 1', 'DissolvedOxygenRatio-Water').dimensions[0].value = 'abc';
    const oxygen = readingOf(doc, 'Cage 2', 'OxygenConcentration-Water');
    oxygen.dimensions[0].value = 5.5;
    // The fresh timestamp is what the tile's 'just now' rests on.
    oxygen.timestamp = Date.now();
    await env.control('docs/update', { coll: DISPLAYS, id: FULL, set: { poiData: doc.poiData } });
    // Confirms that the server stored 'abc' as it is; had it refused or changed the value, the
    // page would never have met an unreadable one.
    expect(readingOf(await stored(DISPLAYS), 'Cage 1', 'DissolvedOxygenRatio-Water').dimensions[0].value).toBe('abc');

    // The same 5.5 may be drawn with one or two decimals, as '5.5' or '5.50'.
    await expect.poll(() => two.locator('.cell-value').first().textContent()).toMatch(/^5\.50?$/);
    expect(await two.locator('.footer-updated').textContent()).toBe('Updated:\u00a0just now');
    expect(await two.locator('ion-card').getAttribute('class')).toContain('kry-card-tile-ok');
    const one = cage(page, 'sondrelDO-20451');
    // In the same tile only the oxygen saturation turns into '--'; the cell after it still shows a
    // number.
    expect(await one.locator('.cell-value').nth(1).textContent()).toBe('--');
    expect(await one.locator('.cell-value').nth(2).textContent()).toMatch(/^\d+\.\d$/);
    const lines = logLines(SITE_TAG);
    // every is true for an empty list, so at least one line is required first.
    expect(lines.length).toBeGreaterThan(0);
    // Several conversions may each write a line, but each must end with this single value, which
    // shows that nothing else in the record was dropped.
    expect(lines.every((l) => l.endsWith(`${FULL}: ${LOG_LINE}: DissolvedOxygenRatio-Water value (unreadable dimension value)`))).toBe(true);
  });

  it('opened afresh, shows the dashboard and its settings whatever parts cannot be read', async () => {
    const doc = await stored(DISPLAYS);
    // Four kinds of damage follow: a value that isn't a number, a time that isn't a time, a
    // reading without its dimensions and a validity that isn't known.
    readingOf(doc, 'Cage 1', 'DissolvedOxygenRatio-Water').dimensions[0].value = 'abc';
    readingOf(doc, 'Cage 2', 'Temperature-Water').timestamp = 'soon';
    delete readingOf(doc, 'Cage 10', 'OxygenConcentration-Water').dimensions;
    readingOf(doc, 'Cage 10', 'DissolvedOxygenRatio-Water').dimensions[0].validity = 'Maybe';
    // The sizes are given as strings of digits. The log line checked below names both, so text
    // such as '50' isn't accepted in place of the number.
    const feeding = { ...doc.options.feedingTileConfiguration, diameter: '50', depth: '30' };
    await env.control('docs/update', { coll: DISPLAYS, id: FULL, set: { poiData: doc.poiData, options: { ...doc.options, feedingTileConfiguration: feeding } } });
    expect((await stored(DISPLAYS)).options.feedingTileConfiguration.diameter).toBe('50');

    const { page } = await open();
    await openFarm(page);
    expect(await page.locator(`${FARM} .waiting-text`).count()).toBe(0);
    await expect.poll(() => cage(page, 'sondrelDO-20452').locator('.cell-value').first().textContent()).toMatch(/^8\.\d+$/);
    // the reading without a readable time is not shown
    expect(await cage(page, 'sondrelDO-20452').locator('.cell-value').nth(2).textContent()).toBe('--');
    // without its oxygen concentration the cage shows no mg/L cell; its oxygen of unknown validity is "--"
    expect(await cage(page, 'sondrelDO-20460').locator('.cell-value').allTextContents()).toEqual(['--', expect.stringMatching(/^\d+\.\d$/), expect.stringMatching(/^\d+$/)]);
    // The first line since the test began must name all six parts, so the losses of one record are
    // gathered into one message. With no line at all, line is undefined and the checks fail.
    const [line] = logLines(SITE_TAG);
    for (const part of ['feeding diameter', 'feeding depth', 'Temperature-Water reading time', 'DissolvedOxygenRatio-Water value (unreadable dimension value)', 'DissolvedOxygenRatio-Water value (unreadable validity)', 'OxygenConcentration-Water reading without its values']) {
      expect(line).toContain(part);
    }

    // The feeding sizes belong to the options, so the settings page is opened too, to see that its
    // cards are still drawn.
    await page.locator(`${FARM} .settings-button`).click();
    await expect.poll(() => page.locator('page-farm-settings .settings-card').count()).toBeGreaterThan(0);
  });

  it("the site card follows its summary when one of the summary's values cannot be read", async () => {
    const { page } = await open();
    const values = () => cardOf(page, 'Vikhamar').locator('.site-values').textContent();
    await expect.poll(values).toContain('8.4');
    // Makes sure that 12.3 isn't on the card already, or the wait for it after the update would
    // prove nothing.
    expect(await values()).not.toContain('12.3');
    const summary = await stored(SUMMARIES);
    // A type can occur with several aggregation methods, so both are matched. Temperature is
    // looked up with the default 'None', oxygen saturation with 'Min'.
    const at = (type: string, method = 'None') => summary.data.find((m: Doc) => m.measurementType === type && m.aggregationMethod === method);
    at('DissolvedOxygenRatio-Water', 'Min').dimensions[0].value = 'abc';
    at('Temperature-Water').dimensions[0].value = 12.3;
    await env.control('docs/update', { coll: SUMMARIES, id: FULL, set: { data: summary.data, lastUpdate: Date.now() } });
    expect((await stored(SUMMARIES)).data.find((m: Doc) => m.aggregationMethod === 'Min').dimensions[0].value).toBe('abc');

    // The new temperature is awaited first, as the sign that the update has been drawn; only then
    // does the absence of the old 8.4 mean that the unreadable minimum is no longer shown.
    await expect.poll(values).toContain('12.3');
    expect(await values()).not.toContain('8.4');
    const lines = logLines(SUMMARY_TAG);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((l) => l.endsWith(`${FULL}: ${LOG_LINE}: DissolvedOxygenRatio-Water value (unreadable dimension value)`))).toBe(true);
  });
});
