// The client under faults, on a scripted socket with fake timers: liveness, reconnection timings,
// restarts of subscriptions, versions and a server without a merge box.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DdpClient, SUBSCRIPTION_RETRY, retryDelay, type DdpClientOptions, type DdpLogger } from './index';
import { DEFAULT_RETRY } from './backoff';

type Msg = Record<string, any>;

/**
 * A socket without a network: it opens, receives and drops only when a test says so, and the
 * handlers run inside that call, so results can be read on the next line.
 */
class FakeSocket {
  /**
   * In order of construction and emptied before each test, so its length is the number of
   * connection attempts.
   */
  static all: FakeSocket[] = [];
  readyState = 0;
  readonly sent: Msg[] = [];
  onopen: any;
  onmessage: any;
  onclose: any;
  onerror: any;
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    // Parsed at once, so tests compare objects instead of text.
    this.sent.push(JSON.parse(data));
  }
  /**
   * Does not call `onclose`, so a client that closes the socket has to change its status without
   * waiting for that event. Tests play a drop from the server's side by calling `onclose`
   * themselves.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(m: Msg) {
    // Goes through JSON text, as on the wire, so the client gets objects of its own that it may
    // decode in place.
    this.onmessage?.({ data: JSON.stringify(m) });
  }
  /** Opens and answers `connect`. */
  accept(session = 's') {
    this.open();
    this.receive({ msg: 'connected', session });
  }
  lastSent(kind: string): Msg | undefined {
    return this.sent.filter((m) => m.msg === kind).at(-1);
  }
}

/**
 * The newest socket; after a reconnection it is a different one, so tests that need the old socket
 * keep it in a variable.
 */
const last = () => FakeSocket.all[FakeSocket.all.length - 1];

/**
 * Stands in for both the source of online/offline events and the page's visibility; make() passes
 * the same object for the two.
 */
class Events {
  private readonly listeners = new Map<string, Set<() => void>>();
  visibilityState = 'visible';
  addEventListener(type: string, f: () => void) {
    // A set, so the same function registered twice is called once, as with a browser's event
    // target.
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(f);
  }
  removeEventListener(type: string, f: () => void) {
    this.listeners.get(type)?.delete(f);
  }
  fire(type: string) {
    for (const f of this.listeners.get(type) ?? []) f();
  }
  setVisibility(state: 'visible' | 'hidden') {
    // Changed before the event fires, so a listener that reads the state sees the new one.
    this.visibilityState = state;
    this.fire('visibilitychange');
  }
}

let events: Events;
/**
 * Warnings and errors of the latest make(), one text per call; info and debug are dropped.
 */
let lines: string[];
let client: DdpClient;

/**
 * Builds the client without connecting it. The given options come last and override the defaults;
 * batchInterval 0 lets tests read documents right after receive().
 */
function make(opts: Partial<DdpClientOptions> = {}) {
  lines = [];
  const put = (...a: unknown[]) => lines.push(a.map(String).join(' '));
  const logger: DdpLogger = { warn: put, error: put, info: () => undefined, debug: () => undefined };
  client = new DdpClient({
    url: 'http://server/meteor',
    WebSocket: FakeSocket as never,
    logger,
    onlineEvents: events,
    visibility: events,
    batchInterval: 0,
    ...opts,
  });
  return client;
}

/** Connected, with one subscription "pub" holding documents a and b (fields n). */
function connectedWithDocs() {
  const c = make();
  c.connect();
  last().accept();
  const sub = c.subscribe('pub', 'x');
  const sock = last();
  sock.receive({ msg: 'added', collection: 'c', id: 'a', fields: { n: 1 } });
  sock.receive({ msg: 'added', collection: 'c', id: 'b', fields: { n: 1 } });
  // The client picks the subscription's id, so the server's answer has to quote it.
  sock.receive({ msg: 'ready', subs: [sub.id] });
  return { c, sub, sock };
}

beforeEach(() => {
  // Installed before a client is built, so that its timers run on the fake clock.
  vi.useFakeTimers();
  FakeSocket.all = [];
  events = new Events();
});

afterEach(() => {
  // Before the real timers return, while the client's pending timers still belong to the fake
  // clock.
  client?.disconnect();
  vi.useRealTimers();
});

describe('reconnection delays', () => {
  const s = DEFAULT_RETRY;
  // Random 0.5 gives the middle of the spread, 0 and 1 its ends, a quarter to either side: 250 ms
  // becomes 187.5 or 312.5, rounded to 188 and 313. At the limit, random 0 gives four fifths of
  // it: 4000 of 5000 when visible, 48000 of 60000 when hidden. Five failures show the effect of
  // visibility: 10648 ms hidden, at most 5000 shown.
  it.each([
    // failed attempts, visible, random -> delay
    [0, true, 0, 188],
    [0, true, 1, 313],
    [1, true, 1, 313],
    [2, true, 0.5, 1000],
    [3, true, 0.5, 2200],
    [4, true, 1, 5000],
    [5, true, 0, 4000],
    [5, true, 1, 5000],
    [9, true, 1, 5000],
    [5, false, 0.5, 10648],
    [7, false, 1, 60000],
    [20, false, 0, 48000],
  ])('after %i failures (visible %s, random %s) waits %i ms', (failed, visible, random, expected) => {
    expect(retryDelay(failed, visible, s, () => random)).toBe(expected);
  });

  it('while shown, the first two attempts start within a second of the drop; a hidden page waits up to 60 s', () => {
    const worst = () => 1;
    // At worst 313 + 313 = 626 ms.
    expect(retryDelay(0, true, s, worst) + retryDelay(1, true, s, worst)).toBeLessThan(1000);
    // Failure counts 0 to 29 run far past the point where the limit takes over.
    const visible = Array.from({ length: 30 }, (_, n) => retryDelay(n, true, s, worst));
    const hidden = Array.from({ length: 30 }, (_, n) => retryDelay(n, false, s, worst));
    expect(Math.max(...visible)).toBe(5000);
    expect(Math.max(...hidden)).toBe(60000);
  });

  it('a page that is shown again after a long hidden wait connects at once', () => {
    // The long delay and a clock that is not advanced here leave the return to visible as the one
    // thing that can open the second socket.
    const c = make({ retry: { minDelay: 30000, quickRetries: 5 } });
    events.setVisibility('hidden');
    c.connect();
    last().receive({}); // nothing
    // 1006 is the code for a connection lost without a close frame.
    last().onclose({ code: 1006 });
    expect(c.status().status).toBe('waiting');
    const before = FakeSocket.all.length;
    events.setVisibility('visible');
    expect(FakeSocket.all.length).toBe(before + 1);
  });
});

describe('resubscription delays', () => {
  // The first retry has no wait; then the middle value starts at 1000 ms and doubles. Two failures
  // with random 0 give 2000 x 0.75 = 1500, five with random 1 give 16000 x 1.25 = 20000. Six would
  // be 32000, so the 30000 limit holds, with 24000 as its lower end.
  it.each([
    [0, 0.5, 0],
    [1, 0.5, 1000],
    [2, 0, 1500],
    [5, 1, 20000],
    [6, 1, 30000],
    [6, 0, 24000],
    [40, 1, 30000],
  ])('after %i failures (random %s): %i ms', (failures, random, expected) => {
    expect(retryDelay(failures, false, SUBSCRIPTION_RETRY, () => random)).toBe(expected);
  });
});

describe('liveness', () => {
  it('"offline" moves to waiting at once; "online" connects again at once', () => {
    const { c, sock } = connectedWithDocs();
    events.fire('offline');
    expect(c.status()).toMatchObject({ status: 'waiting', connected: false, reason: 'the browser went offline' });
    // The client closes the socket itself; no `onclose` came from the server.
    expect(sock.closed).toBe(true);
    const before = FakeSocket.all.length;
    events.fire('online');
    expect(FakeSocket.all.length).toBe(before + 1);
    expect(c.status().status).toBe('connecting');
  });

  it.each(['online', 'shown again'])('%s: a ping unanswered for 5 s ends the connection', (how) => {
    const { c, sock } = connectedWithDocs();
    if (how === 'online') events.fire('online');
    else {
      events.setVisibility('hidden');
      events.setVisibility('visible');
    }
    // The connection still counts as up, so instead of a new socket the client sends a ping to
    // find out whether it is alive.
    expect(sock.lastSent('ping')).toBeDefined();
    // One millisecond short of the limit and then the last one pin the end to exactly 5 s.
    vi.advanceTimersByTime(4999);
    expect(c.status().connected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.status()).toMatchObject({ status: 'waiting', reason: 'no answer to a ping' });
  });

  it('a ping that is answered keeps the connection', () => {
    const { c, sock } = connectedWithDocs();
    events.fire('online');
    vi.advanceTimersByTime(100);
    // The answer carries the ping's own id, which is how it is matched.
    sock.receive({ msg: 'pong', id: sock.lastSent('ping')!.id });
    // Twice the 5 s limit, yet short of the 17.5 s of silence that would bring another ping.
    vi.advanceTimersByTime(10000);
    expect(c.status().connected).toBe(true);
    expect(FakeSocket.all.length).toBe(1);
  });

  it('the silent case still ends after 17.5 s of silence and 15 s after the ping', () => {
    const { c, sock } = connectedWithDocs();
    vi.advanceTimersByTime(17500);
    expect(sock.lastSent('ping')).toBeDefined();
    // A ping sent because of silence gets 15 s, not the 5 s of one sent after an event; the
    // connection ends 32.5 s after the last frame.
    vi.advanceTimersByTime(14999);
    expect(c.status().connected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.status().status).toBe('waiting');
  });

  it('an attempt whose socket opens but never gets "connected" is left after 10 s', () => {
    const c = make();
    c.connect();
    last().open();
    vi.advanceTimersByTime(9999);
    expect(FakeSocket.all.length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(c.status()).toMatchObject({ status: 'waiting', reason: 'no answer to connect' });
    expect(last().closed).toBe(true);
    // Enough for an early retry, whose delay is at most 313 ms.
    vi.advanceTimersByTime(400);
    expect(FakeSocket.all.length).toBe(2);
  });
});

describe('protocol versions', () => {
  it('"failed" offering a version of ours connects again with it', () => {
    const c = make();
    c.connect();
    last().open();
    last().receive({ msg: 'failed', version: 'pre2' });
    // The clock has not moved, so the second attempt follows the refusal directly, without a retry
    // delay.
    expect(FakeSocket.all.length).toBe(2);
    last().open();
    // The version offered by the server is now asked for, while the list of supported ones stays
    // whole.
    expect(last().sent[0]).toEqual({ msg: 'connect', version: 'pre2', support: ['1', 'pre2', 'pre1'] });
    last().receive({ msg: 'connected', session: 's2' });
    expect(c.status().connected).toBe(true);
  });

  // In the second row the server refuses our first version and offers 'pre2', then refuses that
  // and offers '1' again. Following it would go round for ever, so the client stops after two
  // sockets.
  it.each([
    ['a version we do not speak', ['2']],
    ['the version just refused again', ['pre2', '1']],
  ])('"failed" with %s is final', (_name, offers) => {
    const c = make();
    c.connect();
    // Each offer is answered on the newest socket, since an accepted offer opens another one.
    for (const version of offers) {
      last().open();
      last().receive({ msg: 'failed', version });
    }
    expect(c.status().status).toBe('failed');
    // Two minutes, longer than the longest retry delay of 60 s, shows that no attempt is still
    // planned.
    vi.advanceTimersByTime(120000);
    expect(FakeSocket.all.length).toBe(offers.length);
  });
});

describe('documents', () => {
  it('a second "added" for a held document merges its fields and logs once', () => {
    const { c, sock } = connectedWithDocs();
    // Document a gains m and keeps n; for b the new n replaces the old one.
    sock.receive({ msg: 'added', collection: 'c', id: 'a', fields: { m: 2 } });
    sock.receive({ msg: 'added', collection: 'c', id: 'b', fields: { n: 3 } });
    expect(c.collection('c').find({}, { sort: { _id: 1 } })).toEqual([
      { _id: 'a', n: 1, m: 2 },
      { _id: 'b', n: 3 },
    ]);
    // Two repeats came in, but one line is expected.
    expect(lines.filter((l) => l.includes('second "added"'))).toHaveLength(1);
  });

  it('a restart of a subscription shows no blank frame and applies only the removals not sent again', () => {
    const { c, sub, sock } = connectedWithDocs();
    const seen: string[] = [];
    // Each run adds one text of ids and n values, such as 'a1,b1', so a blank moment would show up
    // as ''.
    c.autorun(() => seen.push(c.collection('c').find({}, { sort: { _id: 1 } }).map((d) => `${d._id}${d['n']}`).join(',')));
    sub.stop();
    // Same name and arguments as the stopped one, which makes it the successor that the removals
    // wait for.
    const again = c.subscribe('pub', 'x');
    expect(sock.sent.slice(-2).map((m) => m.msg)).toEqual(['unsub', 'sub']);
    // The server's merge box removes what the old one published, then the new one publishes afresh.
    sock.receive({ msg: 'removed', collection: 'c', id: 'a' });
    sock.receive({ msg: 'removed', collection: 'c', id: 'b' });
    sock.receive({ msg: 'nosub', id: sub.id });
    sock.receive({ msg: 'added', collection: 'c', id: 'a', fields: { n: 2 } });
    // Document b has not been sent again but stays visible until the successor is ready.
    expect(c.collection('c').find().length).toBe(2);
    sock.receive({ msg: 'ready', subs: [again.id] });
    // The held removals cause no run. The new a gives 'a2,b1', and `ready` then drops b, giving
    // 'a2'.
    expect(seen).toEqual(['a1,b1', 'a2,b1', 'a2']);
  });

  it.each([
    ['subscribed again', true, ['a1,b1', 'a2']],
    ['not subscribed again', false, ['a1,b1', '']],
  ])('a ready subscription ended with an error, %s: its removals wait a moment for the retry', (_name, retry, expected) => {
    // A real batch interval, so that the removals and the error arrive within one batch.
    const c = make({ batchInterval: 5 });
    c.connect();
    last().accept();
    const sub = c.subscribe('pub', 'x');
    const sock = last();
    sock.receive({ msg: 'added', collection: 'c', id: 'a', fields: { n: 1 } });
    sock.receive({ msg: 'added', collection: 'c', id: 'b', fields: { n: 1 } });
    sock.receive({ msg: 'ready', subs: [sub.id] });
    // Lets the first documents through before the autorun starts, so its first entry is 'a1,b1'.
    vi.advanceTimersByTime(5);
    const seen: string[] = [];
    c.autorun(() => seen.push(c.collection('c').find({}, { sort: { _id: 1 } }).map((d) => `${d._id}${d['n']}`).join(',')));
    sock.receive({ msg: 'removed', collection: 'c', id: 'a' });
    sock.receive({ msg: 'removed', collection: 'c', id: 'b' });
    sock.receive({ msg: 'nosub', id: sub.id, error: { error: 500, reason: 'Internal server error' } });
    // The batch with the removals has passed, yet neither row expects an entry for it: they are
    // held in case the subscription is made again.
    vi.advanceTimersByTime(5);
    expect(sub.error).toBeDefined();
    if (retry) {
      // Comes within the wait, so the old documents give way to the new one in a single step, from
      // 'a1,b1' to 'a2'.
      const again = c.subscribe('pub', 'x');
      sock.receive({ msg: 'added', collection: 'c', id: 'a', fields: { n: 2 } });
      sock.receive({ msg: 'ready', subs: [again.id] });
      vi.advanceTimersByTime(5);
    } else {
      // With no successor the wait runs out and both documents go together, which gives one '' and
      // no entry with just one of them.
      vi.advanceTimersByTime(1000);
    }
    expect(seen).toEqual(expected);
  });

  it('a stop that is not followed by the same subscription removes at once', () => {
    const { c, sub, sock } = connectedWithDocs();
    sub.stop();
    // Other arguments make it a different subscription, so nothing is held back.
    c.subscribe('pub', 'other');
    sock.receive({ msg: 'removed', collection: 'c', id: 'a' });
    expect(c.collection('c').findOne('a')).toBeUndefined();
  });

  it('a successor that never gets ready lets the removals apply after the hold time', () => {
    const { c, sub, sock } = connectedWithDocs();
    sub.stop();
    c.subscribe('pub', 'x');
    sock.receive({ msg: 'removed', collection: 'c', id: 'a' });
    expect(c.collection('c').findOne('a')).toBeDefined();
    // No `ready` arrives, so the time limit has to release the removal; otherwise a stale document
    // would stay for good.
    vi.advanceTimersByTime(20000);
    expect(c.collection('c').findOne('a')).toBeUndefined();
  });
});

describe('a refused resume after a reconnection', () => {
  it('keeps the old data until the next login has ended, then shows the new data at once', async () => {
    const c = make({ retry: { minDelay: 10 } });
    c.connect();
    last().accept();
    const login = c.loginWithResumeToken('t1');
    // The method's id is chosen by the client, and both `result` and `updated` have to quote it.
    const loginMsg = last().lastSent('method')!;
    last().receive({ msg: 'added', collection: 'users', id: 'u1', fields: { name: 'U' } });
    last().receive({ msg: 'result', id: loginMsg.id, result: { id: 'u1', token: 't1' } });
    last().receive({ msg: 'updated', methods: [loginMsg.id] });
    // Needs no timer, so it settles although the clock is fake.
    await login;
    const sub = c.subscribe('pub');
    last().receive({ msg: 'added', collection: 'c', id: 'a', fields: { n: 1 } });
    last().receive({ msg: 'ready', subs: [sub.id] });
    const counts: number[] = [];
    c.autorun(() => counts.push(c.collection('c').find().length));

    // The server restarted with nothing: the resume is refused and the subscription is empty for a signed-out session.
    last().onclose({ code: 1006 });
    // Covers the shortened retry delay, which minDelay 10 keeps below 20 ms.
    vi.advanceTimersByTime(20);
    const s2 = last();
    s2.accept('s2');
    // The test did not log in on this socket: the client sent the login again by itself when it
    // was connected.
    const resume = s2.lastSent('method')!;
    s2.receive({ msg: 'result', id: resume.id, error: { error: 403, reason: "You've been logged out by the server. Please log in again." } });
    s2.receive({ msg: 'updated', methods: [resume.id] });
    // Ready without any document, which would normally remove a from the view.
    s2.receive({ msg: 'ready', subs: [sub.id] });
    expect(c.userId()).toBeNull();
    // Signed out, but the old document is still shown while another login may follow.
    expect(c.collection('c').find().length).toBe(1);

    // The session logs in again by itself; the server publishes for the user and then answers.
    const relogin = c.loginWithResumeToken('t2');
    const second = s2.lastSent('method')!;
    // The data comes before the login's result, so it must replace the held document without an
    // empty state in between.
    s2.receive({ msg: 'added', collection: 'c', id: 'a', fields: { n: 2 } });
    s2.receive({ msg: 'added', collection: 'users', id: 'u1', fields: { name: 'U' } });
    s2.receive({ msg: 'result', id: second.id, result: { id: 'u1', token: 't2' } });
    s2.receive({ msg: 'updated', methods: [second.id] });
    await relogin;
    expect(c.collection('c').findOne('a')).toMatchObject({ n: 2 });
    // The autorun has seen the whole sequence, so a count of 0 would reveal even a brief blank
    // view.
    expect(counts).not.toContain(0);
  });
});
