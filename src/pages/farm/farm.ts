/*
 * Shows the dashboard of one site and keeps its tiles in step with the live record, the stored
 * display choices and the window width. The first entering subscribes to the record; acceptRecord
 * drops equal ones, sets the title and tab selections, and calls evaluateDevices, which runs the
 * tile decision and copies its result into the page's fields. The decision is repeated whenever
 * the page has been entered and on resizes that call for it. Because of OnPush, the subscription
 * callbacks and evaluateDevices mark the view themselves. Before the first record, evaluateDevices
 * does nothing.
 */
import { VectorChartTileType } from '../../components/vector-chart-tile/vector-chart-tile-logic';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  HostListener,
  OnDestroy,
  QueryList,
  ViewChild,
  ViewChildren,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { IonContent, MenuController, NavParams } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { KeldrisDeviceDisplay, KeldrisSiteDisplay, TileType } from '@calvora/measurement-model';
import { SETTINGS } from '../../settings/settings';
import { SHELL_PAGES } from '../../providers/shell-pages-token';
import { CageTile } from '../../components/cage-tile/cage-tile';
import { TileSlider } from '../../components/tile-slider/tile-slider';
import { Utilities } from '../../models/utilities';
import { AnalyticService } from '../../providers/analytic.service';
import { MemoryStorageService } from '../../providers/memory-storage.service';
import { PageStackService } from '../../providers/page-stack.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { AdminFlagService } from '../../providers/admin-flag.service';
import { SiteNavigationService } from '../../providers/site-navigation.service';
import { VisibilityService } from '../../providers/visibility.service';
import {
  USER_TAB_SELECTION_KEY,
  UserTabSelections,
  defaultTabSelections,
  parseTabSelections,
} from './tab-selections';
import { readExpandAll } from '../../models/expand-all';
import { FarmColumns, farmColumns } from './farm-layout';
import { DUAL_SLIDER_BREAK_POINT, decideAgainOnResize, decideTiles, inMarinogramRegion, publishDecision, storedPreferences } from './tile-decision';

/** Below this width the phone layout applies: the view select, no quick charts. */
export const PHONE_LAYOUT_MAX_WIDTH = 767;
/**
 * The site id is appended, so each site remembers its own state.
 */
const EXPAND_ALL_KEY = 'page-farm-expand-all-';
const SCROLL_WATCH_PERIOD_MS = 100;
const SCROLL_WATCH_LIMIT_MS = 10000;

/**
 * Without a window the break point stands in, so the field initialisers that use the width still
 * get a number.
 */
function windowWidth(): number {
  return typeof window === 'undefined' ? DUAL_SLIDER_BREAK_POINT : window.innerWidth;
}

/** The dashboard of one site: which tiles stand where, and the data views of its sensors. */
@Component({
  selector: 'page-farm',
  templateUrl: './farm.html',
  styleUrls: ['./farm.css'],
  encapsulation: ViewEncapsulation.None,
  // Drawn on its own events and on accepted records, not on every message of the data-sync connection.
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class FarmPage implements AfterViewInit, OnDestroy {
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly adminFlag = inject(AdminFlagService);
  private readonly siteNavigation = inject(SiteNavigationService);
  private readonly menuController = inject(MenuController);
  private readonly storage = inject(MemoryStorageService);
  private readonly visibility = inject(VisibilityService);
  private readonly analytics = inject(AnalyticService);
  private readonly pageStack = inject(PageStackService);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly pages = inject(SHELL_PAGES);

  /**
   * These four queries stay undefined until the view exists, which is why their uses below are
   * optional calls.
   */
  @ViewChildren(CageTile) private readonly cageTiles?: QueryList<CageTile>;
  @ViewChild('mainSlider') private readonly mainSlider?: TileSlider;
  @ViewChild('breakoutSlider') private readonly breakoutSlider?: TileSlider;
  @ViewChild(IonContent) private readonly content?: IonContent;

  readonly siteId?: string;
  siteDisplay?: KeldrisSiteDisplay;
  title = '';
  isAdmin = false;
  isVisible = true;
  showMarinogram = false;
  screenWidth = windowWidth();
  readonly dualSliderBreakPoint = DUAL_SLIDER_BREAK_POINT;
  sensors: readonly KeldrisDeviceDisplay[] = [];
  explodedSlides: TileType[] = [];
  mainSliderSlides: TileType[] = [];
  secondarySliderSlides: TileType[] = [];
  mainSliderStartingIndex = 0;
  secondarySliderStartingIndex = 0;
  vertical = false;
  mediumQuickChart = false;
  expandAll = true;
  userTabSelections: UserTabSelections = defaultTabSelections();
  /** Quick charts are left out and the view chooser is a select. */
  phoneLayout = this.screenWidth <= PHONE_LAYOUT_MAX_WIDTH;

  /**
   * Must match the initial values of vertical and mediumQuickChart, both false, because
   * evaluateDevices computes the columns again only when one of the two changes.
   */
  protected columns: FarmColumns = farmColumns(false, false);
  protected readonly TileType = TileType;
  protected readonly VectorChartTileType = VectorChartTileType;
  private readonly subscriptions = new Subscription();
  /**
   * Set on the first entering and never reset, so that later enterings add no second set of
   * subscriptions.
   */
  private opened = false;
  private scrollWatch?: ReturnType<typeof setInterval>;

  constructor() {
    const siteId = inject(NavParams).get('siteId');
    // A missing, empty or non-text parameter leaves the id undefined; the page then never
    // subscribes to a record and stays without tiles.
    this.siteId = typeof siteId === 'string' && siteId ? siteId : undefined;
    this.analytics.trackView('Farm');
  }

  getSiteId(): string | undefined {
    return this.siteId;
  }

  ionViewWillEnter(): void {
    void this.menuController.swipeGesture(false);
    // Ionic calls this hook again when the user comes back from a pushed page. The subscriptions
    // live until ngOnDestroy, so repeating them would handle each record twice.
    if (this.opened) return;
    this.opened = true;
    this.subscriptions.add(
      this.visibility.getIsVisibleSubject().subscribe((visible) => {
        this.isVisible = visible;
        this.cdr.markForCheck();
      }),
    );
    if (!this.siteId) return;
    // Only a stored false collapses the cages; with nothing stored they start expanded.
    this.expandAll = readExpandAll(this.storage.retrieve(EXPAND_ALL_KEY + this.siteId));
    this.subscriptions.add(
      this.adminFlag.isAdmin$.subscribe((isAdmin) => {
        this.isAdmin = isAdmin;
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(this.realtime.reactiveSiteDisplay(this.siteId).subscribe((site) => this.acceptRecord(site)));
    this.siteNavigation.updateLastFarm(this.siteId);
  }

  /** On opening and on every return (the settings page may have changed the display choices). */
  ionViewDidEnter(): void {
    void this.menuController.swipeGesture(false);
    this.evaluateDevices();
    // Dispatching is synchronous, so this page's own onResize runs within the call too and
    // refreshes both sliders.
    this.fireResize();
  }

  ionViewWillLeave(): void {
    void this.menuController.swipeGesture(true);
  }

  ngAfterViewInit(): void {
    this.startScrollWatch();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.stopScrollWatch();
    void this.menuController.swipeGesture(true);
  }

  @HostListener('window:resize')
  onResize(): void {
    this.screenWidthChange(windowWidth());
  }

  screenWidthChange(width: number): void {
    // The old width is kept before it is overwritten, since the check below needs both: going from
    // 1280 to 1100 crosses the break point, going from 1280 to 1300 does not.
    const previous = this.screenWidth;
    this.screenWidth = width;
    this.phoneLayout = width <= PHONE_LAYOUT_MAX_WIDTH;
    this.mainSlider?.refresh();
    this.breakoutSlider?.refresh();
    // The third argument matters on a narrow screen: from 1100 to 1000 the tiles are decided again
    // only if the second slider is empty.
    if (decideAgainOnResize(previous, width, this.secondarySliderSlides.length > 0)) this.evaluateDevices();
  }

  switchTab(tab: string): void {
    // Only the table view changes; the spread carries the two slider entries over, because all
    // three are stored under one key.
    this.userTabSelections = { ...this.userTabSelections, tableTab: tab };
    this.storeTabSelections();
  }

  toggleExpandAll(): void {
    this.expandAll = !this.expandAll;
    if (this.siteId) this.storage.store(EXPAND_ALL_KEY + this.siteId, this.expandAll);
    // Each tile is handed the new flag rather than told to flip, so cages that stood differently
    // all get the same state.
    for (const tile of this.cageTiles ?? []) tile.setOpen(this.expandAll);
    this.analytics.trackEvent('User Action', 'Toggle Collapse/Expand All | Farm Page');
  }

  launchSettings(): void {
    if (!this.siteDisplay) return;
    // A copy: unsaved edits must reach neither this page nor the other listeners of the live query.
    void this.pageStack.push(this.pages.FarmSettingsPage, { siteDisplay: this.siteDisplay.copy() });
  }

  /**
   * Stores the slide by its tile name and not by its index, because the same tile can stand at
   * another index once the width or the site changes. The next decision turns the name back into a
   * start index. No slide shown means nothing is stored.
   */
  handleMainSliderIndexChange(): void {
    const shown = this.mainSlider?.shownSlide();
    if (!shown) return;
    this.userTabSelections = { ...this.userTabSelections, mainSliderTab: shown };
    this.storeTabSelections();
  }

  handleBreakoutSliderIndexChange(): void {
    const shown = this.breakoutSlider?.shownSlide();
    if (!shown) return;
    this.userTabSelections = { ...this.userTabSelections, breakoutSliderTab: shown };
    this.storeTabSelections();
  }

  /** The tile decision over the held record; nothing without one. */
  evaluateDevices(): void {
    const site = this.siteDisplay;
    if (!site) return;
    // The page's sensor list and slider entries go in beside the record, so the inputs must be up
    // to date before this call; acceptRecord therefore sets its fields first.
    const decision = decideTiles({
      site,
      sensors: this.sensors,
      preferences: storedPreferences((key) => this.storage.retrieveUserPreference(key), site._id),
      screenWidth: this.screenWidth,
      multiDepthCurrentSiteIds: SETTINGS.multiDepthCurrentSiteIds,
      mainSliderTab: this.userTabSelections.mainSliderTab,
      breakoutSliderTab: this.userTabSelections.breakoutSliderTab,
    });
    // The page itself is passed as the held state. Where a list has the same content,
    // publishDecision returns the page's existing array, so bindings see no change and a slider
    // keeps its start index.
    const published = publishDecision(this, decision);
    // This comparison has to come before Object.assign, which overwrites both flags. After it they
    // would always match, and the columns would keep the old layout.
    if (published.vertical !== this.vertical || published.mediumQuickChart !== this.mediumQuickChart) {
      this.columns = farmColumns(published.vertical, published.mediumQuickChart);
    }
    Object.assign(this, published);
    this.cdr.markForCheck();
  }

  private acceptRecord(site: KeldrisSiteDisplay | undefined): void {
    // An equal record is dropped before anything is read or decided, so the held instance, the
    // title and the tab selections all stay as they are.
    if (!site || (this.siteDisplay && this.siteDisplay.equals(site))) return;
    this.siteDisplay = site;
    this.title = this.siteNavigation.hasMultipleCompanies() ? `${site.company} ${site.displayName}` : site.displayName;
    // The flag only ever goes from false to true: once a record places the site in the region, a
    // later one without a usable position does not take the view away.
    if (!this.showMarinogram && inMarinogramRegion(Utilities.getLocationFromSiteDisplay(site))) this.showMarinogram = true;
    const stored = parseTabSelections(this.storage.retrieveUserPreference(USER_TAB_SELECTION_KEY));
    // An unreadable or missing text gives undefined and leaves the present selections, which are
    // the defaults at first.
    if (stored) this.userTabSelections = stored;
    if (!this.showMarinogram && this.userTabSelections.tableTab === 'Marinogram') {
      // Changes the field but does not store it, so showing a site outside the region does not by
      // itself overwrite the user's stored choice.
      this.userTabSelections = { ...this.userTabSelections, tableTab: 'RealtimeTile' };
    }
    // Comes last because the decision reads the record and the tab selections set above.
    this.evaluateDevices();
  }

  private storeTabSelections(): void {
    this.storage.storeUserPreference(USER_TAB_SELECTION_KEY, JSON.stringify(this.userTabSelections));
  }

  private fireResize(): void {
    if (typeof window !== 'undefined') window.dispatchEvent(new Event('resize'));
  }

  /** Once the content grows taller than the screen, the tiles measure their width again. */
  private startScrollWatch(): void {
    let polls = 0;
    this.scrollWatch = setInterval(async () => {
      // 10000 / 100 allows 100 polls, so the watch ends after about ten seconds even if the
      // content never outgrows the screen.
      if (++polls > SCROLL_WATCH_LIMIT_MS / SCROLL_WATCH_PERIOD_MS) return this.stopScrollWatch();
      const element = await this.content?.getScrollElement().catch(() => undefined);
      // Checked again after the await: the watch may have been stopped meanwhile, by ngOnDestroy
      // or by an earlier poll that was still waiting, and a resize must not be fired then. Without
      // an element the next poll tries again.
      if (!element || !this.scrollWatch) return;
      if (element.clientHeight !== element.scrollHeight) {
        // Stopping first makes the resize fire once per watch.
        this.stopScrollWatch();
        this.fireResize();
      }
    }, SCROLL_WATCH_PERIOD_MS);
  }

  private stopScrollWatch(): void {
    if (this.scrollWatch) clearInterval(this.scrollWatch);
    // Clearing the field, not just the timer, is what tells a poll still waiting on its await that
    // the watch is over.
    this.scrollWatch = undefined;
  }
}
