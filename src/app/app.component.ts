/*
 * Turns what the realtime, connection and version services emit into the state of the app's frame,
 * and turns clicks into page changes, dialogs and reloads. The constructor builds the menu and
 * subscribes to the services; the first page is set only in ngAfterViewInit, because the page
 * stack needs the rendered nav element. Page changes go through pageNavigation, and the page stack
 * reports back which page was entered, so the highlighted menu entry follows either way. Logout
 * and the version notice both end in reloadTopWindow, and both set allowExitWithoutWarning first
 * so that the leave prompt stays quiet.
 */
import { AfterViewInit, Component, ElementRef, NgZone, OnDestroy, ViewChild, ViewEncapsulation, inject } from '@angular/core';
import { AlertController, MenuController, ModalController, PopoverController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { LoginResult } from '@calvora/shared-pages';
import { SETTINGS } from '../settings/settings';
import { Constants } from '../models/constants';
import { RealtimeCommunicationStatus, UserStatus } from '../models/realtime-status';
import { ServerStatus, ServerType } from '../models/server';
import { redactTokens } from '../models/redact-tokens';
import { AnalyticService } from '../providers/analytic.service';
import { CommunicationManagerService } from '../providers/communication-manager.service';
import { LoggingService } from '../providers/logging.service';
import { LoginPageInterfaceService } from '../providers/login-page-interface.service';
import { MemoryStorageService } from '../providers/memory-storage.service';
import { OutstandingActionsService } from '../providers/outstanding-actions.service';
import { AlarmMessageService } from '../providers/alarm-message.service';
import { NavElement, PageStackService } from '../providers/page-stack.service';
import { PageLoaderService, PageRef } from '../providers/page-loader.service';
import { RealtimeCommunicationService } from '../providers/realtime-communication.service';
import { SecureStorageService } from '../providers/secure-storage.service';
import { SettingsService } from '../providers/settings.service';
import { SiteNavigationInterface, SiteNavigationService } from '../providers/site-navigation.service';
import { SoundService } from '../providers/sound.service';
import { VersionDetails, VersionService } from '../providers/version.service';
import {
  LOGOUT,
  MenuItem,
  MenuSiteSummary,
  applyStatusToMenu,
  buildFixedMenu,
  buildSupportItems,
  evaluateMenuSites,
  getExpandedMenuItems,
  iconOf,
} from './menu';
import { PHONE_SHELL, TOP_WINDOW } from './phone-plugins';
import { SHELL_PAGES } from '../providers/shell-pages-token';

/**
 * Longest wait for the refetch before a version reload; after 5000 ms the reload goes ahead
 * without it.
 */
const FRESH_PAGE_TIMEOUT_MS = 5000;

/**
 * Functions the page in the top window may define. Both are optional, so callHostingPage calls one
 * only if it is there.
 */
interface HostingPage {
  hideWebLoading?: () => void;
  showWebLoading?: () => void;
}

/**
 * The root component: the frame around every page, the login dialog, the disclaimer, the side menu,
 * the banners, logout and the version notice; and the navigator through which other screens open a site.
 */
@Component({
  selector: 'app',
  templateUrl: './app.html',
  styleUrls: ['./app.css'],
  // The shell's styles are for every screen.
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class MyApp implements SiteNavigationInterface, AfterViewInit, OnDestroy {
  // Services come up in this order, so the server choice starts before the data-sync client waits
  // for it, and the version check, the unread count and the alarm run before the constructor body.
  private readonly phone = inject(PHONE_SHELL);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly menuController = inject(MenuController);
  private readonly popoverController = inject(PopoverController);
  private readonly settingsService = inject(SettingsService);
  private readonly secureStorage = inject(SecureStorageService);
  private readonly memoryStorage = inject(MemoryStorageService);
  private readonly communicationManager = inject(CommunicationManagerService);
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly analytics = inject(AnalyticService);
  private readonly loginPageInterface = inject(LoginPageInterfaceService);
  private readonly versionService = inject(VersionService);
  private readonly sound = inject(SoundService);
  private readonly outstandingActions = inject(OutstandingActionsService);
  // Asked for only so that the low-oxygen alarm runs.
  private readonly alarmMessage = inject(AlarmMessageService);
  private readonly siteNavigation = inject(SiteNavigationService);
  private readonly logging = inject(LoggingService);
  private readonly pageStack = inject(PageStackService);
  private readonly pageLoader = inject(PageLoaderService);
  /**
   * Pages are compared with === throughout, so menu entries and navigation have to use the
   * references held here.
   */
  private readonly pages = inject(SHELL_PAGES);
  private readonly topWindow = inject(TOP_WINDOW);
  private readonly zone = inject(NgZone);

  /**
   * Read as the plain element, which is what the page stack attaches to; it is not set before
   * ngAfterViewInit.
   */
  @ViewChild('nav', { read: ElementRef }) private navRef?: ElementRef<HTMLElement>;

  rootPage: PageRef;
  showVersionAlert = false;
  newCalvoraVersion?: string;
  notificationCount = 0;
  showConnectionBanner = false;
  logoURL = 'assets/shared/images/Calvora_Logo.svg';
  /**
   * While false, leaving the page raises the browser's prompt. The reloads started here set it to
   * true just beforehand.
   */
  allowExitWithoutWarning = false;
  /**
   * Assumed true until the first server status arrives; the menu and the support items are built
   * from it.
   */
  lanConnectionType = true;
  lanAvailable?: boolean;
  cloudAvailable?: boolean;
  connectionOptionsAvailable?: boolean;
  iOS = false;
  disclaimerText?: string;
  /**
   * Doubles as a lock: any value here means a disclaimer is open or being made, and further texts
   * are dropped.
   */
  disclaimerAlert?: HTMLIonAlertElement;
  disclaimerSubscription?: Subscription;
  serverStatusSub: Subscription;

  menuItems: MenuItem[] = [];
  supportItems: MenuItem[];
  sites: readonly MenuSiteSummary[] = [];
  menuSiteIds: readonly string[] = [];
  /**
   * Typed unknown because it holds either the default true, a stored value or a toggled boolean;
   * only its truthiness counts.
   */
  menuFixed: unknown;
  activeMenuPage?: PageRef;
  /**
   * Farm entries share one page, so this id tells isActive which of them is showing.
   */
  activeFarmSiteId?: string;

  readonly iconOf = iconOf;
  private pageEnteredSub?: Subscription;
  /**
   * An arrow function, so that "this" is still the component when the browser calls it.
   */
  private readonly beforeUnload = (event: BeforeUnloadEvent) => this.beforeUnloadListener(event);

  constructor() {
    // A starting list cut down to the About entry; connectionChoice replaces it with the
    // unfiltered list once a server status is known.
    this.supportItems = buildSupportItems(this.pages, false, true).filter((e) => e.title === 'About');
    // Done early in the constructor, so that lines logged by the steps below are recorded as well.
    this.interceptConsole();
    this.rootPage = this.pages.SiteListPage;
    this.activeMenuPage = undefined;
    const storedFixed = this.memoryStorage.retrieve('menuFixed');
    // Only null or undefined counts as "nothing stored" and falls back to fixed. A plain
    // truthiness test would turn a stored unfixed choice back into fixed.
    this.menuFixed = storedFixed === null || storedFixed === undefined ? true : storedFixed;
    this.iOS = this.settingsService.isIOS();
    this.siteNavigation.giveSiteNavigationInterface(this);

    // Not awaited: showLogin catches failures of the storage and of the dialog itself.
    this.realtime.reactiveNeedsAuthentication().subscribe((reason) => void this.showLogin(reason));

    this.realtime.reactiveStatus().subscribe((status) => {
      if (status.clientLoaded) this.hideLoadingScreen();
      this.showConnectionBanner = !status.serverConnected;
    });

    // Must come before the subscriptions below: a source that emits on subscribing runs its
    // callback at once, and those callbacks work on menuItems.
    this.menuItems = buildFixedMenu(this.pages);

    // Site summaries and site ids may arrive in either order. Each arrival stores its own part and
    // evaluates again with the latest of both, starting from empty lists.
    this.realtime.reactiveSiteDisplaySummary().subscribe((sites) => {
      this.sites = sites ?? [];
      this.evaluateMenuSites();
    });
    this.siteNavigation.lastSiteIds.subscribe((ids) => {
      this.menuSiteIds = ids ?? [];
      this.evaluateMenuSites();
    });

    // Remembers the status before the current one, so that disclaimerRule sees transitions.
    // Starting at NotAuthenticated makes a first status of Authenticated count as a login.
    let previousUserStatus = UserStatus.NotAuthenticated;
    this.realtime.reactiveStatus().subscribe((status) => {
      this.disclaimerRule(previousUserStatus, status);
      previousUserStatus = status.userAuthenticated;
      applyStatusToMenu(this.menuItems, status.userIsAdmin, this.lanConnectionType, this.pages);
    });

    this.outstandingActions.outstandingActionCountSubject.subscribe((counts) => {
      this.notificationCount = counts.notifications;
      for (const entry of this.menuItems) {
        // Testing for a page first keeps entries without one from matching should
        // NotificationsPage itself be undefined.
        if (entry.page && entry.page === this.pages.NotificationsPage) entry.badgeCount = counts.notifications;
      }
    });

    // In the mobile app nothing subscribes here, so neither the notice nor its timed reload is
    // started by a new version.
    if (!this.settingsService.isMobileApp()) {
      this.versionService.appVersionSubject.subscribe((details) => this.versionNotice(details));
    }

    this.serverStatusSub = this.communicationManager.serverStatus$.subscribe((status) => this.connectionChoice(status));
  }

  ngAfterViewInit(): void {
    const nav = this.navRef?.nativeElement as unknown as NavElement | undefined;
    this.pageEnteredSub = this.pageStack.pageEntered$.subscribe((entered) => {
      const instance = entered.instance as { getSiteId?: () => string | undefined } | undefined;
      // A page without getSiteId leaves the old id in place, which does no harm to the highlight:
      // isActive looks at the id only for FarmPage.
      if (instance && typeof instance.getSiteId === 'function') this.activeFarmSiteId = instance.getSiteId();
      this.activeMenuPage = entered.page;
    });
    if (nav) {
      // The subscription above is already in place, so the entry of the first page is noticed too.
      // Attaching has to precede setRoot, which works on the attached nav; the failure notice is
      // prepared once that page is set.
      this.pageStack.attach(nav);
      void this.pageStack.setRoot(this.rootPage).then(() => this.pageLoader.prepareFailureNotice());
    }
    this.installLeavePrompt();
  }

  ngOnDestroy(): void {
    this.serverStatusSub.unsubscribe();
    this.pageEnteredSub?.unsubscribe();
  }

  // ---- navigation ----

  navigateToFarm(siteId: string): void {
    this.pageNavigation(this.pages.FarmPage, { siteId });
  }

  navigateToConnectionsPage(): void {
    this.pageNavigation(this.pages.ConnectionsPage);
  }

  supportHeaderButtonClick(): void {
    this.pageNavigation(this.pages.AboutPage);
  }

  accountHeaderButtonClick(): void {
    void this.performLogout();
  }

  /**
   * Changes the page, the highlight and the menu together. A farm is placed on top of the site
   * list, so going back leads there: navigateToFarm('7') gives the stack SiteListPage, then
   * FarmPage with siteId '7'. Other pages replace the whole stack, and a missing page does
   * nothing.
   */
  pageNavigation(page: PageRef | undefined, navigationParameters?: Record<string, unknown>): void {
    if (!page) return;
    if (page === this.pages.FarmPage) {
      void this.pageStack.setPages([{ page: this.pages.SiteListPage }, { page, params: navigationParameters }]);
    } else {
      // No farm is showing any more; for a farm, the id is set when its page reports that it was
      // entered.
      this.activeFarmSiteId = undefined;
      void this.pageStack.setRoot(page);
    }
    // The highlight moves at once, without waiting for the stack change to finish.
    this.updateMenu(page);
    void this.menuController.close();
  }

  updateMenu(page: PageRef): void {
    this.activeMenuPage = page;
  }

  // ---- side menu ----

  evaluateMenuSites(): void {
    // The helper updates menuItems in place; only its verdict comes back, and it is passed on for
    // other screens to use.
    const several = evaluateMenuSites(this.menuItems, this.sites, this.menuSiteIds, this.pages);
    this.siteNavigation.setMultipleCompanies(several);
  }

  getExpandedMenuItems(): MenuItem[] {
    return getExpandedMenuItems(this.menuItems);
  }

  /**
   * An entry may toggle its submenu and navigate in the same click. pageNavigation ignores a
   * missing page, so an entry that is only a heading just opens or closes.
   */
  sideMenuAction(entry: MenuItem): void {
    if (entry.title === LOGOUT) {
      this.analytics.trackEvent('Account', 'User Logout');
      void this.performLogout();
    } else if (entry.hasSubMenu) {
      entry.open = !entry.open;
    }
    this.pageNavigation(entry.page, entry.navigationParameters);
  }

  /**
   * Toggles the submenu without navigating: stopping the event keeps it from the handlers of the
   * elements around the icon. For an entry without a submenu the click is left alone and travels
   * on.
   */
  sideMenuActionIconOnly(event: Event, entry: MenuItem): void {
    if (!entry.hasSubMenu) return;
    entry.open = !entry.open;
    event.stopPropagation();
    event.preventDefault();
  }

  /**
   * With farm entries for sites '3' and '7' and activeFarmSiteId '7', only the second is active.
   * An entry without a page is ruled out first, since it would otherwise match an undefined
   * activeMenuPage.
   */
  isActive(entry: MenuItem): boolean {
    if (!entry.page || entry.page !== this.activeMenuPage) return false;
    if (entry.page === this.pages.FarmPage) return entry.navigationParameters?.['siteId'] === this.activeFarmSiteId;
    return true;
  }

  /**
   * Gives the condition for keeping the menu beside the content: a media query that holds from a
   * width of 992 pixels, or false for no width at all.
   */
  isMenuFixed(): string | false {
    return this.menuFixed ? '(min-width: 992px)' : false;
  }

  toggleMenuFixed(): void {
    // Negation turns whatever was stored into a real boolean; the store gets a string form for the
    // constructor to read.
    this.menuFixed = !this.menuFixed;
    this.memoryStorage.store('menuFixed', this.menuFixed ? 'true' : '');
  }

  onSplitPaneChange(): void {
    // Whatever lays itself out on resizes does so for the content's new width.
    globalThis.dispatchEvent(new Event('resize'));
  }

  /**
   * Identifies a row for the template's list: index 2, title 'Barn' and siteId '7' give
   * "2:Barn:7", while an entry without a site ends in the colon. A change in any part makes it a
   * different row.
   */
  trackEntry(index: number, entry: MenuItem): string {
    return `${index}:${entry.title}:${String(entry.navigationParameters?.['siteId'] ?? '')}`;
  }

  // ---- header ----

  async notificationsHeaderButtonClick(event: Event): Promise<void> {
    // Measured before the first await, because the browser clears currentTarget once the event has
    // been dispatched.
    const bell = (event.currentTarget ?? event.target) as Element | null;
    const rect = bell?.getBoundingClientRect();
    const component = await this.pageLoader.open(this.pages.NotificationsPopoverPage);
    // The page could not be loaded, so there is nothing to put in a popover.
    if (!component) return;
    const popover = await this.popoverController.create({
      component,
      componentProps: {},
      cssClass: 'notifications-popover',
      // Anchored to the bell, opening below it.
      event: rect ? ({ target: { getBoundingClientRect: () => rect } } as unknown as Event) : event,
      side: 'bottom',
      alignment: 'end',
    });
    await popover.present();
  }

  // ---- logout, reload and leaving ----

  async performLogout(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Logout',
      message: 'Are you sure you want to logout?',
      cssClass: 'logout-alert',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Logout',
          // The dialog closes straight away while switchUser goes on behind the loading screen.
          // The reload sits in finally, so a failed switch does not leave the user stuck on that
          // screen.
          handler: () => {
            this.showLoadingScreen();
            void this.loginPageInterface.switchUser().finally(() => {
              this.allowExitWithoutWarning = true;
              this.reloadTopWindow();
            });
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * Reached by a click and by the timer in versionNotice. fetchPageAfresh swallows fetch errors
   * and limits its wait, so the reload follows even without a network.
   */
  staleVersionAlertClicked(): void {
    this.allowExitWithoutWarning = true;
    void this.fetchPageAfresh().then(() => this.reloadTopWindow());
  }

  /** Refreshes the browser's cached copy of the page, so that the reload brings the new version. */
  private async fetchPageAfresh(): Promise<void> {
    const top = this.topWindow();
    // The promise executor below runs synchronously, so the timer is already set when the finally
    // block clears it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A server that does not answer must not hold the reload.
    const givenUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, FRESH_PAGE_TIMEOUT_MS)));
    try {
      // A fetch that loses the race is not aborted, but its later result or failure is ignored. A
      // failure before the time limit ends the wait early through the catch.
      await Promise.race([top.fetch(top.location.href, { cache: 'reload' }).then(() => undefined), givenUp]);
    } catch {
      // the reload follows all the same
    } finally {
      clearTimeout(timer);
    }
  }

  beforeUnloadListener(event: BeforeUnloadEvent): void {
    // Returning without touching the event lets the page go without a prompt.
    if (this.allowExitWithoutWarning) return;
    // The prompt is requested in both ways because browsers differ in which they honour; the
    // wording shown is the browser's own.
    event.preventDefault();
    event.returnValue = '';
  }

  private installLeavePrompt(): void {
    const address = globalThis.location?.href ?? '';
    // On the local development host no prompt is installed, so reloads there go through unasked.
    if (address.includes(SETTINGS.cloudHostNames.localDevelopment)) {
      console.log('Not adding beforeunload listener: ' + address);
      return;
    }
    console.log('Adding beforeunload listener !!');
    // Placed on the top window, because that is the one reloadTopWindow unloads when the app runs
    // inside a frame.
    this.topWindow().addEventListener('beforeunload', this.beforeUnload);
  }

  private reloadTopWindow(): void {
    const top = this.topWindow();
    // The browser throws when the top window belongs to another origin; then only the app's own
    // window is reloaded.
    try {
      top.location.reload();
    } catch {
      globalThis.location.reload();
    }
  }

  // ---- loading screen ----

  hideLoadingScreen(): void {
    if (this.settingsService.supportsNativeMobilePlugins()) {
      void this.phone.statusBarLightContent().catch(() => undefined);
      // The splash screen stays for another 800 ms, while the status bar and the orientation are
      // set at once. Each plugin call swallows its own failure, so one that fails does not hold up
      // the others.
      setTimeout(() => void this.phone.hideSplash().catch(() => undefined), 800);
      if (!this.settingsService.isTablet()) void this.phone.lockPortrait().catch(() => undefined);
    }
    // Our own host page has a loading screen in the phone app too (under the splash screen).
    this.callHostingPage('hideWebLoading');
  }

  /**
   * On a phone the splash screen covers everything, so the host page is not asked as well; hiding,
   * by contrast, clears both.
   */
  showLoadingScreen(): void {
    if (this.settingsService.supportsNativeMobilePlugins()) {
      void this.phone.showSplash().catch(() => undefined);
      return;
    }
    this.callHostingPage('showWebLoading');
  }

  private callHostingPage(name: keyof HostingPage): void {
    try {
      const host = this.topWindow() as unknown as HostingPage;
      // A host page that lacks the function is skipped by the optional call; one whose properties
      // may not be read throws and lands in the catch.
      host[name]?.();
    } catch {
      // a hosting page without a loading screen of its own
    }
  }

  // ---- login and disclaimer ----

  private async showLogin(reason: LoginResult | null): Promise<void> {
    // The stored name is a convenience only: if it is missing, not a string or cannot be read, the
    // login opens with null.
    let username: string | null = null;
    try {
      const stored = await this.secureStorage.retrieve('username');
      username = typeof stored === 'string' && stored ? stored : null;
    } catch {
      username = null;
    }
    try {
      const loginPage = await this.pageLoader.open(this.pages.LoginPage);
      // Thrown so that a page that did not load ends in the same warning as a dialog that fails.
      if (!loginPage) throw new Error('the login page did not load');
      await this.loginPageInterface.showLoginModalPage(this.modalController, loginPage, reason, username, undefined, false);
    } catch (error) {
      console.warn('[app] the login dialog could not be shown', error instanceof Error ? error.message : String(error));
    }
    // Outside the try, so it runs after success and failure alike; otherwise a failed login would
    // stay hidden behind the loading screen.
    this.hideLoadingScreen();
  }

  /**
   * Acts only when the previous status was not Authenticated. NotAuthenticated followed by
   * Authenticated subscribes once; further Authenticated statuses change nothing, so the
   * disclaimer is not requested again on each update.
   */
  private disclaimerRule(previous: UserStatus, status: RealtimeCommunicationStatus): void {
    if (previous === UserStatus.Authenticated) return;
    if (status.userAuthenticated === UserStatus.Authenticated) this.subscribeToDisclaimer();
    else if (status.userAuthenticated === UserStatus.NotAuthenticated) this.unsubscribeToDisclaimer();
  }

  subscribeToDisclaimer(): void {
    // Drops any earlier subscription first, so that one text is not handled twice.
    this.disclaimerSubscription?.unsubscribe();
    this.disclaimerSubscription = this.realtime.reactiveDisclaimer().subscribe((text) => {
      if (this.disclaimerAlert) return;
      this.disclaimerText = text;
      void this.showDisclaimer();
      this.analytics.trackEvent('Other', 'Disclaimer Displayed');
    });
  }

  unsubscribeToDisclaimer(): void {
    this.disclaimerSubscription?.unsubscribe();
    this.disclaimerSubscription = undefined;
  }

  async showDisclaimer(): Promise<void> {
    // Held at once, so that a text arriving while the dialog is being made is dropped too.
    const placeholder = {} as HTMLIonAlertElement;
    this.disclaimerAlert = placeholder;
    // May run twice for one dialog, from a button and again from onDidDismiss. By the second run a
    // newer dialog may hold the field, so it is cleared only if it still belongs to this call.
    const closed = () => {
      if (this.disclaimerAlert === placeholder || this.disclaimerAlert === alert) this.disclaimerAlert = undefined;
    };
    let alert: HTMLIonAlertElement | undefined;
    try {
      alert = await this.alertController.create({
        header: 'Disclaimer Agreement',
        // Shown as text: the framework is configured not to read messages as markup.
        message: this.disclaimerText ?? '',
        cssClass: 'disclaimer-text',
        backdropDismiss: false,
        buttons: [
          {
            text: 'Disagree',
            handler: () => {
              closed();
              void this.performLogout();
            },
          },
          { text: 'Agree', handler: () => closed() },
        ],
      });
      this.disclaimerAlert = alert;
      // Also releases the lock when the dialog is closed by something other than its buttons.
      void alert.onDidDismiss().then(closed);
      await alert.present();
    } catch (error) {
      // Without this release, one failed dialog would keep later disclaimers from being shown.
      closed();
      console.warn('[app] the disclaimer could not be shown', error instanceof Error ? error.message : String(error));
    }
  }

  // ---- version notice and server status ----

  private versionNotice(details: VersionDetails): void {
    // Follows the latest notice, so one that needs no update takes the banner away again.
    this.showVersionAlert = details.shouldUpdate;
    this.newCalvoraVersion = details.version;
    // If nobody clicks the notice, the reload comes by itself after eight hours. zone.run makes
    // Angular notice the change whichever zone the version details arrived in.
    if (details.shouldUpdate) {
      // Every notice starts its own timer and none is cancelled: the first to run out reloads.
      setTimeout(() => this.zone.run(() => this.staleVersionAlertClicked()), 8 * Constants.HOUR_IN_MILLISECONDS);
    }
  }

  private connectionChoice(status: ServerStatus): void {
    this.logoURL = this.loginPageInterface.getLogoUrl();
    this.lanAvailable = status.lanAvailable;
    this.cloudAvailable = status.cloudAvailable;
    // True only when the connection not in use is reachable. On CLOUD with lanAvailable true there
    // is a choice; on CLOUD with lanAvailable false there is none, whatever cloudAvailable says.
    this.connectionOptionsAvailable =
      (status.currentOption === ServerType.CLOUD && status.lanAvailable) ||
      (status.currentOption === ServerType.LAN && status.cloudAvailable);
    // Set before the support items are rebuilt, since they take it as an argument.
    this.lanConnectionType = status.currentOption === ServerType.LAN;
    this.supportItems = buildSupportItems(this.pages, this.communicationManager.supportsLanMode(), this.lanConnectionType);
  }

  // ---- console record ----

  interceptConsole(): void {
    const logging = this.logging;
    for (const name of ['log', 'warn'] as const) {
      const original = console[name];
      // A function that already carries the mark is left alone; wrapping it again, when the
      // component is created a second time in the same window, would record each line twice.
      if ((original as { __recorded?: boolean }).__recorded) continue;
      const replacement = (...given: unknown[]) => {
        // A request address in a line keeps no API key, in the record as in the console.
        const args = given.map((a) => (typeof a === 'string' ? redactTokens(a) : a));
        // Recorded before the console is called, so a console that throws does not lose the line.
        logging.log(...args);
        try {
          original.apply(console, args);
        } catch {
          // A console that rejects the separate arguments gets them once more, joined into a
          // single string.
          original.call(console, args.map((a) => String(a)).join(' '));
        }
      };
      // The mark sits on the replacement itself, where the check at the top of the loop looks for
      // it.
      (replacement as { __recorded?: boolean }).__recorded = true;
      console[name] = replacement;
    }
  }
}
