/*
 * Checks that the application starts on both hosts, with the expected title and served version,
 * and that its look follows the browser's user agent.
 */
import { describe, expect, it } from 'vitest';
import { useEnv } from './harness';

const env = useEnv();

describe('the application on both hosts', () => {
  it.each(['cloud', 'lan'] as const)('opens at the %s address with its title and served version', async (host) => {
    const { page } = await env.open({ host });
    await expect.poll(() => page.title()).toBe('calvora v3');
    await page.waitForSelector('ion-app');
    const served = await page.evaluate(async () => (await fetch('/version.json')).json());
    expect(served).toBe('3.8.50');
  });

  // Both cases share one viewport size, so only the user agent can decide the mode; undefined
  // passes none of our own.
  it.each([
    ['a desktop browser', undefined, 'md'],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 'ios'],
  ])('takes the look of the platform on %s', async (_name, userAgent, mode) => {
    const { page } = await env.open({ userAgent, viewport: { width: 390, height: 844 } });
    await page.waitForSelector('ion-app');
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(mode);
  });
});
