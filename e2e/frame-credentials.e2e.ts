// Frame credentials: a framed platform page receives the platform credentials by window message
// only while the user is signed in; a page of a third origin that asks gets nothing.
import { describe, expect, it } from 'vitest';
import { Page, useEnv } from './harness';
import { openFromMenu, openSignedIn } from './helpers';

const env = useEnv((env) => env.control('reset'));

interface Received {
  origin: string;
  message: { messageType: string; data: Record<string, unknown> };
}

/**
 * Matches by the start of the url; a frame that has not yet navigated to the origin gives
 * undefined.
 */
const frameOf = (page: Page, origin: string) => page.frames().find((f) => f.url().startsWith(origin));
/**
 * Both a missing frame and a page without the list read as an empty array. Empty therefore proves
 * something only after the frame is known to be there.
 */
const receivedIn = async (page: Page, origin: string): Promise<Received[]> =>
  (await frameOf(page, origin)?.evaluate(() => (window as unknown as { __received?: Received[] }).__received ?? [])) ?? [];

async function openDurnellLiveData() {
  const opened = await openSignedIn(env, 'user-operator');
  const { page } = opened;
  await page.locator('page-site-list list-item').first().waitFor();
  await openFromMenu(page, 'Durnell');
  await page.locator('page-durnell-list durnell-tile').first().waitFor();
  await page.locator('page-durnell-list durnell-tile .live-data').first().click();
  // This waits for the frame element, not for its document, so callers still poll for the first
  // message.
  await page.locator('page-durnell-live-data iframe.durnell-frame').waitFor();
  return opened;
}

describe('frame credentials', () => {
  it('the framed platform page gets SET_CREDENTIALS while signed in, and nothing more once signed out', async () => {
    const { page } = await openDurnellLiveData();
    const platform = env.server.platformOrigin;
    await expect.poll(async () => (await receivedIn(page, platform)).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const [first] = await receivedIn(page, platform);
    expect(first.origin).toBe(env.server.cloudUrl);
    expect(first.message.messageType).toBe('SET_CREDENTIALS');
    // Sorting makes the order of the keys irrelevant, while comparing the whole list fails on any
    // additional key.
    expect(Object.keys(first.message.data).sort()).toEqual(['ClientId', 'IdToken', 'RefreshToken', 'Username']);
    expect(first.message.data['Username']).toBe('operator@calvora.example');
    expect(first.message.data['IdToken']).toMatch(/^pid-/);

    // Asking again while signed in is answered.
    const before = (await receivedIn(page, platform)).length;
    await frameOf(page, platform)!.evaluate(() => (window as unknown as { __askForCredentials(): void }).__askForCredentials());
    await expect.poll(async () => (await receivedIn(page, platform)).length).toBeGreaterThanOrEqual(before + 1);

    // Signed out in another tab (the stored token goes): asking is no longer answered.
    await page.evaluate(() => localStorage.removeItem('webToken'));
    await expect.poll(() => page.locator('page-login').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The logout call ends before the stored credentials go.
    await expect
      .poll(async () => (await env.read<Array<{ url: string }>>('requests')).some((r) => r.url.includes('/meteorlogout')))
      .toBe(true);
    // The request log shows that the logout call reached the server, not that the app has dealt
    // with the answer; the pause leaves time for that before the count is taken.
    await page.waitForTimeout(500);
    const signedOut = (await receivedIn(page, platform)).length;
    await frameOf(page, platform)!.evaluate(() => (window as unknown as { __askForCredentials(): void }).__askForCredentials());
    // A message that must not come cannot be polled for, so a fixed second passes before the
    // counts are compared.
    await page.waitForTimeout(1000);
    expect((await receivedIn(page, platform)).length).toBe(signedOut);
    // The credentials never reach the console.
    expect(env.consoleLines.join('\n')).not.toContain(String(first.message.data['IdToken']));
    // This line being present shows that the console was being recorded when credentials were
    // sent, which gives the absence of the token above its meaning.
    expect(env.consoleLines.some((l) => l.includes('[iframe-credentials] sending credentials to iframe'))).toBe(true);
  });

  it('a page of a third origin that posts INIT_AUTH gets nothing', async () => {
    const { page } = await openDurnellLiveData();
    const platform = env.server.platformOrigin;
    await expect.poll(async () => (await receivedIn(page, platform)).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const before = (await receivedIn(page, platform)).length;

    const third = env.server.reportOrigin;
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      frame.className = 'third-party-probe';
      document.body.appendChild(frame);
    }, `${third}/frame-probe`);
    // Until the new frame has reached its origin there is nothing to evaluate, and the empty
    // string keeps the poll going. The probe's function is called only once its page has finished
    // loading.
    await expect.poll(() => frameOf(page, third)?.evaluate(() => document.readyState) ?? Promise.resolve('')).toBe('complete');
    // It asks once more, well after loading.
    await frameOf(page, third)!.evaluate(() => (window as unknown as { __askForCredentials(): void }).__askForCredentials());
    await page.waitForTimeout(1000);
    expect(await receivedIn(page, third)).toEqual([]);
    // The platform frame's count must not rise either, so the third page's request does not set
    // off a message to another frame.
    expect((await receivedIn(page, platform)).length).toBe(before);
  });
});
