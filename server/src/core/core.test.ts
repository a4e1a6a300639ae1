/*
 * Runs the core routes against a real server over HTTP and checks the log masking functions
 * directly. The route tests share one server and its world, so they depend on their order: the
 * first leaves the version changed, the probe tests leave both probes down, and the reset tests
 * bring everything back. A new test that needs the initial state should reset first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TestServer } from '../server';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

describe('core routes', () => {
  it('serves the version as a JSON text and lets tests change it', async () => {
    // Parsing with json() also proves that the body is a quoted JSON text; a bare 3.8.50 would
    // fail to parse.
    expect(await (await fetch(`${server.mainUrl}/version.json`)).json()).toBe('3.8.50');
    await fetch(`${server.mainUrl}/__control/version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '3.9.0' }),
    });
    // Set through the main address but read through the cloud one, which shows that both serve the
    // same state.
    expect(await (await fetch(`${server.cloudUrl}/version.json`)).json()).toBe('3.9.0');
  });

  it.each([
    ['/api/status', 'lan'],
    ['/cloud/api/status', 'cloud'],
  ])('answers the probe at %s and can be switched down', async (path, which) => {
    // Must succeed before the switch, or the later 503 would prove nothing. For the second row it
    // also shows that switching off the LAN probe left the cloud one up.
    expect((await fetch(`${server.mainUrl}${path}?status=${Date.now()}`)).status).toBe(200);
    await fetch(`${server.mainUrl}/__control/probe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ [which]: false }),
    });
    expect((await fetch(`${server.mainUrl}${path}?status=1`)).status).toBe(503);
  });

  // The in-process reset bypasses the control route, so it passes only if the world itself
  // restores these values.
  it.each([
    ['in-process', async () => server.world.reset()],
    ['through the control interface', async () => void (await fetch(`${server.mainUrl}/__control/reset`, { method: 'POST' }))],
  ])('a reset %s restores the served version and both probes', async (_how, reset) => {
    // Takes both probes down first, so the 200s below can only come from the reset.
    await fetch(`${server.mainUrl}/__control/probe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ lan: false, cloud: false }),
    });
    await reset();
    for (const path of ['/api/status', '/cloud/api/status']) {
      expect((await fetch(`${server.mainUrl}${path}?status=${Date.now()}`)).status).toBe(200);
    }
    expect(await (await fetch(`${server.mainUrl}/version.json`)).json()).toBe('3.8.50');
  });

  it('never serves files outside the application folder', async () => {
    const res = await fetch(`${server.mainUrl}/%2e%2e/package.json`);
    expect(res.status).toBe(404);
  });

  it('masks secrets in the request log', async () => {
    await fetch(`${server.mainUrl}/api/v2/anything?token=abc&x=1`);
    const log = (await (await fetch(`${server.mainUrl}/__control/requests`)).json()) as Array<{ url: string }>;
    expect(log.some((e) => e.url === '/api/v2/anything?token=***&x=1')).toBe(true);
  });
});

describe('request log masking', () => {
  // The first row holds an invalid percent escape, which must come through unchanged and not make
  // the masking throw. The second has a capitalised parameter name.
  it.each([
    ['/x?token=abc&%zz=1', '/x?token=***&%zz=1'],
    ['/x?Password=p&a=b', '/x?Password=***&a=b'],
  ])('masks %s as %s', async (url, masked) => {
    const { maskUrl } = await import('../world');
    expect(maskUrl(url)).toBe(masked);
  });

  it('masks the saved session of a new-password request', async () => {
    const { maskBody } = await import('../world');
    // The user name stays readable, so a log entry can still be matched to its user.
    expect(maskBody({ username: 'u', session: 's', newPassword: 'n' })).toEqual({ username: 'u', session: '***', newPassword: '***' });
  });
});
