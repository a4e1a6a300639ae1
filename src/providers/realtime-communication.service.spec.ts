/*
 * Checks the realtime service from the outside: a fake data-sync client, a fake secure store and
 * Angular's HTTP testing backend stand in for its surroundings. A typical test calls `setup`,
 * changes the client through `set`, answers captured HTTP requests by hand, and then reads the
 * statuses and login reasons collected since the service was created. Time is faked throughout, so
 * a test has to alternate between advancing the timers and awaiting `settle`; skipping either
 * leaves timers or promise callbacks pending and the assertions read an old state. The store's
 * `log` and the client's `subscriptions` record order as well as content, which lets tests assert
 * sequences.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ReplaySubject, of } from 'rxjs';
import { Dependency, autorun, nonreactive } from '@calvora/ddp';
import { LoginResult } from '@calvora/shared-pages';
import { RealtimeCommunicationStatus, UserStatus } from '../models/realtime-status';
import { ServerAddresses, ServerType } from '../models/server';
import { CommunicationManagerService } from './communication-manager.service';
import { DDP_CLIENT_FACTORY, RealtimeCommunicationService } from './realtime-communication.service';
import { SecureStorageService } from './secure-storage.service';
import { SettingsService } from './settings.service';

/**
 * The URLs are repeated literally in the request assertions, so a change here has to be carried
 * over to them. There is no fixed account, so an automatic login on this server depends on a
 * stored token.
 */
const CLOUD: ServerAddresses = {
  serverType: ServerType.CLOUD,
  meteorDdpUrl: 'https://sync.test',
  apiUrl: 'https://api.test/api/v2',
  holmvikUrl: 'https://platform.test/en',
  srvHvxApiUrl: 'https://platform-api.test',
};
/**
 * The fixed account is what automatic login sends on this server type. The type also makes the
 * service prefix its storage keys with `LAN_`, which keeps these tokens apart from the cloud ones
 * in the same store.
 */
const LAN: ServerAddresses = {
  serverType: ServerType.LAN,
  meteorDdpUrl: 'http://10.0.0.2/meteor',
  apiUrl: 'http://10.0.0.2/api/v2',
  holmvikUrl: 'http://10.0.0.2/platform-ui/en',
  srvHvxApiUrl: 'http://10.0.0.2/platform-api',
  fixedUsername: 'onsite@test',
  fixedPassword: 'onsite-secret',
};

/**
 * Several members drive assertions: `api.token` turns the status to "Authenticated" and reappears
 * as `token=api-key-1` in API URLs, and the global role makes `userIsAdmin` true. Tests derive
 * variants by spreading this object, so it must not be mutated.
 */
const USER = {
  _id: 'u1',
  emails: [{ address: 'ada@test' }],
  companyId: 'c1',
  orgId: 'o1',
  roles: { __global_roles__: ['super-admin'] },
  profile: { firstName: 'Ada', lastName: 'L' },
  api: { token: 'api-key-1' },
};

/** A data-sync client whose connection, user and logging-in flag the test sets. */
class FakeClient {
  /**
   * One dependency covers the connection flag, the user and the logging-in flag, so a change to
   * one of them reruns computations that read another. The service must therefore cope with reruns
   * in which nothing it reads has changed.
   */
  private readonly dep = new Dependency();
  isConnected = false;
  userDoc: Record<string, unknown> | undefined;
  isLoggingIn = false;
  /**
   * Decides how `loginWithResumeToken` ends. It is read at call time, so a test can switch it
   * after `setup` and before answering the HTTP login.
   */
  loginOutcome: 'ok' | 'fail' = 'ok';
  /**
   * Keeps starts and stops in one list in the order they happen, as `sub name` and `unsub name`,
   * with parameters joined on by colons.
   */
  readonly subscriptions: string[] = [];
  /**
   * Connecting has no effect on `isConnected`; a test brings the connection up itself with `set({
   * isConnected: true })`, which lets it choose the moment.
   */
  readonly connect = vi.fn();
  readonly forgetLoginToken = vi.fn();
  readonly call = vi.fn(() => Promise.resolve('done'));
  readonly loginWithResumeToken = vi.fn((token: string) =>
    this.loginOutcome === 'ok' ? Promise.resolve({ id: 'u1', token }) : Promise.reject(new Error('403')),
  );
  connected() {
    // Registers the running computation before the value is returned. Without this call a later
    // `set` would not rerun the service's computation and the status would stay as it was.
    this.dep.depend();
    return this.isConnected;
  }
  user() {
    this.dep.depend();
    // `never` is assignable to every type, so the cast lets a plain test object pass where the
    // service expects the real client's user type.
    return this.userDoc as never;
  }
  loggingIn() {
    this.dep.depend();
    return this.isLoggingIn;
  }
  loginToken() {
    // Not reactive, and different from the `resume-1` of a login answer, so the logout test can
    // tell that the token sent came from the client.
    return 'resume-held';
  }
  set(change: Partial<Pick<FakeClient, 'isConnected' | 'userDoc' | 'isLoggingIn'>>) {
    Object.assign(this, change);
    // Invalidates the dependent computations even when `change` is empty; tests use `set({})` to
    // provoke a rerun without a new state. The reruns are deferred, hence the `settle` after a
    // `set`.
    this.dep.changed();
  }
  subscribe(name: string, ...params: unknown[]) {
    const entry = [name, ...params].join(':');
    this.subscriptions.push(`sub ${entry}`);
    // Stopping is recorded under the same entry text as the start, so the two can be paired.
    // `state$` emits `pending` once and completes, so no subscription here reports itself as
    // ready.
    return { stop: () => this.subscriptions.push(`unsub ${entry}`), state$: of('pending') } as never;
  }
  collection() {
    return { find: () => [], findOne: () => undefined } as never;
  }
  autorun(fn: () => void) {
    // Delegates to the library's real tracker, because the fake `Dependency` above can only rerun
    // computations that were created by it.
    return autorun(fn);
  }
  nonreactive<T>(fn: () => T): T {
    // Reads made inside `fn` are not registered with the surrounding computation, just as with the
    // real client.
    return nonreactive(fn);
  }
}

class FakeSecureStore {
  /**
   * Insertion order matters: one test compares the entries as a list, which works because a `Map`
   * iterates in the order its keys were first set.
   */
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  /**
   * Models a store that turns writes down: `store` then resolves to false instead of rejecting,
   * and the value is not kept.
   */
  refuseWrites = false;
  store(key: string, value: string) {
    // Logged before the refusal check, so the log shows attempted writes, while `values` shows
    // what was really kept.
    this.log.push(`store ${key}`);
    if (this.refuseWrites) return Promise.resolve(false);
    this.values.set(key, value);
    return Promise.resolve(true);
  }
  retrieve(key: string) {
    this.log.push(`retrieve ${key}`);
    return Promise.resolve(this.values.get(key));
  }
  remove(key: string) {
    this.log.push(`remove ${key}`);
    // Read before the deletion so that the promise can resolve to the removed value, or to
    // undefined when the key was absent.
    const had = this.values.get(key);
    this.values.delete(key);
    return Promise.resolve(had);
  }
}

interface Setup {
  mobile?: boolean;
  /**
   * Null and absent differ: an absent value falls back to `CLOUD` through the parameter default,
   * while null skips the default and means that no server has been chosen yet.
   */
  addresses?: ServerAddresses | null;
  stored?: Record<string, string>;
}

/** Lets promise chains and data-sync computations settle (fake timers leave microtasks alone). */
async function settle(rounds = 20) {
  // Each await gives way for one turn of the microtask queue, so `rounds` bounds how long a
  // promise chain can get. If the service gains more awaits in a row than 20 turns cover,
  // assertions after `settle` will see a half-finished state and the count must grow.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

function setup({ mobile = false, addresses = CLOUD, stored = {} }: Setup = {}) {
  const client = new FakeClient();
  const secure = new FakeSecureStore();
  // Filled directly rather than through `store`, which keeps the log free of entries that the
  // service did not cause. It happens before the service exists, so its first read already finds
  // the values.
  for (const [k, v] of Object.entries(stored)) secure.values.set(k, v);
  // Replays the latest address to late subscribers. The address is emitted below before the
  // service is created, and a plain `Subject` would lose it.
  const serverAvailable$ = new ReplaySubject<ServerAddresses>(1);
  if (addresses) serverAvailable$.next(addresses);
  // Hands out the same client on every call, so a second connection could not be noticed from the
  // client object; tests count the factory calls instead.
  const factory = vi.fn(() => client);
  // Lets one test call `setup` twice and get a separate injector, service and HTTP backend each
  // time, as the test for one login at a time does.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SettingsService, useValue: { isMobileApp: () => mobile } },
      { provide: SecureStorageService, useValue: secure },
      { provide: CommunicationManagerService, useValue: { serverAvailable$ } },
      { provide: DDP_CLIENT_FACTORY, useValue: factory },
    ],
  });
  const service = TestBed.inject(RealtimeCommunicationService);
  const http = TestBed.inject(HttpTestingController);
  const statuses: RealtimeCommunicationStatus[] = [];
  const reasons: (LoginResult | null)[] = [];
  // Subscribed straight after creation so that the first status is captured too. `reasons` is
  // collected in the same way; an entry of null means that the dialog was requested without a
  // reason.
  service.reactiveStatus().subscribe((s) => statuses.push(s));
  service.reactiveNeedsAuthentication().subscribe((r) => reasons.push(r));
  return { service, client, secure, http, statuses, reasons, factory, serverAvailable$ };
}

/**
 * `match` takes the requests it returns off the backend's open list. A second call therefore
 * yields just the logins sent since the first, which the retry tests rely on when they count
 * attempts.
 */
const loginRequests = (http: HttpTestingController) => http.match((r) => r.url.endsWith('/meteorlogin'));

/**
 * With status 200 the answer becomes the body, and null gives an empty one. With another status
 * `answer` is ignored and the request fails with an HTTP error.
 */
function answerLogin(request: TestRequest, answer: object | null, status = 200) {
  if (status === 200) request.flush(answer);
  else request.flush({ message: 'no' }, { status, statusText: 'x' });
}

/**
 * Passing false leaves the `keldrisAuth` member out entirely instead of setting it to undefined.
 * The values are distinct, so assertions can tell which one ended up where.
 */
const okAnswer = (keldris = true) => ({
  token: 'new-login-token',
  meteorResumeToken: 'resume-1',
  ...(keldris ? { keldrisAuth: { Username: 'pu', IdToken: 'pid', RefreshToken: 'prt', ClientId: 'cid' } } : {}),
});

describe('RealtimeCommunicationService', () => {
  beforeEach(() => {
    // Must come before `setup`, because the service's timers have to be created on the fake clock
    // for `advanceTimersByTime` to reach them.
    vi.useFakeTimers();
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Undoes the fake clock and the console spies after each test, so neither carries over into
    // the next.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('start', () => {
    it('waits for the chosen server, then connects the data-sync client to its address', async () => {
      const { factory, client, serverAvailable$, statuses } = setup({ addresses: null });
      expect(factory).not.toHaveBeenCalled();
      expect(statuses.map((s) => s.userAuthenticated)).toEqual(['NotAuthenticated']);
      serverAvailable$.next(CLOUD);
      // The second address must have no effect: the factory is expected to have one call, with the
      // cloud URL, and `connect` to have run once.
      serverAvailable$.next(LAN);
      expect(factory.mock.calls).toEqual([[CLOUD.meteorDdpUrl]]);
      expect(client.connect).toHaveBeenCalledTimes(1);
    });

    it('clientLoaded turns true after 10 s at the latest, and never back', async () => {
      const { statuses, client } = setup();
      // Stops 1 ms short of the limit to pin it from both sides: still false at 9,999 ms, true at
      // 10,000 ms.
      vi.advanceTimersByTime(9_999);
      expect(statuses.at(-1)?.clientLoaded).toBe(false);
      vi.advanceTimersByTime(1);
      expect(statuses.at(-1)?.clientLoaded).toBe(true);
      client.set({ isConnected: true });
      await settle();
      // Entries 0 and 1 are exempt, which leaves room for statuses emitted before the timer fired.
      // From index 2 on, a false would mean that the flag had fallen back.
      expect(statuses.every((s, i) => i < 2 || s.clientLoaded)).toBe(true);
    });

    it('clientLoaded turns true as soon as the connection is up with an API key', async () => {
      const { statuses, client } = setup();
      // No timer is advanced in this test, so `clientLoaded` can only have come from the
      // connection and the API key, not from the 10 s limit.
      client.set({ isConnected: true, userDoc: USER });
      await settle();
      expect(statuses.at(-1)).toMatchObject({ clientLoaded: true, userAuthenticated: 'Authenticated', userIsAdmin: true });
    });
  });

  describe('status', () => {
    it('emits only on change, each listener a copy of its own', async () => {
      const { service, statuses, client } = setup();
      client.set({ isConnected: true, userDoc: USER });
      await settle();
      const count = statuses.length;
      // A new object with equal content reruns the computation but gives an equal status, so the
      // list must not grow. Comparing by reference would emit here.
      client.set({ userDoc: { ...USER } });
      await settle();
      expect(statuses).toHaveLength(count);
      const a: RealtimeCommunicationStatus[] = [];
      const b: RealtimeCommunicationStatus[] = [];
      service.reactiveStatus().subscribe((s) => a.push(s));
      service.reactiveStatus().subscribe((s) => b.push(s));
      // Separate objects keep one listener from altering what another holds; `equals` then
      // confirms that the copies agree in content.
      expect(a[0]).not.toBe(b[0]);
      expect(a[0].equals(b[0])).toBe(true);
    });

    // The role lookup must survive both a missing `roles` object and a `roles` object without the
    // global entry, giving false instead of throwing.
    it.each([
      ['a document with roles but no global roles', { ...USER, roles: {} }, false],
      ['a document without roles', { ...USER, roles: undefined }, false],
      ['an administrator', USER, true],
    ])('%s: administrator %s', async (_name, doc, admin) => {
      const { statuses, client } = setup();
      client.set({ isConnected: true, userDoc: doc });
      await settle();
      expect(statuses.at(-1)?.userIsAdmin).toBe(admin);
    });

    it('a user document without api.token leaves the status in progress and clientLoaded waiting', async () => {
      const { statuses, client } = setup();
      client.set({ isConnected: true, isLoggingIn: true });
      await settle();
      // The login is over and a user exists, but its API key has not arrived. Reporting
      // "Authenticated" now would let callers build API URLs without a token.
      client.set({ isLoggingIn: false, userDoc: { ...USER, api: undefined } });
      await settle();
      expect(statuses.at(-1)).toMatchObject({ userAuthenticated: 'AuthenticationInProgress', clientLoaded: false });
    });

    it('"Authenticated" without an API key is reported as "AuthenticationInProgress"', async () => {
      const { service, statuses, client, http } = setup();
      client.set({ isConnected: true, userDoc: USER });
      await settle();
      expect(statuses.at(-1)?.userAuthenticated).toBe('Authenticated');
      await service.removeTokens();
      // The user document stays and just the key goes, so the status falls back to in progress.
      // Without a document it would be "NotAuthenticated", as the last test shows.
      client.set({ userDoc: { ...USER, api: undefined } });
      await settle();
      expect(statuses.at(-1)?.userAuthenticated).toBe('AuthenticationInProgress');
      // Fails if a request is still open, so it shows that neither removing the tokens nor losing
      // the key contacted the server.
      http.verify();
    });

    it('the platform credentials of a login answer reach the status', async () => {
      const { service, statuses, client, http } = setup();
      const login = service.performLogin('ada@test', 'pw');
      await settle();
      answerLogin(loginRequests(http)[0], okAnswer());
      await expect(login).resolves.toBe(LoginResult.LoginSuccess);
      // The client comes up after the HTTP answer, so the service has to hold the credentials in
      // between and still carry them in the status it emits now.
      client.set({ isConnected: true, userDoc: USER });
      await settle();
      expect(statuses.at(-1)?.keldrisAuth).toEqual({ Username: 'pu', IdToken: 'pid', RefreshToken: 'prt', ClientId: 'cid' });
    });
  });

  describe('login exchange', () => {
    // [name, mobile, email, password, stored tokens, expected policy and credential members]
    it.each([
      ['e-mail and password', false, 'a@test', 'pw', { webToken: 'w' }, { loginPolicy: 2, email: 'a@test', pass: 'pw' }],
      ['phone app, address without password, stored mobile token', true, 'a@test', '', { mobileToken: 'm' }, { loginPolicy: 0, token: 'm' }],
      ['browser with a stored web token', false, undefined, undefined, { webToken: 'w', mobileToken: 'm' }, { loginPolicy: 1, token: 'w' }],
      ['browser holding only a mobile token', false, undefined, undefined, { mobileToken: 'm' }, { loginPolicy: 2, email: '', pass: '' }],
      ['phone app holding only a web token', true, undefined, undefined, { webToken: 'w' }, { loginPolicy: 2, email: '', pass: '' }],
    ] as const)('policy: %s', async (_name, mobile, email, password, stored, expected) => {
      const { service, http } = setup({ mobile, stored });
      // The request is left unanswered on purpose, since just its body matters. The catch keeps a
      // later rejection from surfacing as unhandled.
      void service.performLogin(email, password).catch(() => undefined);
      await settle();
      const [request] = loginRequests(http);
      const body = request.request.body as Record<string, unknown>;
      // The rows fix the precedence. Typed credentials win over a stored token (policy 2), the
      // phone app uses its mobile token (policy 0) and the browser its web token (policy 1). A
      // token of the other platform is not used, and the login falls back to policy 2.
      expect(body).toMatchObject(expected);
      // Compares the complete key list in order, so additional members fail as well. In the web
      // token row the list is the four identification members, `loginPolicy`, `token`,
      // `keldrisAuth`, with no `email` or `pass`. `loginPolicy` is filtered out of the expected
      // keys because it is already listed above them.
      expect(Object.keys(body)).toEqual([
        'calvoraLogin',
        'isMobile',
        'clientProtocol',
        'clientVersion',
        'loginPolicy',
        ...Object.keys(expected).filter((k) => k !== 'loginPolicy'),
        'keldrisAuth',
      ]);
      expect(body['isMobile']).toBe(mobile);
    });

    it('sends the identification, the stored platform tokens, and the headers; to the API base', async () => {
      const { service, http } = setup({ stored: { keldrisAuthRefreshToken: 'r1', keldrisAuthUsername: 'pu' } });
      void service.performLogin('a@test', 'pw').catch(() => undefined);
      await settle();
      const [request] = loginRequests(http);
      expect(request.request.url).toBe('https://api.test/api/v2/meteorlogin');
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Accept')).toBe('application/json');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.body).toMatchObject({
        calvoraLogin: true,
        clientProtocol: { major: 5, minor: 0, patch: 0 },
        clientVersion: { appName: 'calvoraMobile', appVersion: { major: 3, minor: 8, patch: 50 } },
        keldrisAuth: { RefreshToken: 'r1', Username: 'pu' },
      });
    });

    it('a first login carries empty platform texts', async () => {
      const { service, http } = setup();
      void service.performLogin('a@test', 'pw').catch(() => undefined);
      await settle();
      expect(loginRequests(http)[0].request.body.keldrisAuth).toEqual({ RefreshToken: '', Username: '' });
    });

    // Both 401 and 403 count as refused credentials and 402 as a version mismatch; 500 and 404 are
    // reported as connection failures. In each case the stored token must survive, so a later
    // attempt can still use it.
    it.each([
      [401, LoginResult.AuthenticationFailure],
      [403, LoginResult.AuthenticationFailure],
      [402, LoginResult.ApiVersionFailure],
      [500, LoginResult.ConnectionFailure],
      [404, LoginResult.ConnectionFailure],
    ])('HTTP %i rejects with %s and leaves the tokens', async (status, result) => {
      const { service, http, secure } = setup({ stored: { webToken: 'w' } });
      const login = service.performLogin();
      await settle();
      answerLogin(loginRequests(http)[0], null, status);
      await expect(login).rejects.toBe(result);
      expect(secure.values.get('webToken')).toBe('w');
    });

    it('no answer at all is a connection failure', async () => {
      const { service, http } = setup();
      const login = service.performLogin('a@test', 'pw');
      await settle();
      // Simulates a failure below HTTP, where no status code from a server exists. `flush` with an
      // error status would take the mapping tested above instead.
      loginRequests(http)[0].error(new ProgressEvent('error'));
      await expect(login).rejects.toBe(LoginResult.ConnectionFailure);
    });

    // A 200 alone is no success: the login token without `meteorResumeToken` is not enough,
    // because the data-sync login needs the latter. The null row makes sure that an empty body is
    // rejected in the same way and does not raise a type error.
    it.each([
      ['no tokens', {}],
      ['only the login token', { token: 't' }],
      ['an empty body', null],
    ])('an answer with %s is a connection failure', async (_name, answer) => {
      const { service, http } = setup();
      const login = service.performLogin('a@test', 'pw');
      await settle();
      answerLogin(loginRequests(http)[0], answer);
      await expect(login).rejects.toBe(LoginResult.ConnectionFailure);
    });

    it('a demand for a new password sets the reset fields', async () => {
      const { service, http } = setup();
      expect(service.setPasswordToken).toBeUndefined();
      const login = service.performLogin('a@test', 'pw');
      await settle();
      answerLogin(loginRequests(http)[0], { savedSession: 'ss1', username: 'a@test' });
      // The answer has status 200 but carries a session instead of tokens. The login still
      // rejects, so callers must handle this result in their error path and then read the two
      // reset fields.
      await expect(login).rejects.toBe(LoginResult.SetPasswordNeeded);
      expect([service.setPasswordToken, service.setPasswordChallengename]).toEqual(['ss1', 'a@test']);
    });

    it.each([
      ['browser, cloud', false, CLOUD, ['webToken', 'keldrisAuthRefreshToken', 'keldrisAuthUsername']],
      ['phone app, cloud', true, CLOUD, ['mobileToken', 'keldrisAuthRefreshToken', 'keldrisAuthUsername']],
      ['browser, LAN', false, LAN, ['LAN_webToken', 'LAN_keldrisAuthRefreshToken', 'LAN_keldrisAuthUsername']],
    ] as const)('%s: stores the tokens under their keys, then logs the data-sync client in', async (_n, mobile, addresses, keys) => {
      const { service, http, secure, client } = setup({ mobile, addresses });
      const login = service.performLogin('a@test', 'pw');
      await settle();
      answerLogin(loginRequests(http)[0], okAnswer());
      await expect(login).resolves.toBe(LoginResult.LoginSuccess);
      // Login token first, then refresh token and user name. The platform picks `webToken` or
      // `mobileToken`, and the server type decides on the prefix, so the third row expects
      // `LAN_webToken`.
      expect(secure.log.filter((l) => l.startsWith('store'))).toEqual(keys.map((k) => `store ${k}`));
      expect([...secure.values.entries()]).toEqual([
        [keys[0], 'new-login-token'],
        [keys[1], 'prt'],
        [keys[2], 'pu'],
      ]);
      // The resume token goes to the client and is not among the stored entries checked above.
      expect(client.loginWithResumeToken.mock.calls).toEqual([['resume-1']]);
    });

    it('LAN: every token key is read with the prefix', async () => {
      const { service, http, secure } = setup({ addresses: LAN });
      void service.performLogin().catch(() => undefined);
      await settle();
      // Both login tokens are read, whatever the platform; the choice between them is made
      // afterwards. The exact list also proves that no key without the prefix is touched.
      expect(secure.log).toEqual([
        'retrieve LAN_mobileToken',
        'retrieve LAN_webToken',
        'retrieve LAN_keldrisAuthRefreshToken',
        'retrieve LAN_keldrisAuthUsername',
      ]);
      expect(service.modifyTokenName('webToken')).toBe('LAN_webToken');
      // Takes the unanswered login off the open list.
      http.match(() => true);
    });

    it('an answer without platform credentials keeps the earlier ones', async () => {
      const { service, http, secure } = setup({ stored: { keldrisAuthRefreshToken: 'old-r', keldrisAuthUsername: 'old-u' } });
      const login = service.performLogin('a@test', 'pw');
      await settle();
      answerLogin(loginRequests(http)[0], okAnswer(false));
      await login;
      // Overwriting with missing values would lose the refresh token that the next login sends
      // along. The status, in contrast, holds no `IdToken`, as none was received.
      expect(secure.values.get('keldrisAuthRefreshToken')).toBe('old-r');
      expect(service.status.keldrisAuth.IdToken).toBeNull();
    });

    it('a failing data-sync login removes all four tokens and rejects with AuthenticationFailure', async () => {
      // The cloud token sits under the key without prefix and must outlive the failure, which
      // shows that the cleanup stays within the keys of the current server.
      const { service, http, secure, client } = setup({ addresses: LAN, stored: { webToken: 'cloud-token' } });
      client.loginOutcome = 'fail';
      const login = service.performLogin('a@test', 'pw');
      await settle();
      answerLogin(loginRequests(http)[0], okAnswer());
      await expect(login).rejects.toBe(LoginResult.AuthenticationFailure);
      // The HTTP login has already succeeded and written its tokens when the data-sync login
      // fails, so they have to be taken back. Both platform variants are removed, although a
      // browser wrote just one of them.
      expect(secure.log.filter((l) => l.startsWith('remove'))).toEqual([
        'remove LAN_webToken',
        'remove LAN_mobileToken',
        'remove LAN_keldrisAuthRefreshToken',
        'remove LAN_keldrisAuthUsername',
      ]);
      expect([...secure.values.keys()]).toEqual(['webToken']);
      expect(service.status.keldrisAuth.IdToken).toBeNull();
    });

    it('never logs a password, a token or the login body', async () => {
      const log = vi.spyOn(console, 'log');
      const { service, http, client } = setup({ stored: { keldrisAuthRefreshToken: 'stored-refresh' } });
      const login = service.performLogin('a@test', 'secret-password');
      await settle();
      answerLogin(loginRequests(http)[0], okAnswer());
      await login;
      client.set({ isConnected: true, userDoc: USER });
      await settle();
      // Serializing the calls also exposes values nested in logged objects. The search is for
      // plain substrings, so a harmless message containing "rapid" would fail on `pid`.
      const text = JSON.stringify(log.mock.calls);
      for (const secret of ['secret-password', 'new-login-token', 'resume-1', 'prt', 'pid', 'stored-refresh', 'api-key-1']) {
        expect(text).not.toContain(secret);
      }
    });
  });

  describe('logout', () => {
    it('without an API key: "LogoutSuccess" first, no call, the tokens removed, resolves true', async () => {
      const { service, http, secure, reasons, client } = setup({ stored: { webToken: 'w' } });
      const done = service.performLogout();
      // Checked before anything is awaited: the reason must be emitted synchronously inside
      // `performLogout`, ahead of the token removal.
      expect(reasons).toEqual([LoginResult.LogoutSuccess]);
      await expect(done).resolves.toBe(true);
      http.expectNone(() => true);
      expect(secure.values.size).toBe(0);
      expect(client.forgetLoginToken).toHaveBeenCalled();
    });

    it('with an API key: tells the server the held resume token, ignores its failure', async () => {
      const { service, http, client, secure } = setup({ stored: { webToken: 'w' } });
      client.set({ isConnected: true, userDoc: USER });
      await settle();
      const done = service.performLogout();
      await settle();
      const [request] = http.match((r) => r.url.includes('/meteorlogout'));
      // Compares `url` rather than `urlWithParams`, so the API key has to be part of the URL
      // string itself and not be passed as separate request parameters.
      expect(request.request.url).toBe('https://api.test/api/v2/meteorlogout?token=api-key-1');
      expect(request.request.body).toEqual({ meteorResumeToken: 'resume-held' });
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      // A failed call must not stop the local logout: the promise still resolves to true and the
      // store ends up empty.
      request.flush({ message: 'bad' }, { status: 500, statusText: 'x' });
      await expect(done).resolves.toBe(true);
      expect(secure.values.size).toBe(0);
    });

    it('ends by itself when the server never answers the logout call', async () => {
      const { service, http, client, secure } = setup({ stored: { webToken: 'w' } });
      client.set({ isConnected: true, userDoc: USER });
      await settle();
      let finished = false;
      // Tracked with a flag because awaiting the promise here would block: it settles only after
      // the fake clock has been moved on below.
      service.performLogout().then(() => (finished = true));
      await settle();
      expect(http.match((r) => r.url.includes('/meteorlogout'))).toHaveLength(1);
      // Bounds the wait for the server from both sides: unfinished at 9,999 ms, finished with the
      // tokens removed at 10,000 ms.
      vi.advanceTimersByTime(9_999);
      await settle();
      expect(finished).toBe(false);
      vi.advanceTimersByTime(1);
      await settle();
      expect(finished).toBe(true);
      expect(secure.values.size).toBe(0);
    });
  });

  describe('automatic login', () => {
    it('browser on the cloud without a token: sends nothing and asks for the dialog with no reason', async () => {
      const { client, http, reasons, statuses } = setup();
      client.set({ isConnected: true });
      await settle();
      // Lets the delay before an automatic login run out. Without a token and without a fixed
      // account there is nothing to send, so the dialog is requested instead, with null because
      // nothing has failed.
      vi.advanceTimersByTime(250);
      await settle();
      http.expectNone(() => true);
      expect(reasons).toEqual([null]);
      expect(statuses.map((s) => s.userAuthenticated)).not.toContain('AuthenticationInProgress');
    });

    it('with a stored web token: logs in by itself with it after 250 ms', async () => {
      const { client, http } = setup({ stored: { webToken: 'w1' } });
      client.set({ isConnected: true });
      await settle();
      // One millisecond short of the 250 ms delay, to show that the login does not start earlier.
      vi.advanceTimersByTime(249);
      await settle();
      expect(loginRequests(http)).toHaveLength(0);
      vi.advanceTimersByTime(1);
      await settle();
      const [request] = loginRequests(http);
      expect(request.request.body).toMatchObject({ loginPolicy: 1, token: 'w1' });
    });

    it('a demand for a new password asks for the dialog with "SetPasswordNeeded"', async () => {
      const { client, http, reasons } = setup({ stored: { webToken: 'w1' } });
      client.set({ isConnected: true });
      await settle();
      vi.advanceTimersByTime(250);
      await settle();
      answerLogin(loginRequests(http)[0], { savedSession: 's', username: 'u' });
      await settle();
      expect(reasons).toEqual([LoginResult.SetPasswordNeeded]);
    });

    it('a failure after an earlier sign-in asks with "AuthenticationFailure"', async () => {
      const { client, http, reasons } = setup({ stored: { webToken: 'w1' } });
      client.set({ isConnected: true, userDoc: USER });
      await settle();
      // The user disappears while the connection stays up, which starts an automatic login with
      // the stored token. Its 401 is reported as a reason because someone had been signed in
      // before; compare the null in the first test of this group.
      client.set({ userDoc: undefined });
      await settle();
      vi.advanceTimersByTime(250);
      await settle();
      answerLogin(loginRequests(http)[0], null, 401);
      await settle();
      expect(reasons).toEqual([LoginResult.AuthenticationFailure]);
    });

    it('LAN refusing the fixed account: a new attempt every 5.25 s and no dialog', async () => {
      const { client, http, reasons } = setup({ addresses: LAN });
      // Past the 10 s start-up timer, whose broadcast would start a try of its own.
      vi.advanceTimersByTime(10_000);
      client.set({ isConnected: true });
      await settle();
      vi.advanceTimersByTime(250);
      await settle();
      for (let attempt = 0; attempt < 3; attempt++) {
        const requests = loginRequests(http);
        expect(requests).toHaveLength(1);
        expect(requests[0].request.body).toMatchObject({ loginPolicy: 2, email: 'onsite@test', pass: 'onsite-secret' });
        answerLogin(requests[0], null, 401);
        await settle();
        // After each refusal 5,249 ms pass without a request, and one more millisecond brings the
        // next. That request is picked up at the top of the following round, where the length
        // check also rules out a second parallel attempt.
        vi.advanceTimersByTime(5249);
        await settle();
        expect(loginRequests(http)).toHaveLength(0);
        vi.advanceTimersByTime(1);
        await settle();
      }
      // The account is preset, so a user could not correct it in a dialog; the service keeps
      // retrying quietly.
      expect(reasons).toEqual([]);
    });

    it('LAN: other broadcasts add no further chains of retries', async () => {
      const { client, http } = setup({ addresses: LAN });
      client.set({ isConnected: true });
      await settle();
      const attempts: number[] = [];
      // Moves time in 50 ms steps and refuses each login as soon as it appears, noting the step in
      // which it was seen. The short `settle(5)` calls let requests go out and failures come back
      // within the same step.
      const run = async (from: number, to: number, nudge: boolean) => {
        for (let t = from; t < to; t += 50) {
          vi.advanceTimersByTime(50);
          await settle(5);
          // user document changes, reconnections and the start-up timer broadcast as well
          if (nudge && t % 1_650 === 0) client.set({});
          for (const request of loginRequests(http)) {
            attempts.push(t);
            answerLogin(request, null, 401);
          }
          await settle(5);
        }
      };
      await run(0, 20_000, true);
      // Emptied in place because `run` appends to this same array. What remains to be measured is
      // the quiet phase, after the nudges and the 10 s start-up timer.
      attempts.length = 0;
      await run(20_000, 41_000, false);
      const gaps = attempts.slice(1).map((at, i) => at - attempts[i]);
      // At a 5,250 ms interval a fifth attempt would fall 21,000 ms after the first, just outside
      // the 21 s window. A surplus chain would raise the count and shrink the gaps.
      expect(attempts).toHaveLength(4);
      // 5.25 s after each failure (the answer is seen up to one 50 ms step late)
      for (const gap of gaps) {
        expect(gap).toBeGreaterThanOrEqual(5250);
        expect(gap).toBeLessThanOrEqual(5300);
      }
    });

    it('one automatic login at a time; a condition gone within the 250 ms cancels it', async () => {
      const { client, http } = setup({ stored: { webToken: 'w1' } });
      client.set({ isConnected: true });
      await settle();
      // Reruns the computation while the 250 ms are still running; the login already scheduled
      // must not be doubled.
      client.set({});
      await settle();
      vi.advanceTimersByTime(250);
      await settle();
      expect(loginRequests(http)).toHaveLength(1);

      const second = setup({ stored: { webToken: 'w1' } });
      second.client.set({ isConnected: true });
      await settle();
      // A login begun elsewhere within the delay removes the reason for the automatic one, so the
      // condition must be checked again or the timer cancelled before sending.
      second.client.set({ isLoggingIn: true });
      await settle();
      vi.advanceTimersByTime(250);
      await settle();
      expect(loginRequests(second.http)).toHaveLength(0);
    });

    it('the 45-minute timer signs in again with the stored token', async () => {
      const { client, http, secure } = setup({ stored: { webToken: 'w1' } });
      client.set({ isConnected: true, userDoc: USER });
      await settle();
      vi.advanceTimersByTime(250);
      expect(loginRequests(http)).toHaveLength(0);
      secure.values.set('webToken', 'w1');
      // 45 minutes in milliseconds (45 × 60 × 1,000). The jump is synchronous, so promise
      // callbacks queued by timers along the way run in the following `settle`, and the login
      // itself comes after the usual 250 ms.
      vi.advanceTimersByTime(2_700_000);
      await settle();
      vi.advanceTimersByTime(250);
      await settle();
      const [request] = loginRequests(http);
      expect(request.request.body).toMatchObject({ loginPolicy: 1, token: 'w1' });
    });
  });

  describe('token watch', () => {
    async function signedIn(mobile = false) {
      const s = setup({ mobile, stored: { webToken: 'w1' } });
      s.client.set({ isConnected: true, userDoc: USER });
      await settle();
      return s;
    }

    it('removing the web token in another page logs this one out within 4 s', async () => {
      const { secure, http, reasons } = await signedIn();
      // One full check with the token present comes first and must not cause a logout. After that,
      // its disappearance counts as a logout made elsewhere.
      vi.advanceTimersByTime(4000);
      await settle();
      expect(reasons).toEqual([]);
      secure.values.delete('webToken');
      vi.advanceTimersByTime(4000);
      await settle();
      expect(reasons).toEqual([LoginResult.LogoutSuccess]);
      // The API key is still held at this point, so the server is told about the logout as well.
      expect(http.match((r) => r.url.includes('/meteorlogout'))).toHaveLength(1);
    });

    it('does not log out in the phone app', async () => {
      const { secure, reasons } = await signedIn(true);
      vi.advanceTimersByTime(4000);
      await settle();
      secure.values.delete('webToken');
      // Two check periods of 4 s, in a setup where the same deletion would log a browser out.
      vi.advanceTimersByTime(8000);
      await settle();
      expect(reasons).toEqual([]);
    });

    it('does not log out a user whose token the store refused', async () => {
      const { service, http, client, secure, reasons } = setup();
      // The token never reaches the store, so a watch that reacted to mere absence would log the
      // user out at once. Only a token seen earlier and now gone may count; the 12 s below cover
      // three check periods.
      secure.refuseWrites = true;
      const login = service.performLogin('a@test', 'pw');
      await settle();
      answerLogin(loginRequests(http)[0], okAnswer());
      await login;
      client.set({ isConnected: true, userDoc: USER });
      await settle();
      vi.advanceTimersByTime(12_000);
      await settle();
      expect(reasons).toEqual([]);
    });
  });

  describe('user information and live queries', () => {
    it('starts with an empty user and emits a copy only when the model changed', async () => {
      const { service, client } = setup();
      const users: string[] = [];
      service.reactiveUserInformation().subscribe((u) => users.push(u.email));
      client.set({ isConnected: true, userDoc: USER });
      await settle();
      client.set({ userDoc: { ...USER, sites: ['s9'] } });
      await settle();
      client.set({ userDoc: { ...USER, emails: [{ address: 'new@test' }] } });
      await settle();
      // The change of `sites` reruns the computation but yields no entry, while the new address
      // does. The first entry is emitted on subscription, before a document exists.
      expect(users).toEqual(['', 'ada@test', 'new@test']);
    });

    it('a query created before sign-in starts at the sign-in; "_roles" and "userData" follow in a later turn', async () => {
      const { service, client } = setup();
      service.reactiveNotifications().subscribe();
      client.set({ isConnected: true });
      await settle();
      expect(client.subscriptions).toEqual([]);
      client.set({ userDoc: USER });
      await settle();
      expect(client.subscriptions).toEqual(['sub notifications']);
      // Advancing by zero runs timers that are already due, which is how the deferred start of the
      // two built-in queries becomes visible apart from the first one.
      vi.advanceTimersByTime(0);
      expect(client.subscriptions).toEqual(['sub notifications', 'sub _roles', 'sub userData']);
      client.set({ userDoc: undefined });
      await settle();
      vi.advanceTimersByTime(0);
      // Skips the three starts checked above. The notifications query gets no stop at this point;
      // just the two queries tied to the session end.
      expect(client.subscriptions.slice(3)).toEqual(['unsub _roles', 'unsub userData']);
    });

    it('a data-sync method goes to the client', async () => {
      const { service, client } = setup();
      await expect(service.updateNotificationsSettings({ default: {} })).resolves.toBe('done');
      expect(client.call).toHaveBeenCalledWith('updateUserNotifications', { default: {} });
    });
  });

  it("each API group's calls are the service's own and reach the server", async () => {
    const { service, client, http } = setup();
    client.set({ isConnected: true, userDoc: USER });
    await settle();
    const calls: [string, () => Promise<unknown>][] = [
      ['DELETE https://api.test/api/v2/reports/v1/report/r1?token=api-key-1', () => service.deleteReport('r1')],
      ['GET https://api.test/api/v2/company?token=api-key-1&companyId=c1', () => service.getCompanyInformation('c1')],
      ['GET https://api.test/api/v2/getSiteTidalStations?token=api-key-1&lat=1&long=2&dist=3', () => service.getSiteTidalStations(1, 2, 3)],
      ['GET https://api.test/api/v2/users?token=api-key-1', () => service.getUsersList()],
    ];
    // Nothing is awaited between call and match, so each method has to send its request
    // synchronously. As `match` clears the open list, `sent` belongs to the call just made, and
    // the optional chaining turns a missing request into a readable text mismatch.
    for (const [request, call] of calls) {
      void call();
      const [sent] = http.match(() => true);
      expect(`${sent?.request.method} ${sent?.request.urlWithParams}`).toBe(request);
    }
  });

  describe('served version', () => {
    it('polls "/version.json" every 10 minutes once someone listens; a failure stays silent', async () => {
      const { service, http } = setup();
      const versions: string[] = [];
      service.reactiveAppVersion().subscribe((v) => versions.push(v));
      // No request goes out on subscribing; the first one comes after a full 10 minutes.
      vi.advanceTimersByTime(600_000);
      const [first] = http.match((r) => r.url.startsWith('/version.json?cacheBuster='));
      // The poll carries no headers of its own, unlike the API calls with their `Accept` and
      // `Content-Type`.
      expect(first.request.headers.keys()).toEqual([]);
      first.flush('3.9.0');
      vi.advanceTimersByTime(600_000);
      http.match((r) => r.url.startsWith('/version.json'))[0].error(new ProgressEvent('error'));
      // The failed second poll adds no entry, so listeners keep the last version they received.
      expect(versions).toEqual(['3.9.0']);
    });
  });

  it('user statuses follow the client: in progress while logging in, not signed in without a user', async () => {
    const { client, statuses } = setup();
    client.set({ isConnected: true, isLoggingIn: true });
    await settle();
    expect(statuses.at(-1)?.userAuthenticated).toBe(UserStatus.AuthenticationInProgress);
    // The flag drops with no user document present, as after a failed login, so the status must
    // return to "NotAuthenticated" and not stay in progress.
    client.set({ isLoggingIn: false });
    await settle();
    expect(statuses.at(-1)?.userAuthenticated).toBe(UserStatus.NotAuthenticated);
  });
});
