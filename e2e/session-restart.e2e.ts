// A test server that restarts while a page is signed in: the page reconnects and signs in again by itself.
import { describe, expect, it } from 'vitest';
import { DIST_DIR, useEnv } from './harness';
import { loginToken } from './helpers';
import { startServer } from '../server/src/server';

const env = useEnv();

const signedInUsers = async () =>
  ((await env.read<Array<{ open: boolean; userId: string | null }>>('ddp/connections')) ?? [])
    .filter((c) => c.open && c.userId)
    .map((c) => c.userId);

describe('a restart of the server mid-session', () => {
  it('the page reconnects and is signed in again without a dialog', async () => {
    const token = await loginToken(env, 'user-operator');
    const { page } = await env.open({ host: 'cloud', storage: { webToken: token } });
    await expect.poll(signedInUsers, { timeout: 15_000 }).toEqual(['user-operator']);

    const port = env.server.port;
    await env.server.close();
    env.server = await startServer({ port, distDir: DIST_DIR, quiet: true });

    await expect.poll(signedInUsers, { timeout: 30_000, interval: 250 }).toEqual(['user-operator']);
    expect(await page.locator('page-login').count()).toBe(0);
    // Room for its two waits and a restart on a busy machine.
  }, 120_000);
});
