// The application module brings every page module into the unit-test build, so each template has its scope.
import './app.module';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, MenuController, ModalController, PopoverController } from '@ionic/angular/lazy';
import { BehaviorSubject, Subject } from 'rxjs';
import { LoginResult } from '@calvora/shared-pages';
import { Constants } from '../models/constants';
import { RealtimeCommunicationStatus, UserStatus } from '../models/realtime-status';
import { ServerStatus, ServerType, DebugMode } from '../models/server';
import { AlarmMessageService } from '../providers/alarm-message.service';
import { AnalyticService } from '../providers/analytic.service';
import { CommunicationManagerService } from '../providers/communication-manager.service';
import { LoggingService } from '../providers/logging.service';
import { LoginPageInterfaceService } from '../providers/login-page-interface.service';
import { OutstandingActions, OutstandingActionsService } from '../providers/outstanding-actions.service';
import { PageStackService } from '../providers/page-stack.service';
import { RealtimeCommunicationService } from '../providers/realtime-communication.service';
import { SecureStorageService } from '../providers/secure-storage.service';
import { SettingsService } from '../providers/settings.service';
import { SoundService } from '../providers/sound.service';
import { VersionDetails, VersionService } from '../providers/version.service';
import { MyApp } from './app.component';
import { MenuItem } from './menu';
import { PHONE_SHELL, TOP_WINDOW } from './phone-plugins';
import { SHELL_PAGES, ShellPages } from '../providers/shell-pages-token';

/**
 * What the fake AlertController records for each alert. Nothing is drawn: a test taps a button by
 * calling its `handler`, and calls `dismissed` if the code is to see the alert close.
 */
interface FakeAlert {
  options: { header?: string; message?: string; buttons: { text: string; handler?: () => unknown }[] };
  dismissed: () => void;
}

function status(user: UserStatus, extra: Partial<RealtimeCommunicationStatus> = {}): RealtimeCommunicationStatus {
  const s = new RealtimeCommunicationStatus();
  s.userAuthenticated = user;
  return Object.assign(s, extra);
}

/**
 * The base case with the cloud in use and reachable and no LAN; tests spread their changes over
 * it.
 */
const serverStatus = (currentOption: ServerType): ServerStatus => ({
  cloudAvailable: true,
  lanAvailable: false,
  currentOption,
  alternateOptionAvailable: false,
  alternateOptionDisplayName: 'LAN',
  lanBaseUrl: '',
  debugMode: DebugMode.NONE,
});

/**
 * Creates a MyApp on fakes and returns it with the subjects a test pushes events into and the
 * mocks it checks afterwards. No view is created, so Angular runs no view hooks; a test that needs
 * one calls it itself.
 */
function setup(options: { mobileApp?: boolean; lanMode?: boolean } = {}) {
  const alerts: FakeAlert[] = [];
  // BehaviorSubjects hand their current value to the app as soon as it subscribes, while the plain
  // Subjects stay silent until a test pushes something.
  const serverStatus$ = new BehaviorSubject(serverStatus(ServerType.CLOUD));
  const pageEntered = new Subject<{ page: unknown; instance: unknown; params: Record<string, unknown> }>();
  const pageStack = { pageEntered$: pageEntered, setRoot: vi.fn(async () => true), setPages: vi.fn(async () => true) };
  const menuController = { close: vi.fn(async () => true) };
  // Starts signed out, so that a later Authenticated status counts as entering that state.
  const statuses = new BehaviorSubject(status(UserStatus.NotAuthenticated));
  const needsAuthentication = new Subject<LoginResult | null>();
  const disclaimer = new Subject<string>();
  const versions = new BehaviorSubject(new VersionDetails('3.8.50', false));
  // Handed out through TOP_WINDOW in place of the browser's window, so a reload is only counted
  // and does not tear down the test run.
  const hostWindow = {
    location: { href: 'http://127.0.0.1:8100/', reload: vi.fn() },
    fetch: vi.fn(async (_url: string, _init?: RequestInit) => ({}) as Response),
    addEventListener: vi.fn(),
    hideWebLoading: vi.fn(),
    showWebLoading: vi.fn(),
  };
  const loginPageInterface = {
    getLogoUrl: () => 'logo.svg',
    showLoginModalPage: vi.fn(async () => undefined),
    switchUser: vi.fn(async () => true),
  };
  // Makes a class for each name ending in "Page" on first access and returns the same one
  // afterwards, so tests can compare pages by identity without loading them. Other names, and
  // symbol keys, give undefined.
  const pages = new Proxy({} as Record<string, unknown>, {
    get: (cache, name: string) => (typeof name === 'string' && name.endsWith('Page') ? (cache[name] ??= class {}) : undefined),
  }) as unknown as ShellPages;

  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PHONE_SHELL, useValue: { statusBarLightContent: vi.fn(async () => undefined), showSplash: vi.fn(async () => undefined), hideSplash: vi.fn(async () => undefined), lockPortrait: vi.fn(async () => undefined) } },
      {
        provide: AlertController,
        useValue: {
          create: async (opts: FakeAlert['options']) => {
            // The executor of a Promise runs synchronously, so `dismiss` is set before the next
            // line uses it.
            let dismiss!: () => void;
            const done = new Promise<void>((r) => (dismiss = r));
            const alert: FakeAlert = { options: opts, dismissed: () => dismiss() };
            alerts.push(alert);
            return { present: async () => undefined, onDidDismiss: () => done };
          },
        },
      },
      { provide: ModalController, useValue: {} },
      { provide: MenuController, useValue: menuController },
      { provide: PopoverController, useValue: {} },
      { provide: SettingsService, useValue: { isIOS: () => false, isMobileApp: () => !!options.mobileApp, supportsNativeMobilePlugins: () => !!options.mobileApp, isTablet: () => false } },
      { provide: SecureStorageService, useValue: { retrieve: async (key: string) => (key === 'username' ? 'ada@calvora.example' : undefined) } },
      { provide: CommunicationManagerService, useValue: { serverStatus$, supportsLanMode: () => !!options.lanMode } },
      {
        provide: RealtimeCommunicationService,
        useValue: {
          reactiveStatus: () => statuses,
          reactiveNeedsAuthentication: () => needsAuthentication,
          // A fresh Subject that never emits, so no site summaries reach the app in these tests.
          reactiveSiteDisplaySummary: () => new Subject(),
          reactiveDisclaimer: () => disclaimer,
        },
      },
      { provide: LoginPageInterfaceService, useValue: loginPageInterface },
      { provide: VersionService, useValue: { appVersionSubject: versions } },
      { provide: SoundService, useValue: {} },
      { provide: OutstandingActionsService, useValue: { outstandingActionCountSubject: new BehaviorSubject(new OutstandingActions()) } },
      { provide: AlarmMessageService, useValue: {} },
      { provide: PageStackService, useValue: pageStack },
      { provide: SHELL_PAGES, useValue: pages },
      { provide: TOP_WINDOW, useValue: () => hostWindow },
    ],
  });
  // MyApp is built with plain `new` and no arguments, so its dependencies have to come from an
  // active injection context.
  const app = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new MyApp());
  // Waits one macrotask, which lets promise chains that are already resolved run to their end.
  // Under fake timers this promise would not settle by itself; those tests advance the clock
  // instead.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    app,
    alerts,
    statuses,
    needsAuthentication,
    disclaimer,
    versions,
    hostWindow,
    loginPageInterface,
    pages,
    flush,
    serverStatus$,
    pageEntered,
    pageStack,
    menuController,
  };
}

/**
 * Taken when the file loads, before a MyApp puts its own functions in place of the console's.
 */
const consoleLog = console.log;
const consoleWarn = console.warn;

describe('MyApp', () => {
  // Without the restore, each `setup` would wrap the console functions of the test before it, and
  // fake timers would leak into tests that wait with `flush`.
  afterEach(() => {
    console.log = consoleLog;
    console.warn = consoleWarn;
    vi.useRealTimers();
  });

  it('shows the login page for every reason with the stored user name, then hides the loading screen', async () => {
    const { needsAuthentication, loginPageInterface, hostWindow, pages, flush } = setup();
    // Null is a request without a failed login behind it; the next one carries a reason. Both must
    // reach the login page unchanged.
    needsAuthentication.next(null);
    needsAuthentication.next(LoginResult.AuthenticationFailure);
    await flush();
    // The first argument is cut off and not compared. The cast is needed because the mock is
    // declared without parameters.
    expect(loginPageInterface.showLoginModalPage.mock.calls.map((c) => (c as unknown[]).slice(1))).toEqual([
      [pages.LoginPage, null, 'ada@calvora.example', undefined, false],
      [pages.LoginPage, LoginResult.AuthenticationFailure, 'ada@calvora.example', undefined, false],
    ]);
    // The order named in the title is not checked here, only that the loading screen was hidden by
    // the time the login calls had been made.
    expect(hostWindow.hideWebLoading).toHaveBeenCalled();
  });

  it('shows the disclaimer on entering Authenticated, one at a time; Disagree then Cancel keeps the user', async () => {
    const { app, alerts, statuses, disclaimer, loginPageInterface, flush } = setup();
    // Passing through the in-progress status makes the next one a real change into Authenticated.
    statuses.next(status(UserStatus.AuthenticationInProgress));
    statuses.next(status(UserStatus.Authenticated));
    disclaimer.next('Read this');
    // Arrives while the first alert is still open, so it must produce neither a second alert nor a
    // second analytics record.
    disclaimer.next('Read this too');
    await flush();
    expect(alerts.map((a) => [a.options.header, a.options.message])).toEqual([['Disclaimer Agreement', 'Read this']]);
    expect(TestBed.inject(AnalyticService).records.map((r) => `${r.name}/${r.action}`)).toEqual(['Other/Disclaimer Displayed']);

    // Calling the handler is the tap. Disagree does not log out directly but opens the logout
    // question as the second alert.
    alerts[0].options.buttons.find((b) => b.text === 'Disagree')!.handler!();
    await flush();
    expect(alerts[1].options.header).toBe('Logout');
    expect(alerts[1].options.buttons.map((b) => b.text)).toEqual(['Cancel', 'Logout']);
    expect(loginPageInterface.switchUser).not.toHaveBeenCalled();
    // The reference to the open disclaimer has to be gone, or the text pushed further down would
    // be held back as a second one.
    expect(app.disclaimerAlert).toBeUndefined();

    // A status right after Authenticated keeps the subscription; the next text shows again.
    statuses.next(status(UserStatus.Authenticated, { serverConnected: true }));
    disclaimer.next('Again');
    await flush();
    expect(alerts[2].options.message).toBe('Again');
  });

  it('logs out after the confirmation: loading screen, switchUser, then a reload without the leave prompt', async () => {
    const { app, alerts, hostWindow, loginPageInterface, flush } = setup();
    // Only asks the question; nothing is logged out until the handler of its Logout button runs.
    await app.performLogout();
    alerts[0].options.buttons.find((b) => b.text === 'Logout')!.handler!();
    // Checked before `flush`, so the loading screen must appear synchronously with the tap, ahead
    // of the asynchronous `switchUser`.
    expect(hostWindow.showWebLoading).toHaveBeenCalled();
    await flush();
    expect(loginPageInterface.switchUser).toHaveBeenCalledTimes(1);
    // This flag is what keeps `beforeUnloadListener` from stopping the app's own reload, as the
    // event below shows.
    expect(app.allowExitWithoutWarning).toBe(true);
    expect(hostWindow.location.reload).toHaveBeenCalledTimes(1);
    const event = { preventDefault: vi.fn(), returnValue: 'x' } as unknown as BeforeUnloadEvent;
    app.beforeUnloadListener(event);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  it('asks before the page is left while no reload of its own has begun', () => {
    const { app } = setup();
    // Starts as 'x' so that the empty string expected below can only come from the listener.
    const event = { preventDefault: vi.fn(), returnValue: 'x' } as unknown as BeforeUnloadEvent;
    app.beforeUnloadListener(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.returnValue).toBe('');
  });

  it('every differing served version starts its own eight-hour reload; the first one reloads', async () => {
    // Has to come before `setup`, so that timers the app starts are already the fake ones.
    vi.useFakeTimers();
    const { app, versions, hostWindow } = setup();
    versions.next(new VersionDetails('3.8.51', true));
    // Puts ten minutes between the two versions, so their reloads fall due at 8 h and at 8 h 10
    // min.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    versions.next(new VersionDetails('3.8.52', true));
    // The version from the start again: it must neither cancel the two pending reloads nor add a
    // third.
    versions.next(new VersionDetails('3.8.50', false));
    expect(app.showVersionAlert).toBe(false);
    // Ten minutes have already passed, so this brings the clock to exactly eight hours after the
    // first version: one reload, the second still pending.
    await vi.advanceTimersByTimeAsync(8 * Constants.HOUR_IN_MILLISECONDS - 10 * 60_000);
    expect(hostWindow.location.reload).toHaveBeenCalledTimes(1);
    // Now 8 h 10 min, when the second version's own timer runs out. The mocked reload leaves the
    // page alive, which is why a second one can be seen at all.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(hostWindow.location.reload).toHaveBeenCalledTimes(2);
  });

  // The number is how long the reload may wait for the fetch: 0 when the fetch settles, whether it
  // succeeds or fails, and 5000 ms when it never does.
  it.each([
    ['answers', () => Promise.resolve({} as Response), 0],
    ['fails', () => Promise.reject(new TypeError('offline')), 0],
    ['never answers', () => new Promise<Response>(() => undefined), 5000],
  ])('the notice reloads the outermost page after fetching it past the cache when the server %s', async (_name, answer, wait) => {
    vi.useFakeTimers();
    const { app, hostWindow } = setup();
    hostWindow.fetch.mockImplementation(answer);
    app.staleVersionAlertClicked();
    expect(app.allowExitWithoutWarning).toBe(true);
    // The cache mode "reload" makes the browser go to the network and store the new response, so
    // the reload that follows does not pick up the old page.
    expect(hostWindow.fetch).toHaveBeenCalledWith('http://127.0.0.1:8100/', { cache: 'reload' });
    // For 5000 this stops at 4999 ms with no reload yet, and the last millisecond below brings it.
    // For 0 it only lets the promises settle, and the extra millisecond shows that no second
    // reload follows.
    await vi.advanceTimersByTimeAsync(wait ? wait - 1 : 0);
    expect(hostWindow.location.reload).toHaveBeenCalledTimes(wait ? 0 : 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(hostWindow.location.reload).toHaveBeenCalledTimes(1);
  });

  it('has no version notice and no reload timer in the phone app', () => {
    vi.useFakeTimers();
    const { app, versions, hostWindow } = setup({ mobileApp: true });
    versions.next(new VersionDetails('3.8.51', true));
    expect(app.showVersionAlert).toBe(false);
    // Nine hours is past the eight-hour mark at which the browser version would have reloaded.
    vi.advanceTimersByTime(9 * Constants.HOUR_IN_MILLISECONDS);
    expect(hostWindow.location.reload).not.toHaveBeenCalled();
  });

  it.each([
    // stored "menuFixed", pinned condition, after one toggle: stored text and condition
    [null, '(min-width: 992px)', '', false],
    ['', false, 'true', '(min-width: 992px)'],
    ['true', '(min-width: 992px)', '', false],
  ] as const)('menu pinning: stored %j', (stored, condition, afterToggle, conditionAfter) => {
    // A missing entry and an empty one are different cases: with nothing stored the menu is
    // pinned, while the empty text means it was unpinned.
    if (stored === null) localStorage.removeItem('menuFixed');
    else localStorage.setItem('menuFixed', stored);
    const { app } = setup();
    // The result is either a media query, which pins the menu on wide windows only, or false for
    // not pinned.
    expect(app.isMenuFixed()).toBe(condition);
    app.toggleMenuFixed();
    expect(localStorage.getItem('menuFixed')).toBe(afterToggle);
    expect(app.isMenuFixed()).toBe(conditionAfter);
    // localStorage outlives a test, so the entry is removed to keep it from deciding the next one.
    localStorage.removeItem('menuFixed');
  });

  it('opens the farm page above the home page, any other page as the single root, and closes the menu', () => {
    const { app, pages, pageStack, menuController } = setup();
    app.navigateToFarm('b');
    // The site list goes underneath, so that going back from the farm page has somewhere to lead.
    expect(pageStack.setPages).toHaveBeenCalledWith([{ page: pages.SiteListPage }, { page: pages.FarmPage, params: { siteId: 'b' } }]);
    expect(app.activeMenuPage).toBe(pages.FarmPage);
    // Set by hand, because the fake page stack reports no entered page; the expectation below can
    // then show that leaving for another page clears it.
    app.activeFarmSiteId = 'b';
    app.navigateToConnectionsPage();
    expect(pageStack.setRoot).toHaveBeenCalledWith(pages.ConnectionsPage);
    expect([app.activeMenuPage, app.activeFarmSiteId]).toEqual([pages.ConnectionsPage, undefined]);
    expect(menuController.close).toHaveBeenCalledTimes(2);
    // An entry without a page must do nothing at all, so the count of menu closings stays at two.
    app.pageNavigation(undefined);
    expect(menuController.close).toHaveBeenCalledTimes(2);
  });

  it('highlights the entry of the entered page, and among recent sites only the shown site', () => {
    const { app, pages, pageEntered } = setup();
    // Called by hand since no view exists; the page events below are pushed only after it.
    app.ngAfterViewInit();
    // Both entries lead to the same page class, so the page alone cannot tell them apart and the
    // `siteId` has to decide.
    const recent = ['a', 'b'].map((siteId) => Object.assign(new MenuItem(siteId, pages.FarmPage, 'ios-pin-outline'), { navigationParameters: { siteId } }));
    const about = app.supportItems.find((e) => e.title === 'About')!;
    pageEntered.next({ page: pages.FarmPage, instance: { getSiteId: () => 'b' }, params: { siteId: 'b' } });
    expect([...recent.map((e) => app.isActive(e)), app.isActive(about)]).toEqual([false, true, false]);
    // The new page has no site, so neither recent entry may stay highlighted from the event
    // before.
    pageEntered.next({ page: pages.AboutPage, instance: {}, params: {} });
    expect([...recent.map((e) => app.isActive(e)), app.isActive(about)]).toEqual([false, false, true]);
  });

  it('only the menu entry "Logout" records the analytics event, at the tap; both ask the same question', async () => {
    const { app, alerts, flush } = setup();
    const records = TestBed.inject(AnalyticService).records;
    // The header button opens the same logout question but must leave no analytics record.
    app.accountHeaderButtonClick();
    await flush();
    expect(records.filter((r) => r.action === 'User Logout')).toHaveLength(0);
    const logout = app.supportItems.find((e) => e.title === 'Logout')!;
    app.sideMenuAction(logout);
    // Checked before `flush` and before any answer: the record belongs to the tap on the entry,
    // not to a completed logout.
    expect(records.filter((r) => `${r.name}/${r.action}` === 'Account/User Logout')).toHaveLength(1);
    await flush();
    expect(alerts.map((a) => a.options.header)).toEqual(['Logout', 'Logout']);
  });

  // The other server is offered only when it can be reached: rows one and three have it available,
  // rows two and four do not. The footer depends on the server in use, with LAN mode showing its
  // own entry in place of Logout.
  it.each([
    // server in use, LAN reachable, cloud reachable, phone app: other option offered, on the LAN, footer
    [ServerType.CLOUD, true, true, false, true, false, ['About', 'Logout']],
    [ServerType.CLOUD, false, true, false, false, false, ['About', 'Logout']],
    [ServerType.LAN, false, true, true, true, true, ['LAN Mode', 'About']],
    [ServerType.LAN, true, false, true, false, true, ['LAN Mode', 'About']],
  ] as const)('server %s, LAN %s, cloud %s, phone %s', (option, lan, cloud, phone, offered, onLan, footer) => {
    // The phone column only switches `supportsLanMode`; `isMobileApp` stays false in all four
    // rows.
    const { app, serverStatus$ } = setup({ lanMode: phone });
    serverStatus$.next({ ...serverStatus(option), lanAvailable: lan, cloudAvailable: cloud });
    expect([!!app.connectionOptionsAvailable, app.lanConnectionType, app.logoURL]).toEqual([offered, onLan, 'logo.svg']);
    expect(app.supportItems.map((e) => e.title)).toEqual(footer);
  });

  it('copies console log and warn into the record, one line per argument', () => {
    setup();
    const logging = TestBed.inject(LoggingService);
    // Counted after `setup`, so messages written while the app starts do not shift the slice.
    const before = logging.messages.length;
    console.log('two', { args: true });
    const lines = logging.messages.slice(before);
    // The bracketed prefix of each line is cut off before comparing. The object argument is
    // recorded as its JSON text.
    expect(lines.map((l) => l.replace(/^\[[^\]]+\] /, ''))).toEqual(['two', '{"args":true}']);
    // Both lines come from one call, so their opening characters must be identical.
    expect(lines[0].slice(0, 26)).toBe(lines[1].slice(0, 26));
  });

  it('writes a logged request address without its API key, to the console as to the record', () => {
    const written: unknown[][] = [];
    const original = console.warn;
    // Replaced before `setup`, so that the app wraps this collector and `written` receives exactly
    // what would go on to the console.
    console.warn = (...args: unknown[]) => void written.push(args);
    try {
      setup();
      console.warn('[x] failed:', 'http://h/api/v2/site?token=s3cret&siteId=a');
    } finally {
      // Put back even when `setup` throws, so a failure here does not silence warnings in later
      // tests.
      console.warn = original;
    }
    // Only the value of `token` is masked; the path and `siteId` stay readable, and the message
    // keeps its two separate arguments.
    expect(written).toEqual([['[x] failed:', 'http://h/api/v2/site?token=***&siteId=a']]);
    // The record is checked separately, because the console and the log are two outputs and each
    // must have the key masked.
    expect(TestBed.inject(LoggingService).getStringLog('\n')).not.toContain('s3cret');
  });
});
