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
});
