// The data-sync socket opened while the application loads is the one the client goes on with: one
// connection, one "connect", signed in; the phone app, which chooses its server later, opens none ahead.
import { describe, expect, it } from 'vitest';
import { useEnv } from './harness';
import { agreeToDisclaimer, loginToken } from './helpers';

const env = useEnv((env) => env.control('reset'));

interface Connection {
  open: boolean;
  path: string;
  userId: string | null;
  openedAt: number;
  fromClient: Array<{ msg: { msg: string } }>;
}

/** The connections opened since `since` (those of earlier tests may still be closing). */
const connections = async (since: number) => (await env.read<Connection[]>('ddp/connections')).filter((c) => c.openedAt >= since);
const tookOver = () => env.consoleLines.filter((l) => l.includes('took over the socket opened ahead')).length;

describe('the data-sync socket opened at load', () => {
  it.each([
    ['on-site', 'lan', '/meteor/websocket'],
    ['cloud', 'cloud', '/ddp/websocket'],
  ] as const)('at the %s address is taken over: one connection, one "connect", signed in', async (_name, host, path) => {
    const since = Date.now();
    const before = tookOver();
    const storage = host === 'cloud' ? { webToken: await loginToken(env, 'user-admin') } : undefined;
    const { page, context } = await env.open({ host, storage });
    await agreeToDisclaimer(page, { timeout: 20_000 });
    const conns = await connections(since);
    expect(conns.map((c) => [c.path, c.open, !!c.userId])).toEqual([[path, true, true]]);
    expect(conns[0].fromClient.filter((e) => e.msg.msg === 'connect')).toHaveLength(1);
    expect(tookOver()).toBe(before + 1);
    await context.close();
  });

  it('is not opened in the phone app', async () => {
    const since = Date.now();
    const before = tookOver();
    const { context } = await env.open({ host: 'cloud', platform: { mobileApp: true } });
    await expect.poll(async () => (await connections(since)).filter((c) => c.open).length, { timeout: 20_000 }).toBe(1);
    expect(await connections(since)).toHaveLength(1);
    expect(tookOver()).toBe(before);
    await context.close();
  });
});
