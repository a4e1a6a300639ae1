// When the hold of a reconnection ends, and what it keeps meanwhile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReconnectHold, type HoldContext } from './reconnect-hold';

// Each hold starts a 20 s timer in its constructor; on the fake clock it runs only when a test
// advances the time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `live` and `methods` are returned beside the context that reads them, so a test can stop a
 * subscription or finish a call midway and the hold sees it at its next look.
 */
function context(subs: string[], calls: Record<string, { hasResult: boolean }> = {}) {
  const live = new Set(subs);
  const methods = new Map(Object.entries(calls));
  const ctx: HoldContext = { hasSubscription: (id) => live.has(id), method: (id) => methods.get(id) };
  return { ctx, live, methods };
}

const hold = (subs: string[], login: string | null, onTimeout = () => undefined) => new ReconnectHold(subs, login, 20_000, onTimeout);

describe('reconnect hold', () => {
  // Starts with 'a' and 'b' awaited. A nosub counts as an end just like ready, and a subscription
  // stopped meanwhile is dropped by settled() itself, without a message.
  it.each<[string, (h: ReconnectHold, c: ReturnType<typeof context>) => void, boolean]>([
    ['nothing yet', () => undefined, false],
    ['one of two subscriptions ready', (h, c) => h.defer({ msg: 'ready', subs: ['a'] }, c.ctx), false],
    ['both ready in one message', (h, c) => h.defer({ msg: 'ready', subs: ['a', 'b'] }, c.ctx), true],
    ['one ready, the other refused', (h, c) => (h.defer({ msg: 'ready', subs: ['a'] }, c.ctx), h.defer({ msg: 'nosub', id: 'b' }, c.ctx)), true],
    ['one ready, the other stopped meanwhile', (h, c) => (h.defer({ msg: 'ready', subs: ['a'] }, c.ctx), c.live.delete('b')), true],
  ])('subscriptions: %s -> settled %s', (_name, act, settled) => {
    const c = context(['a', 'b']);
    const h = hold(['a', 'b'], null);
    act(h, c);
    expect(h.settled(c.ctx)).toBe(settled);
  });

  // The login ends only with both `result` and `updated`, in either order. If `updated` is first,
  // loginAnswered ends the wait; if the result is first, defer does, because it finds hasResult
  // true. A refused resume keeps the hold open although no call is awaited, until relogin names
  // the next one.
  it.each<[string, (h: ReconnectHold, c: ReturnType<typeof context>) => void, boolean]>([
    ['the login still running', () => undefined, false],
    ['its updated before its result', (h, c) => h.defer({ msg: 'updated', methods: ['1'] }, c.ctx), false],
    ['its updated, then its result', (h, c) => (h.defer({ msg: 'updated', methods: ['1'] }, c.ctx), (c.methods.get('1')!.hasResult = true), h.loginAnswered('1')), true],
    ['its result, then its updated', (h, c) => ((c.methods.get('1')!.hasResult = true), h.loginAnswered('1'), h.defer({ msg: 'updated', methods: ['1'] }, c.ctx)), true],
    ['the call ended', (h) => h.callEnded('1', false), true],
    ['the call forgotten', (_h, c) => c.methods.delete('1'), true],
    ['the resume refused', (h) => h.callEnded('1', true), false],
    ['the resume refused, the next login running', (h) => (h.callEnded('1', true), h.relogin('2')), false],
    ['the resume refused, the next login ended', (h) => (h.callEnded('1', true), h.relogin('2'), h.callEnded('2', false)), true],
    ['another call ended', (h) => h.callEnded('9', false), false],
  ])('login: %s -> settled %s', (_name, act, settled) => {
    // No subscriptions, so the login alone decides. Call '2' must exist as well: settled() takes a
    // call the context does not know as finished, and the row with the next login running would
    // then settle.
    const c = context([], { '1': { hasResult: false }, '2': { hasResult: false } });
    const h = hold([], '1');
    act(h, c);
    expect(h.settled(c.ctx)).toBe(settled);
  });

  it('a result without its updated does not end the wait', () => {
    const h = hold([], '1');
    expect(h.loginAnswered('1')).toBe(false);
    expect(h.awaitingLogin).toBe('1');
  });

  it('a new login without a refused resume changes nothing', () => {
    const c = context(['a']);
    const h = hold(['a'], null);
    // Returns early, as no refused resume is pending, so the ready of 'a' is all the hold needs.
    h.relogin('2');
    h.defer({ msg: 'ready', subs: ['a'] }, c.ctx);
    expect(h.settled(c.ctx)).toBe(true);
  });

  it('keeps the new documents apart, one map per collection, and the deferred messages in order', () => {
    const c = context(['a']);
    const h = hold(['a'], null);
    const docs = h.docsFor('sites');
    docs.set('s1', { _id: 's1' });
    // The map is created on first use and then handed out again; a fresh one each time would lose
    // the documents already collected.
    expect(h.docsFor('sites')).toBe(docs);
    expect(h.docsFor('users')).not.toBe(docs);
    // No login is awaited here, yet the message is kept: defer stores each message whether or not
    // it ends a wait.
    h.defer({ msg: 'updated', methods: ['7'] }, c.ctx);
    h.defer({ msg: 'ready', subs: ['a'] }, c.ctx);
    expect(h.deferred.map((m) => m.msg)).toEqual(['updated', 'ready']);
  });

  it('times out once after its timeout; giving up settles it; a disposed hold never times out', async () => {
    const timedOut = vi.fn();
    const c = context(['a']);
    const h = hold(['a'], '1', timedOut);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(timedOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(timedOut).toHaveBeenCalledTimes(1);
    // The timeout only calls its callback and leaves the awaited entries alone; it takes giveUp to
    // clear them.
    h.giveUp();
    expect(h.settled(c.ctx)).toBe(true);

    const later = vi.fn();
    hold(['a'], null, later).dispose();
    // Goes well past the 20 s, so a timer that survived dispose would have fired.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(later).not.toHaveBeenCalled();
  });
});
