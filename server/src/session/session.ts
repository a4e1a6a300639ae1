// The login exchange of the HTTP API ("/meteorlogin", "/meteorlogout") on both path layouts,
// and control routes with which tests expire or revoke tokens and make logins fail.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { API_BASES, layoutOf, ServerModule } from '../context';
import type { World } from '../world';
import { ACCOUNTS, type Account } from '../fixtures/base';
import { issueResumeToken, resumeTokens, revokeResumeToken } from '../ddp/tokens';

export type Layout = 'LAN' | 'CLOUD';

/** Protocol majors this server speaks; any other `clientProtocol` gets 402. */
export const SUPPORTED_PROTOCOL_MAJORS = [5];
export const LOGIN_TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

// Login tokens carry their own signature, so that a restarted test server still accepts the ones
// it issued before (a page that reconnects signs in again without a dialog).
const SIGNING_KEY = 'calvora-test-server-login-tokens';

export interface LoginTokenClaims {
  userId: string;
  layout: Layout;
  issued: number;
  expires: number;
  nonce: string;
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const unb64 = (text: string) => Buffer.from(text, 'base64url').toString('utf8');
const sign = (payload: string) => createHmac('sha256', SIGNING_KEY).update(payload).digest('base64url');

export function makeLoginToken(userId: string, layout: Layout, ttlMs = LOGIN_TOKEN_TTL_MS): string {
  const now = Date.now();
  const claims: LoginTokenClaims = { userId, layout, issued: now, expires: now + ttlMs, nonce: randomBytes(9).toString('base64url') };
  const payload = b64(JSON.stringify(claims));
  return `lt1.${payload}.${sign(payload)}`;
}

/** The claims of a token whose signature holds, else undefined. */
export function readLoginToken(token: unknown): LoginTokenClaims | undefined {
  if (typeof token !== 'string') return undefined;
  const [version, payload, signature, ...rest] = token.split('.');
  if (version !== 'lt1' || !payload || !signature || rest.length) return undefined;
  const expected = Buffer.from(sign(payload));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  try {
    const claims = JSON.parse(unb64(payload)) as LoginTokenClaims;
    return typeof claims.userId === 'string' && typeof claims.expires === 'number' && typeof claims.issued === 'number'
      ? claims
      : undefined;
  } catch {
    return undefined;
  }
}

export interface SessionState {
  /** Every login is answered with this status while set. */
  refuseStatus: number | null;
  /** Login tokens refused from now on (revoked or expired by a test). */
  revokedLoginTokens: Set<string>;
  /** Users (ids) whose login tokens issued before this time are refused. */
  revokedBefore: Map<string, number>;
  /** E-mail addresses (lower case) that must set a new password at their next password login. */
  mustSetPassword: Set<string>;
  /** Platform identity tokens handed out: token -> user id. */
  platformIdTokens: Map<string, string>;
  /** Outcomes of login calls, without secrets. */
  logins: Array<{ time: number; layout: Layout; policy: unknown; email?: string; status: number }>;
}

export function sessionState(world: World): SessionState {
  let s = world.state.session as SessionState | undefined;
  if (!s) {
    s = {
      refuseStatus: null,
      revokedLoginTokens: new Set(),
      revokedBefore: new Map(),
      mustSetPassword: new Set(),
      platformIdTokens: new Map(),
      logins: [],
    };
    world.state.session = s;
  }
  return s;
}

/** The user id behind a platform identity token handed out by a login, if any. */
export function platformUserOf(world: World, idToken: unknown): string | undefined {
  return typeof idToken === 'string' ? sessionState(world).platformIdTokens.get(idToken) : undefined;
}

function accounts(world: World): Account[] {
  return (world.state.accounts as Account[] | undefined) ?? ACCOUNTS;
}

/** The fixed on-site account signs in on the on-site server only. */
function accountFor(world: World, email: string, layout: Layout): Account | undefined {
  const wanted = email.trim().toLowerCase();
  return accounts(world).find((a) => a.email.toLowerCase() === wanted && (!a.lanOnly || layout === 'LAN'));
}

function loginTokenUser(world: World, token: unknown, layout: Layout): string | undefined {
  const claims = readLoginToken(token);
  if (!claims || claims.layout !== layout || claims.expires <= Date.now()) return undefined;
  const state = sessionState(world);
  if (state.revokedLoginTokens.has(token as string)) return undefined;
  const before = state.revokedBefore.get(claims.userId);
  if (before !== undefined && claims.issued <= before) return undefined;
  return world.get('users', claims.userId) ? claims.userId : undefined;
}

function success(world: World, userId: string, layout: Layout) {
  const user = world.get('users', userId)!;
  const email = String(user.emails?.[0]?.address ?? '');
  const idToken = `pid-${randomBytes(18).toString('base64url')}`;
  sessionState(world).platformIdTokens.set(idToken, userId);
  return {
    token: makeLoginToken(userId, layout),
    meteorResumeToken: issueResumeToken(world, userId).token,
    keldrisAuth: {
      Username: email,
      IdToken: idToken,
      RefreshToken: `prt-${randomBytes(18).toString('base64url')}`,
      ClientId: 'calvora-test-client',
    },
  };
}

type LoginBody = Record<string, unknown>;

function answerLogin(world: World, layout: Layout, body: unknown, reply: FastifyReply) {
  const state = sessionState(world);
  const b = (body && typeof body === 'object' ? body : {}) as LoginBody;
  const record = (status: number, email?: string) => {
    state.logins.push({ time: Date.now(), layout, policy: b.loginPolicy, email, status });
    if (state.logins.length > 500) state.logins.splice(0, state.logins.length - 500);
  };
  const fail = (status: number, message: string, email?: string) => {
    record(status, email);
    return reply.code(status).send({ message });
  };

  if (state.refuseStatus !== null) return fail(state.refuseStatus, 'Login refused');
  if (!body || typeof body !== 'object' || Array.isArray(body)) return fail(400, 'A JSON body is required');
  const protocol = b.clientProtocol as { major?: unknown } | undefined;
  if (!protocol || typeof protocol !== 'object' || !SUPPORTED_PROTOCOL_MAJORS.includes(Number(protocol.major))) {
    return fail(402, 'Unsupported client protocol');
  }

  switch (b.loginPolicy) {
    case 0:
    case 1: {
      const userId = loginTokenUser(world, b.token, layout);
      if (!userId) return fail(401, 'Invalid or expired token');
      if (world.get('users', userId)?.retired) return fail(403, 'User is retired');
      record(200);
      return reply.send(success(world, userId, layout));
    }
    case 2: {
      const email = typeof b.email === 'string' ? b.email : '';
      const account = accountFor(world, email, layout);
      if (!account || typeof b.pass !== 'string' || b.pass !== account.password) {
        return fail(401, 'Wrong e-mail address or password', email);
      }
      if (world.get('users', account.userId)?.retired) return fail(403, 'User is retired', email);
      if (state.mustSetPassword.has(account.email.toLowerCase())) {
        record(200, email);
        return reply.send({ savedSession: `ss-${randomBytes(18).toString('base64url')}`, username: account.email });
      }
      record(200, email);
      return reply.send(success(world, account.userId, layout));
    }
    default:
      return fail(400, 'Unknown login policy');
  }
}

function expireOrRevoke(world: World, body: unknown, mode: 'expire' | 'revoke') {
  const b = (body ?? {}) as { token?: unknown; userId?: unknown };
  const state = sessionState(world);
  let loginTokens = 0;
  let resume = 0;
  if (typeof b.token === 'string') {
    if (readLoginToken(b.token)) {
      state.revokedLoginTokens.add(b.token);
      loginTokens++;
    }
    const rec = resumeTokens(world).get(b.token);
    if (rec) {
      if (mode === 'expire') rec.expires = Date.now() - 1;
      else revokeResumeToken(world, b.token);
      resume++;
    }
  }
  if (typeof b.userId === 'string') {
    state.revokedBefore.set(b.userId, Date.now());
    loginTokens++;
    for (const [token, rec] of [...resumeTokens(world)]) {
      if (rec.userId !== b.userId) continue;
      if (mode === 'expire') rec.expires = Date.now() - 1;
      else revokeResumeToken(world, token);
      resume++;
    }
  }
  return { ok: true, loginTokens, resumeTokens: resume };
}

export const sessionModule: ServerModule = {
  name: 'session',
  register({ main, world }) {
    for (const base of API_BASES) {
      const layout = layoutOf(base);

      main.post(`${base}/meteorlogin`, async (req, reply) => answerLogin(world, layout, req.body, reply));

      main.post(`${base}/meteorlogout`, async (req, reply) => {
        const apiKey = (req.query as Record<string, string | undefined>).token;
        const user = apiKey ? world.all('users').find((u) => u.api?.token === apiKey) : undefined;
        if (!user) return reply.code(401).send({ message: 'Invalid or missing token' });
        const resume = (req.body as { meteorResumeToken?: unknown } | null)?.meteorResumeToken;
        let revoked = false;
        if (typeof resume === 'string' && resumeTokens(world).get(resume)?.userId === user._id) {
          revoked = revokeResumeToken(world, resume);
        }
        return reply.send({ ok: true, revoked });
      });
    }

    // ---- control routes for tests ----

    main.get('/__control/session', async () => {
      const s = sessionState(world);
      return {
        refuseStatus: s.refuseStatus,
        mustSetPassword: [...s.mustSetPassword],
        resumeTokens: resumeTokens(world).size,
        logins: s.logins,
      };
    });

    /** {status: 401 | 500 | ...} refuses every login with that status; {status: null} stops. */
    main.post('/__control/session/refuse', async (req) => {
      const status = (req.body as { status?: unknown } | null)?.status;
      sessionState(world).refuseStatus = typeof status === 'number' ? status : null;
      return { ok: true, refuseStatus: sessionState(world).refuseStatus };
    });

    /** {token} or {userId}: refused from now on, as if it had run out. */
    main.post('/__control/session/expire', async (req) => expireOrRevoke(world, req.body, 'expire'));

    /** {token} or {userId}: revoked; data-sync connections signed in with a revoked resume token are closed. */
    main.post('/__control/session/revoke', async (req) => expireOrRevoke(world, req.body, 'revoke'));

    /** {email, needed?: boolean}: the next password login of that user must set a new password first. */
    main.post('/__control/session/set-password', async (req, reply) => {
      const b = (req.body ?? {}) as { email?: unknown; needed?: unknown };
      if (typeof b.email !== 'string') return reply.code(400).send({ error: 'email missing' });
      const s = sessionState(world);
      if (b.needed === false) s.mustSetPassword.delete(b.email.toLowerCase());
      else s.mustSetPassword.add(b.email.toLowerCase());
      return { ok: true };
    });

    /** {userId, layout?: "LAN" | "CLOUD", ttlMs?}: a login token as a page would have stored it. */
    main.post('/__control/session/issue-login-token', async (req, reply) => {
      const b = (req.body ?? {}) as { userId?: unknown; layout?: unknown; ttlMs?: unknown };
      if (typeof b.userId !== 'string' || !world.get('users', b.userId)) return reply.code(400).send({ error: 'unknown userId' });
      const layout: Layout = b.layout === 'LAN' ? 'LAN' : 'CLOUD';
      const ttl = typeof b.ttlMs === 'number' ? b.ttlMs : LOGIN_TOKEN_TTL_MS;
      return { token: makeLoginToken(b.userId, layout, ttl) };
    });
  },
};
