/*
 * Exercises the login exchange over real HTTP against a server started within the test process.
 * Most tests log in through the helpers below, change the server's state through its control
 * routes where needed, and then compare status codes and bodies. Resume tokens are checked
 * directly against the server's world rather than by a request. The first group shares one server
 * and resets it before each test; the second starts and stops its own to cover a restart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../server';
import { checkResumeToken } from '../ddp/tokens';

/**
 * The version the server accepts; the 402 test sends major 4 instead.
 */
const PROTOCOL = { major: 5, minor: 0, patch: 0 };
const CLIENT = { appName: 'calvoraMobile', appVersion: { major: 3, minor: 8, patch: 50 } };
/**
 * The path prefix alone decides which layout a login belongs to, and the same credentials or token
 * can pass on one and fail on the other.
 */
const BASES = { LAN: '/api/v2', CLOUD: '/cloud/api/v2' } as const;
type Layout = keyof typeof BASES;

/**
 * Both groups assign this, and the helpers read it at call time, so a server must be running
 * before any of them is used.
 */
let server: TestServer;

/**
 * An empty answer gives a null body, because JSON.parse would throw on empty text. Error statuses
 * are returned and not thrown, so tests can compare them.
 */
async function post(path: string, body: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(`${server.mainUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Policy 2 goes with email and password; tokenBody uses 1 or 0 with a token.
 */
const passwordBody = (email: string, pass: string, protocol = PROTOCOL) => ({
  calvoraLogin: true,
  isMobile: false,
  clientProtocol: protocol,
  clientVersion: CLIENT,
  loginPolicy: 2,
  email,
  pass,
  keldrisAuth: { RefreshToken: '', Username: '' },
});

/**
 * Policy 0 also sets isMobile, so the two fields stay in step.
 */
const tokenBody = (token: string, policy = 1) => ({
  calvoraLogin: true,
  isMobile: policy === 0,
  clientProtocol: PROTOCOL,
  clientVersion: CLIENT,
  loginPolicy: policy,
  token,
  keldrisAuth: { RefreshToken: '', Username: '' },
});

const login = (layout: Layout, body: unknown) => post(`${BASES[layout]}/meteorlogin`, body);

describe('login exchange', () => {
  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true, distDir: '/nonexistent' });
  });
  afterAll(() => server.close());
  // The tests retire a user, force a password change and revoke tokens on one shared server, so
  // each has to begin from a reset.
  beforeEach(async () => {
    await post('/__control/reset', {});
  });

  // The on-site account appears twice with the same password, so only the layout can explain 200
  // against 401. A wrong password and an unknown user get the same status.
  it.each([
    ['admin on the cloud', 'CLOUD', 'admin@calvora.example', 'admin-pass', 200],
    ['operator on the LAN', 'LAN', 'operator@calvora.example', 'operator-pass', 200],
    ['the fixed on-site account on the LAN', 'LAN', 'onsite@calvora.example', 'onsite-placeholder', 200],
    ['the fixed on-site account on the cloud', 'CLOUD', 'onsite@calvora.example', 'onsite-placeholder', 401],
    ['a wrong password', 'CLOUD', 'admin@calvora.example', 'nope', 401],
    ['an unknown user', 'CLOUD', 'nobody@calvora.example', 'admin-pass', 401],
    ['empty texts', 'CLOUD', '', '', 401],
  ] as const)('password login: %s -> %i', async (_name, layout, email, pass, status) => {
    const res = await login(layout, passwordBody(email, pass));
    expect(res.status).toBe(status);
    // Refused logins end here, as the checks below concern the tokens of a successful one.
    if (status !== 200) return;
    expect(typeof res.body.token).toBe('string');
    // The result has a userId for a valid token and a reason for a refused one; later tests look
    // for the reason.
    expect(checkResumeToken(server.world, res.body.meteorResumeToken)).toHaveProperty('userId');
    expect(Object.keys(res.body.keldrisAuth).sort()).toEqual(['ClientId', 'IdToken', 'RefreshToken', 'Username']);
    expect(res.body.keldrisAuth.Username).toBe(email);
  });

  it('an unsupported client protocol gets 402', async () => {
    // Email and password are right, so only the protocol version can cause the 402.
    const res = await login('CLOUD', passwordBody('admin@calvora.example', 'admin-pass', { major: 4, minor: 0, patch: 0 }));
    expect(res.status).toBe(402);
  });

  it('a retired user gets 403', async () => {
    await post('/__control/docs/update', { coll: 'users', id: 'user-operator', set: { retired: true } });
    expect((await login('CLOUD', passwordBody('operator@calvora.example', 'operator-pass'))).status).toBe(403);
  });

  it('a user who must set a new password gets savedSession and username, no tokens', async () => {
    await post('/__control/session/set-password', { email: 'operator@calvora.example' });
    const res = await login('CLOUD', passwordBody('operator@calvora.example', 'operator-pass'));
    expect(res.status).toBe(200);
    // toEqual compares the whole body, so a token slipping in beside these two fields would fail
    // the test.
    expect(res.body).toEqual({ savedSession: expect.any(String), username: 'operator@calvora.example' });
  });

  it('a stored token signs in again on its own layout only, and brings a new token', async () => {
    const first = await login('CLOUD', passwordBody('admin@calvora.example', 'admin-pass'));
    const again = await login('CLOUD', tokenBody(first.body.token));
    expect(again.status).toBe(200);
    expect(again.body.token).not.toBe(first.body.token);
    // The first token is used a second time here, now with policy 0: signing in with it did not
    // use it up.
    expect((await login('CLOUD', tokenBody(first.body.token, 0))).status).toBe(200);
    // The token came from the cloud login, so the LAN refuses it although it is still good on its
    // own layout.
    expect((await login('LAN', tokenBody(first.body.token))).status).toBe(401);
    expect((await login('CLOUD', tokenBody('lt1.forged.sig'))).status).toBe(401);
  });

  it.each(['expire', 'revoke'])('%s by token or by user refuses login tokens and resume tokens', async (action) => {
    // Two logins of one user give two tokens, which lets the test tell ending one session from
    // ending all of them.
    const a = await login('CLOUD', passwordBody('admin@calvora.example', 'admin-pass'));
    const b = await login('CLOUD', passwordBody('admin@calvora.example', 'admin-pass'));
    await post(`/__control/session/${action}`, { token: a.body.token });
    expect((await login('CLOUD', tokenBody(a.body.token))).status).toBe(401);
    // Ending a by its token must leave b working.
    expect((await login('CLOUD', tokenBody(b.body.token))).status).toBe(200);

    // By user id the remaining login goes too, together with its resume token.
    await post(`/__control/session/${action}`, { userId: 'user-admin' });
    expect((await login('CLOUD', tokenBody(b.body.token))).status).toBe(401);
    expect(checkResumeToken(server.world, b.body.meteorResumeToken)).toHaveProperty('reason');
  });

  it('refusing logins answers every login with the chosen status until stopped', async () => {
    await post('/__control/session/refuse', { status: 500 });
    // These credentials are valid on the LAN, so the 500 can only come from the refusal; a null
    // status lifts it again.
    expect((await login('LAN', passwordBody('onsite@calvora.example', 'onsite-placeholder'))).status).toBe(500);
    await post('/__control/session/refuse', { status: null });
    expect((await login('LAN', passwordBody('onsite@calvora.example', 'onsite-placeholder'))).status).toBe(200);
  });

  it('logout revokes the resume token of its body; a missing API key gets 401', async () => {
    const res = await login('CLOUD', passwordBody('admin@calvora.example', 'admin-pass'));
    const resume = res.body.meteorResumeToken;
    // The call without a key must also leave the token alone: the next call, with a key in its
    // query, still reports it as revoked by that call.
    expect((await post('/cloud/api/v2/meteorlogout', { meteorResumeToken: resume })).status).toBe(401);
    const out = await post('/cloud/api/v2/meteorlogout?token=api-key-user-admin', { meteorResumeToken: resume });
    expect(out).toEqual({ status: 200, body: { ok: true, revoked: true } });
    expect(checkResumeToken(server.world, resume)).toHaveProperty('reason');
  });

  it('the request log masks passwords and tokens', async () => {
    const first = await login('CLOUD', passwordBody('admin@calvora.example', 'admin-pass'));
    await login('CLOUD', tokenBody(first.body.token));
    const log = (await (await fetch(`${server.mainUrl}/__control/requests`)).json()) as Array<{ url: string; body: any }>;
    const text = JSON.stringify(log);
    expect(text).not.toContain('admin-pass');
    expect(text).not.toContain(first.body.token);
    // Expecting exactly two masked entries proves that the logins were logged at all; the two
    // checks above would also pass on an empty log. It also relies on the reset having cleared the
    // logins of earlier tests.
    expect(log.filter((e) => e.url.endsWith('/meteorlogin')).map((e) => e.body.pass ?? e.body.token)).toEqual(['***', '***']);
  });
});

// Stands apart from the first group because it must close and replace the server in mid-test.
describe('login tokens across a restart', () => {
  it('a token issued before the server restarted still signs in', async () => {
    server = await startServer({ port: 0, quiet: true, distDir: '/nonexistent' });
    const first = await login('LAN', passwordBody('onsite@calvora.example', 'onsite-placeholder'));
    await server.close();
    // The second start builds a new world, so the token has to be accepted without anything kept
    // in the first one.
    server = await startServer({ port: 0, quiet: true, distDir: '/nonexistent' });
    try {
      expect((await login('LAN', tokenBody(first.body.token))).status).toBe(200);
    } finally {
      // Runs even when the expectation fails, so no server is left listening.
      await server.close();
    }
  });
});
