// Resume tokens of the data-sync login, kept in the world so that the HTTP login exchange can issue them.
import { randomBytes } from 'node:crypto';
import type { World } from '../world';

export interface ResumeTokenRecord {
  userId: string;
  /** ms since 1970 */
  expires: number;
}

export const DEFAULT_TOKEN_TTL_MS = 90 * 24 * 3600 * 1000;

export function resumeTokens(world: World): Map<string, ResumeTokenRecord> {
  let m = world.state.resumeTokens as Map<string, ResumeTokenRecord> | undefined;
  if (!(m instanceof Map)) {
    m = new Map();
    world.state.resumeTokens = m;
  }
  return m;
}

/** A new resume token for a user; a negative ttl makes one that has already expired. */
export function issueResumeToken(world: World, userId: string, ttlMs = DEFAULT_TOKEN_TTL_MS): { token: string; tokenExpires: Date } {
  const token = randomBytes(32).toString('base64url');
  const expires = Date.now() + ttlMs;
  resumeTokens(world).set(token, { userId, expires });
  return { token, tokenExpires: new Date(expires) };
}

type RevokeListener = (token: string) => void;
const revokeListeners = new WeakMap<World, Set<RevokeListener>>();

export function onTokenRevoked(world: World, fn: RevokeListener): () => void {
  let s = revokeListeners.get(world);
  if (!s) {
    s = new Set();
    revokeListeners.set(world, s);
  }
  s.add(fn);
  return () => s!.delete(fn);
}

/** Removes a token; connections signed in with it are closed (as the data-sync servers do). True when it existed. */
export function revokeResumeToken(world: World, token: string): boolean {
  const existed = resumeTokens(world).delete(token);
  for (const fn of [...(revokeListeners.get(world) ?? [])]) fn(token);
  return existed;
}

export const LOGGED_OUT_REASON = "You've been logged out by the server. Please log in again.";
export const EXPIRED_REASON = 'Your session has expired. Please log in again.';

/** The user id of a valid token, or the reason for refusing it. */
export function checkResumeToken(world: World, token: unknown): { userId: string } | { reason: string } {
  if (typeof token !== 'string' || !token) return { reason: LOGGED_OUT_REASON };
  const rec = resumeTokens(world).get(token);
  if (!rec || !world.get('users', rec.userId)) return { reason: LOGGED_OUT_REASON };
  if (rec.expires <= Date.now()) return { reason: EXPIRED_REASON };
  return { userId: rec.userId };
}
