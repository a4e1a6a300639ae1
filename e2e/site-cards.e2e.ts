// The home page's cards follow their sites' summaries: a change of one site makes only that site's card anew.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { openSignedIn } from './helpers';

const env = useEnv(async (env) => {
  await env.control('reset');
  await env.control('sites/feed', { running: false });
});

const SUMMARIES = 'siteDisplaySummary_v2';
const cards = (page: Page) => page.locator('page-site-list list-item');

/** Marks every card element now shown; a card made anew comes without the mark. */
const markCards = (page: Page) => cards(page).evaluateAll((els) => els.forEach((el) => ((el as { __kept?: boolean }).__kept = true)));
const unmarked = (page: Page) =>
  cards(page).evaluateAll((els) => els.filter((el) => !(el as { __kept?: boolean }).__kept).map((el) => el.querySelector('.site-name')?.textContent?.trim()));

describe('site cards', () => {
  it("a change of one site makes that site's card anew and keeps the others", async () => {
    const { page } = await openSignedIn(env, 'user-operator');
    await expect.poll(() => cards(page).count()).toBe(4);
    await markCards(page);

    await env.control('docs/update', { coll: SUMMARIES, id: 'nordhav.vikhamar', set: { displayName: 'Vikhamar II' } });
    await expect.poll(() => unmarked(page)).toEqual(['Vikhamar II']);

    await markCards(page);
    await env.control('docs/update', { coll: SUMMARIES, id: 'nordhav.sandvik', set: { lastUpdate: Date.now() } });
    await expect.poll(() => unmarked(page)).toEqual(['Sandvik']);
  });
});
