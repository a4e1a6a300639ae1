/*
 * Follows one data-sync client and turns its connection and user state into a status stream,
 * signing in by itself when the connection is up but no user is. The client's autoruns feed
 * checkUserAuthenticated, which updates the shared session state and ends in a broadcast; that
 * broadcast both emits the status and schedules the automatic login. A login trades a password or
 * stored token over HTTP for a resume token, and the client's sign-in with it sets the autoruns
 * going again. The HTTP API groups read the same session state through getters. Nothing connects
 * until the server addresses arrive.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Observable, ReplaySubject, Subject, BehaviorSubject, firstValueFrom, map, take, timeout } from 'rxjs';
import { DdpClient } from '@calvora/ddp';
import { KeldrisSiteDisplay, KeldrisSiteDisplaySummary, RoleType } from '@calvora/measurement-model';
import { LoginResult } from '@calvora/shared-pages';
import { ActiveSubject } from '../models/active-subject';
import { CalvoraLoginPolicy, LoginAnswer, LoginRequest } from '../models/login';
import { NotificationRecord } from '../models/notification-record';
import { RealtimeCommunicationStatus, SessionState, UserStatus } from '../models/realtime-status';
import { ServerAddresses, ServerType } from '../models/server';
import { UserDataModel, UserDocument } from '../models/user-data-model';
import { CommunicationManagerService } from './communication-manager.service';
import { takeEarlyDataSync } from './early-data-sync';
import { LiveQueryCache } from './live-queries/live-query-cache';
import { LiveQueryClient } from './live-queries/live-query-client';
import { ProtocolVersionService } from './protocol-version.service';
import { ApiClient, ApiSession, ApiUserIdentity } from './api/api-client';
import { GeneralApi } from './api/general-api';
import { ReportApi } from './api/report-api';
import { SiteRecordApi } from './api/site-record-api';
import { TideApi } from './api/tide-api';
import { ApiCalls, forwardCalls } from './api/forward-calls';
import { SecureStorageService } from './secure-storage.service';
import { MemoryStorageService } from './memory-storage.service';
import { SettingsService } from './settings.service';

/** What the session uses of the data-sync client. */
export interface SessionDdpClient extends LiveQueryClient {
  connect(): void;
  /**
   * The service reads connected, user and loggingIn inside autoruns, so a change in them has to
   * run those autoruns again.
   */
  connected(): boolean;
  user<T extends { _id: unknown } = { _id: unknown }>(): T | undefined;
  loggingIn(): boolean;
  loginWithResumeToken(token: string): Promise<unknown>;
  loginToken(): string | null;
  forgetLoginToken(): void;
  call<T = unknown>(name: string, ...params: unknown[]): Promise<T>;
}

/** Makes the data-sync client for an address (replaced by a fake in unit tests). */
export const DDP_CLIENT_FACTORY = new InjectionToken<(url: string) => SessionDdpClient>('DdpClientFactory', {
  providedIn: 'root',
  // The first socket may be the one opened while the application loaded.
  factory: () => (url: string): SessionDdpClient => new DdpClient({ url, early: takeEarlyDataSync }),
});

const TAG = '[rt-comms.service]';
export const LOGOUT_TIMEOUT_MS = 10_000;

/**
 * Base names only: modifyTokenName puts a prefix on them on a LAN server, so storage must be
 * reached through retrieveToken, storeToken or removeTokens.
 */
const TOKEN_KEYS = {
  mobile: 'mobileToken',
  web: 'webToken',
  refresh: 'keldrisAuthRefreshToken',
  username: 'keldrisAuthUsername',
} as const;

/**
 * The program's sign-in and connection state: follows the data-sync connection and the signed-in
 * user, logs in by itself when connected but not signed in, and hands out the live queries.
 */
// Every HTTP call of the groups below is a method of the service under its own name (see `forwardCalls`).
export interface RealtimeCommunicationService extends ApiCalls {}

@Injectable({ providedIn: 'root' })
export class RealtimeCommunicationService {
  /**
   * After this time the client counts as loaded even if no connection or API key ever came.
   */
  static readonly CLIENT_LOADED_AFTER_MS = 10_000;
  /**
   * Wait between a broadcast that finds a login due and the attempt itself; the condition is
   * tested again afterwards.
   */
  static readonly LOGIN_DELAY_MS = 250;
  static readonly LAN_RETRY_MS = 5000;
  /**
   * 2,700,000 ms is 45 minutes: how long a session stays signed in before a new login exchange is
   * requested.
   */
  static readonly RELOGIN_INTERVAL_MS = 2_700_000;
  static readonly TOKEN_WATCH_MS = 4000;
  static readonly VERSION_POLL_MS = 600_000;

  private readonly http = inject(HttpClient);
  private readonly memoryStorageService = inject(MemoryStorageService);
  private readonly settingsService = inject(SettingsService);
  private readonly secureStorage = inject(SecureStorageService);
  private readonly communicationManager = inject(CommunicationManagerService);
  private readonly createClient = inject(DDP_CLIENT_FACTORY);

  private client?: SessionDdpClient;
  private serverAddresses?: ServerAddresses;
  private readonly sessionState = new SessionState();
  /**
   * Copy of the last status sent by broadcastOutStatusChange. The constructor's first status is
   * not recorded here, so the first broadcast goes out even if it is equal.
   */
  private lastBroadcastStatus?: RealtimeCommunicationStatus;
  /**
   * Turns false once a user document with an API token is seen. It decides whether a failed
   * automatic login is reported as null or as a failure.
   */
  private neverAuthenticated = true;
  /**
   * The working copy, changed in place by updateValues; listeners get deep copies of it.
   */
  private readonly userInformation = new UserDataModel();
  private readonly statusSubject: ReplaySubject<RealtimeCommunicationStatus>;
  private readonly needsAuthenticationSubject = new Subject<LoginResult | null>();
  private readonly userInformationSubject: BehaviorSubject<UserDataModel>;
  private appVersionSubject?: Subject<string>;
  private reloginTimer?: ReturnType<typeof setInterval>;
  private loginDelayTimer?: ReturnType<typeof setTimeout>;
  private lanRetryTimer?: ReturnType<typeof setTimeout>;
  private tokenWatchTimer?: ReturnType<typeof setInterval>;
  /**
   * Takes a function, not the client itself, because the client does not exist yet when the fields
   * are initialized.
   */
  private readonly liveQueries = new LiveQueryCache(() => this.client);
  /**
   * This and wasLoggingIn only keep the log to real changes; no decision depends on them.
   */
  private hadUserDocument = false;
  private wasLoggingIn = false;
  /** The token watch logs out only once a web token was seen in this page (see restartCheckTokensInterval). */
  private webTokenSeen = false;

  /** From the last login answer that demanded a new password. */
  setPasswordToken?: string;
  setPasswordChallengename?: string;

  constructor() {
    setTimeout(() => {
      this.sessionState.clientConsideredLoaded = true;
      this.broadcastOutStatusChange();
    }, RealtimeCommunicationService.CLIENT_LOADED_AFTER_MS);
    // A buffer of one gives a late subscriber the newest status at once.
    this.statusSubject = new ReplaySubject<RealtimeCommunicationStatus>(1);
    this.statusSubject.next(this.sessionState.generateExternalStatus());
    this.userInformationSubject = new BehaviorSubject<UserDataModel>(this.userInformation.deepCopy());

    // Only the first addresses count; later ones do not replace the client. If they are already
    // known, startDataSync may run right here and broadcast, so the subjects above must be
    // assigned first.
    this.communicationManager.serverAvailable$.pipe(take(1)).subscribe((addresses) => this.startDataSync(addresses));

    setInterval(() => this.retreiveVersionNumberFromStaticFile(), RealtimeCommunicationService.VERSION_POLL_MS);
  }

  // ---- what other parts use ----

  reactiveStatus(): Observable<RealtimeCommunicationStatus> {
    // Every listener gets a copy of its own.
    return this.statusSubject.pipe(map((status) => status.deepCopy()));
  }

  /**
   * Nothing is replayed: a reason sent before the subscription is missed.
   */
  reactiveNeedsAuthentication(): Observable<LoginResult | null> {
    return this.needsAuthenticationSubject.asObservable();
  }

  /**
   * One emitted copy is shared by its subscribers, unlike in reactiveStatus, so treat it as
   * read-only.
   */
  reactiveUserInformation(): Observable<UserDataModel> {
    return this.userInformationSubject.asObservable();
  }

  /**
   * The subject is made at the first call and replays nothing. A new subscriber therefore waits
   * for the next version poll, up to ten minutes away.
   */
  reactiveAppVersion(): Observable<string> {
    this.appVersionSubject ??= new Subject<string>();
    return this.appVersionSubject.asObservable();
  }

  get status(): RealtimeCommunicationStatus {
    return this.sessionState.generateExternalStatus();
  }

  get APIUrl(): string | undefined {
    return this.serverAddresses?.apiUrl;
  }

  get APIUrlString(): string {
    return this.serverAddresses?.apiUrl ?? '';
  }

  reactiveSiteDisplay(siteId: string): ActiveSubject<KeldrisSiteDisplay> {
    return this.liveQueries.reactiveSiteDisplay(siteId);
  }

  reactiveSiteDisplaySummary(): ActiveSubject<KeldrisSiteDisplaySummary[]> {
    return this.liveQueries.reactiveSiteDisplaySummary();
  }

  reactiveDisclaimer(): ActiveSubject<string> {
    return this.liveQueries.reactiveDisclaimer();
  }

  reactiveNotifications(): ActiveSubject<NotificationRecord[]> {
    return this.liveQueries.reactiveNotifications();
  }

  // ---- the HTTP API, grouped by resource; each call reads the session when it is made ----

  private readonly api = new ApiClient(this.http, this.sessionForApi());
  /**
   * Fields are initialized in written order, so api has to stay above these groups, and http and
   * memoryStorageService above them too.
   */
  private readonly reportApi = new ReportApi(this.api);
  private readonly siteRecordApi = new SiteRecordApi(this.api);
  private readonly tideApi = new TideApi(this.api);
  private readonly generalApi = new GeneralApi(this.api, this.memoryStorageService);

  /**
   * Runs once, when the class is defined and no instance exists; that is why each call passes a
   * function that finds the group on the service.
   */
  static {
    forwardCalls(this, (s) => s.reportApi, ReportApi);
    forwardCalls(this, (s) => s.siteRecordApi, SiteRecordApi);
    forwardCalls(this, (s) => s.tideApi, TideApi);
    forwardCalls(this, (s) => s.generalApi, GeneralApi);
  }

  /**
   * Called while the fields are still being initialized, when there are no addresses or API key.
   * The getters look them up at each access; plain properties would keep those first undefined
   * values.
   */
  private sessionForApi(): ApiSession {
    // Inside the getters `this` is the returned object, so the service needs a name of its own.
    // The arrow function callMethod does not need it.
    const service = this;
    return {
      get apiKey() {
        return service.sessionState.apiKey;
      },
      get addresses() {
        return service.serverAddresses;
      },
      get userIdentity(): ApiUserIdentity {
        return { email: service.userInformation.email, companyId: service.userInformation.companyId };
      },
      get platformCredentials() {
        return service.sessionState.keldrisAuth;
      },
      // Tests only that a client was created, not that it is connected. Without one the caller
      // gets a rejected promise, not a synchronous throw.
      callMethod: (name, ...params) => (this.client ? this.client.call(name, ...params) : Promise.reject(new Error('Not connected'))),
    };
  }


  // ---- start ----

  private startDataSync(addresses: ServerAddresses): void {
    // Set before the client starts, because the login reads the server type, token prefix and API
    // address from here.
    this.serverAddresses = addresses;
    console.log(`${TAG} starting the data-sync client at ${addresses.meteorDdpUrl}`);
    // Our data-sync client keeps its login in memory only, so no earlier login can resume by itself:
    // every sign-in goes through the login exchange.
    const client = this.createClient(addresses.meteorDdpUrl);
    // Must precede the autoruns: checkUserAuthenticated returns early without a client, before it
    // reads the values an autorun has to follow.
    this.client = client;
    client.connect();
    client.autorun(() => this.checkUserAuthenticated());
    client.autorun(() => {
      const connected = client.connected();
      // Stored before the user check, whose closing broadcast uses it to decide whether a login is
      // due.
      this.sessionState.serverConnected = connected;
      this.checkUserAuthenticated();
      client.nonreactive(() => this.broadcastOutStatusChange());
    });
  }

  // ---- user check ----

  private checkUserAuthenticated(): void {
    const client = this.client;
    if (!client) return;
    // Both values are read outside the nonreactive block so that the calling autorun depends on
    // them.
    const user = client.user<UserDocument>();
    const loggingIn = client.loggingIn();
    // What follows starts timers, queries and subscriptions that belong to no computation.
    client.nonreactive(() => {
      const hasUser = !!user;
      if (hasUser !== this.hadUserDocument || loggingIn !== this.wasLoggingIn) {
        console.log(`${TAG} user document: ${hasUser}, logging in: ${loggingIn}`);
        this.hadUserDocument = hasUser;
        this.wasLoggingIn = loggingIn;
      }
      if (user && !loggingIn) {
        this.memoryStorageService.setUserID(user);
        // The document can come without a token. The status then stays as it was until a later
        // document brings one, while the role and user data below are still updated.
        const apiKey = user.api?.token;
        if (apiKey) {
          // Set before the status changes, since setUserAuthenticated starts the live resources
          // synchronously.
          this.sessionState.apiKey = apiKey;
          this.neverAuthenticated = false;
          this.setUserAuthenticated(UserStatus.Authenticated);
        }
        const globalRoles = user.roles?.__global_roles__;
        // Missing roles, or a value that is not an array, count as not being an admin.
        this.sessionState.userIsAdmin = Array.isArray(globalRoles) && globalRoles.includes(RoleType.SuperAdmin);
        this.broadcastOutUserInformationChange(user);
        setTimeout(() => {
          this.liveQueries.subscriptions.subscribeToRoles();
          this.liveQueries.subscriptions.subscribeToUserData();
        }, 0);
      } else if (loggingIn) {
        // Also reached when a signed-in user logs in again: the status leaves Authenticated for a
        // while, which stops the renewal and token timers until it returns.
        this.setUserAuthenticated(UserStatus.AuthenticationInProgress);
      } else {
        this.setUserAuthenticated(UserStatus.NotAuthenticated);
        setTimeout(() => {
          this.liveQueries.subscriptions.unsubscribeToRoles();
          this.liveQueries.subscriptions.unsubscribeToUserData();
        }, 0);
      }
      // With a connection and no user, this broadcast is what starts the automatic login.
      this.broadcastOutStatusChange();
    });
  }

  /**
   * The single place where the sign-in status changes. An unchanged status returns at once, so
   * repeated user documents do not restart the timers or initialize the resources again.
   */
  private setUserAuthenticated(status: UserStatus): void {
    if (this.sessionState.userAuthenticated === status) return;
    this.sessionState.userAuthenticated = status;
    console.log(`[rt-comm.service] new status: ${status}`);
    if (status === UserStatus.Authenticated) {
      this.resourceInitialization();
      this.restartPerformLoginInterval();
      this.restartCheckTokensInterval();
    } else {
      this.stopReauthenticateInterval();
      this.stopCheckTokensInterval();
      // AuthenticationInProgress keeps the API key, so HTTP calls made during a renewal still find
      // it; only NotAuthenticated drops it.
      if (status === UserStatus.NotAuthenticated) {
        this.sessionState.userIsAdmin = false;
        this.sessionState.apiKey = undefined;
      }
    }
  }

  private resourceInitialization(): void {
    console.log(`${TAG} resourceInitialization`);
    this.liveQueries.initializeResources();
  }

  private broadcastOutUserInformationChange(user: UserDocument): void {
    // Listeners hear of a document only when updateValues answers true.
    if (this.userInformation.updateValues(user)) {
      this.userInformationSubject.next(this.userInformation.deepCopy());
    }
  }

  // ---- broadcast and automatic login ----

  private loginConditionHolds(): boolean {
    const s = this.sessionState;
    // An attempt needs a connection, a missing or expiring sign-in, and no other attempt under
    // way. Connected and Authenticated gives false, but turns true once the 45-minute timer sets
    // reauthenticationNeeded.
    return (
      s.serverConnected &&
      (s.userAuthenticated === UserStatus.NotAuthenticated || s.reauthenticationNeeded) &&
      !s.attemptingUserAuthentication
    );
  }

  /**
   * Does two jobs: schedules a login when one is due, then emits the status if it differs from the
   * last one sent. Code that changes sessionState calls this to make the change take effect.
   */
  private broadcastOutStatusChange(): void {
    // One pending start at a time: it tests the condition again when it fires.
    if (this.loginConditionHolds() && this.loginDelayTimer === undefined) {
      console.log(`${TAG} starting to initiate performLogin`);
      this.loginDelayTimer = setTimeout(() => {
        // Cleared first, so that a later broadcast can schedule the next attempt.
        this.loginDelayTimer = undefined;
        void this.automaticLogin();
      }, RealtimeCommunicationService.LOGIN_DELAY_MS);
    }
    const s = this.sessionState;
    if (s.serverConnected && s.apiKey) s.clientConsideredLoaded = true;
    const status = s.generateExternalStatus();
    if (!this.lastBroadcastStatus || !status.equals(this.lastBroadcastStatus)) {
      // Kept and sent copies are separate, so a change to the sent one cannot upset the next
      // comparison.
      this.lastBroadcastStatus = status.deepCopy();
      this.statusSubject.next(status.deepCopy());
    }
  }

  private async automaticLogin(): Promise<void> {
    const mobileToken = await this.retrieveToken(TOKEN_KEYS.mobile);
    const webToken = await this.retrieveToken(TOKEN_KEYS.web);
    // The token reads above gave other work time to run, such as a sign-in or a lost connection,
    // hence the second test. From here to the flag there is no await, so two attempts cannot both
    // pass.
    if (!this.loginConditionHolds()) {
      console.log(`${TAG} cancelled performLogin`);
      return;
    }
    console.log(`${TAG} going to do performLogin`);
    const s = this.sessionState;
    s.reauthenticationNeeded = false;
    s.attemptingUserAuthentication = true;
    // A LAN server is tried with its fixed credentials even when no token is stored.
    const onLan = this.serverAddresses?.serverType === ServerType.LAN;
    try {
      if (mobileToken || webToken || onLan) {
        console.log(`${TAG} We are disconnected, but had a token or on LAN mode, so going to try!`);
        this.setUserAuthenticated(UserStatus.AuthenticationInProgress);
        if (onLan) await this.performLogin(this.serverAddresses?.fixedUsername, this.serverAddresses?.fixedPassword);
        else await this.performLogin();
      } else {
        console.log(`${TAG} We did not find a token`);
        // Lands in the catch below and, not being SetPasswordNeeded, is reported like an ordinary
        // failed login.
        throw 'Did not find token';
      }
    } catch (failure) {
      console.log(`${TAG} We are not authenticated and setting so`);
      // Clears the API key too, so a failed renewal ends the HTTP session as a failed first login
      // does.
      this.setUserAuthenticated(UserStatus.NotAuthenticated);
      if (onLan) {
        // One retry pending at a time, however many broadcasts started a try: no growing storm of logins.
        if (this.lanRetryTimer !== undefined) clearTimeout(this.lanRetryTimer);
        // The retry goes through the broadcast, so the login condition is tested again and the
        // usual delay added: 5000 + 250 ms until the next attempt.
        this.lanRetryTimer = setTimeout(() => {
          this.lanRetryTimer = undefined;
          this.broadcastOutStatusChange();
        }, RealtimeCommunicationService.LAN_RETRY_MS);
      } else if (failure === LoginResult.SetPasswordNeeded) {
        this.broadcastOutNeedsAuthentication(LoginResult.SetPasswordNeeded);
      } else {
        // null means this page was never signed in, so there is no lost session to report;
        // afterwards the same failure is an AuthenticationFailure.
        this.broadcastOutNeedsAuthentication(this.neverAuthenticated ? null : LoginResult.AuthenticationFailure);
      }
    } finally {
      // Until this runs, broadcasts caused by the attempt itself cannot schedule another one.
      s.attemptingUserAuthentication = false;
    }
  }

  private broadcastOutNeedsAuthentication(reason: LoginResult | null): void {
    this.needsAuthenticationSubject.next(reason);
  }

  // ---- timers ----

  private restartPerformLoginInterval(): void {
    this.stopReauthenticateInterval();
    this.reloginTimer = setInterval(() => {
      console.log(`${TAG} requesting reauthentication`);
      if (this.sessionState.userAuthenticated === UserStatus.Authenticated) {
        // If the connection is down at this moment the flag stays set, and the broadcast on
        // reconnecting starts the login.
        this.sessionState.reauthenticationNeeded = true;
        this.broadcastOutStatusChange();
      }
    }, RealtimeCommunicationService.RELOGIN_INTERVAL_MS);
  }

  private stopReauthenticateInterval(): void {
    if (this.reloginTimer !== undefined) clearInterval(this.reloginTimer);
    this.reloginTimer = undefined;
  }

  /**
   * A logout in another page of the browser removes the shared web token; this page follows it.
   * Only a token that this page saw can disappear: where the store refused the token, watching
   * would log the user out a few seconds after every sign-in.
   */
  private restartCheckTokensInterval(): void {
    this.stopCheckTokensInterval();
    this.tokenWatchTimer = setInterval(() => void this.checkTokens(), RealtimeCommunicationService.TOKEN_WATCH_MS);
  }

  private async checkTokens(): Promise<void> {
    const webToken = await this.retrieveToken(TOKEN_KEYS.web);
    // Tested after the read, because the status may have changed meanwhile. The mobile app is left
    // out since it stores its login under the mobile key, so a missing web token says nothing
    // there.
    if (
      this.sessionState.userAuthenticated === UserStatus.Authenticated &&
      !this.settingsService.isMobileApp() &&
      !webToken &&
      this.webTokenSeen
    ) {
      // Stopped before the logout, which takes time, so that the next tick does not begin a second
      // one.
      this.stopCheckTokensInterval();
      await this.performLogout();
    }
  }

  private stopCheckTokensInterval(): void {
    if (this.tokenWatchTimer !== undefined) clearInterval(this.tokenWatchTimer);
    this.tokenWatchTimer = undefined;
  }

  private retreiveVersionNumberFromStaticFile(): void {
    // The changing query value gives each poll its own URL, so a cached copy is not served.
    this.http.get<string>(`/version.json?cacheBuster=${Date.now()}`).subscribe({
      next: (version) => this.appVersionSubject?.next(version),
      // A failed poll is dropped and the next one tries again; without this handler RxJS would
      // report an unhandled error.
      error: () => undefined,
    });
  }

  // ---- login exchange, logout and stored tokens ----

  modifyTokenName(name: string): string {
    // On a LAN server 'webToken' becomes 'LAN_webToken', so its logins and those of other servers
    // do not overwrite each other in one store.
    return this.serverAddresses?.serverType === ServerType.LAN ? `LAN_${name}` : name;
  }

  private async retrieveToken(name: string): Promise<string | undefined> {
    // Before the store is open, retrieve answers a plain undefined instead of a promise; await
    // takes both.
    const value = await this.secureStorage.retrieve(this.modifyTokenName(name));
    if (name === TOKEN_KEYS.web && value) this.webTokenSeen = true;
    return value || undefined;
  }

  private async storeToken(name: string, value: string): Promise<void> {
    const stored = await this.secureStorage.store(this.modifyTokenName(name), value);
    // Only a write that succeeded counts as seen; a refused one must not arm the logout in
    // checkTokens.
    if (name === TOKEN_KEYS.web && stored) this.webTokenSeen = true;
  }

  /**
   * Resolves only with LoginSuccess; failed exchanges are thrown as bare LoginResult values, not
   * Error objects, so callers compare the caught value directly.
   */
  async performLogin(email?: string, password?: string): Promise<LoginResult> {
    console.log(`${TAG} Logging in`);
    const mobileToken = await this.retrieveToken(TOKEN_KEYS.mobile);
    const webToken = await this.retrieveToken(TOKEN_KEYS.web);
    const refreshToken = (await this.retrieveToken(TOKEN_KEYS.refresh)) ?? '';
    const platformUsername = (await this.retrieveToken(TOKEN_KEYS.username)) ?? '';
    const isMobile = this.settingsService.isMobileApp();

    const body = {
      calvoraLogin: true,
      isMobile,
      clientProtocol: ProtocolVersionService.clientProtocolVersion(),
      clientVersion: ProtocolVersionService.clientVersion(),
    } as LoginRequest;
    // A complete email and password win over a stored token. Otherwise the token of the running
    // platform is used, and one stored for the other platform is ignored.
    if (email && password) {
      Object.assign(body, { loginPolicy: CalvoraLoginPolicy.Username, email, pass: password });
    } else if (mobileToken && isMobile) {
      Object.assign(body, { loginPolicy: CalvoraLoginPolicy.MobileToken, token: mobileToken });
    } else if (webToken && !isMobile) {
      Object.assign(body, { loginPolicy: CalvoraLoginPolicy.WebToken, token: webToken });
    } else {
      Object.assign(body, { loginPolicy: CalvoraLoginPolicy.Username, email: email ?? '', pass: password ?? '' });
    }
    body.keldrisAuth = { RefreshToken: refreshToken, Username: platformUsername };

    let answer: LoginAnswer | null;
    try {
      answer = await this.loginAndGetToken(body);
    } catch (status) {
      // The caught value is the bare HTTP status from loginAndGetToken. 401 and 403 mean refused
      // credentials, 402 a version mismatch; the rest, such as 500 or 0, count as a connection
      // failure.
      if (status === 401 || status === 403) throw LoginResult.AuthenticationFailure;
      if (status === 402) throw LoginResult.ApiVersionFailure;
      throw LoginResult.ConnectionFailure;
    }

    // Both tokens are required: one is stored for later logins, the other signs in the data-sync
    // client now.
    if (answer?.token && answer.meteorResumeToken) {
      if (answer.keldrisAuth) this.sessionState.keldrisAuth = { ...answer.keldrisAuth };
      await this.storeToken(isMobile ? TOKEN_KEYS.mobile : TOKEN_KEYS.web, answer.token);
      if (answer.keldrisAuth) {
        await this.storeToken(TOKEN_KEYS.refresh, answer.keldrisAuth.RefreshToken);
        await this.storeToken(TOKEN_KEYS.username, answer.keldrisAuth.Username);
      }
      try {
        if (!this.client) throw new Error('no data-sync client');
        // This does not set the status itself; the user document that follows reaches
        // checkUserAuthenticated, which does.
        await this.client.loginWithResumeToken(answer.meteorResumeToken);
      } catch {
        // The tokens were stored a moment ago; removing them keeps the next automatic login from
        // reusing a login that did not work.
        await this.removeTokens();
        throw LoginResult.AuthenticationFailure;
      }
      return LoginResult.LoginSuccess;
    }
    if (answer?.savedSession && answer.username) {
      // Saved before the throw, because the thrown reason carries no data and the new-password
      // step needs both values.
      this.setPasswordToken = answer.savedSession;
      this.setPasswordChallengename = answer.username;
      throw LoginResult.SetPasswordNeeded;
    }
    throw LoginResult.ConnectionFailure;
  }

  /** Resolves with the answer; rejects with the HTTP status. Logs neither the body nor the answer. */
  loginAndGetToken(body: LoginRequest): Promise<LoginAnswer | null> {
    const url = `${this.APIUrlString}/meteorlogin`;
    console.log(`${TAG} login request to ${url}`);
    const headers = new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });
    return firstValueFrom(this.http.post<LoginAnswer | null>(url, body, { headers })).then(
      (answer) => {
        console.log(`${TAG} login request succeeded`);
        return answer;
      },
      (failure: unknown) => {
        // A failure that is not an HTTP response error becomes 0, which performLogin reports as a
        // connection failure.
        const status = failure instanceof HttpErrorResponse ? failure.status : 0;
        console.log(`${TAG} login request failed with status ${status}`);
        throw status;
      },
    );
  }

  async performLogout(): Promise<boolean> {
    // Listeners are told first and do not wait for the server, which may take up to ten seconds to
    // time out.
    this.broadcastOutNeedsAuthentication(LoginResult.LogoutSuccess);
    try {
      // Must come before the steps below: the request needs the API key and the client's login
      // token, which they discard.
      await this.logout();
    } catch {
      // the local sign-in ends whatever the server says
    }
    try {
      this.client?.forgetLoginToken();
    } catch {
      // nothing held
    }
    await this.removeTokens();
    return true;
  }

  logout(): Promise<unknown> {
    const apiKey = this.sessionState.apiKey;
    // Without a key there is no session to end on the server; performLogout ignores this rejection
    // and goes on cleaning up locally.
    if (!apiKey) return Promise.reject(null);
    const url = `${this.APIUrlString}/meteorlogout?token=${encodeURIComponent(apiKey)}`;
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    const body = { meteorResumeToken: this.client?.loginToken() ?? null };
    // A server that never answers must not hold a confirmed logout (and its reload) for ever.
    return firstValueFrom(this.http.post(url, body, { headers }).pipe(timeout(LOGOUT_TIMEOUT_MS))).catch((failure: unknown) => {
      // For an HTTP error the caller gets the server's error body; other failures, such as the
      // timeout, pass unchanged.
      throw failure instanceof HttpErrorResponse ? failure.error : failure;
    });
  }

  async removeTokens(): Promise<void> {
    // Names are resolved for the current server type, so a logout on a LAN server leaves the
    // unprefixed tokens in place.
    for (const name of [TOKEN_KEYS.web, TOKEN_KEYS.mobile, TOKEN_KEYS.refresh, TOKEN_KEYS.username]) {
      await this.secureStorage.remove(this.modifyTokenName(name));
    }
    // The API groups read these through getters, so their next call already finds no credentials.
    this.sessionState.apiKey = undefined;
    this.sessionState.keldrisAuth = undefined;
  }
}

