/*
 * Shows one site's summary as a card and keeps it current between summaries. A new `summary`
 * reference runs `extractValues`, which derives status, displays and cells together; an interval
 * later repeats the status check as the data ages. The value rows are plain DOM outside the
 * template's bindings, so they are refilled by hand whenever the cells change. Timers and hover
 * listeners run outside Angular's zone and therefore have to ask for their own drawing through
 * `draw`. Whatever `ngOnInit` starts, `ngOnDestroy` has to stop.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  OnInit,
  SimpleChanges,
  ViewChild,
  inject,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { Constants } from '../../models/constants';
import { Utilities } from '../../models/utilities';
import { AnalyticService } from '../../providers/analytic.service';
import { DisplayUnitProviderService } from '../../providers/display-unit-provider.service';
import { DeviceBadgesService, unreadCountOfSite } from '../../providers/device-badges.service';
import { Redraw } from '../../providers/redraw';
import { SettingsService } from '../../providers/settings.service';
import { SiteNavigationService } from '../../providers/site-navigation.service';
import { SiteCardCell, SiteCardDisplays, airRow, emptySiteCardDisplays, extractSiteCardDisplays, waterRow } from './site-card-values';
import { STATUS_ERROR, STATUS_INVISIBLE, siteTileStatus } from './site-status';
import { fillValueRows, makeValueRows } from './site-card-table';

/**
 * The card of one site on the home page: name with its unread badge, status edge and the
 * latest air and water values. Drawn only when it has a reason to (new summary, its own
 * events and timers, a changed unread count), so that many cards stay cheap.
 */
@Component({
  selector: 'list-item',
  templateUrl: './list-item.html',
  styleUrls: ['./card-status.css', './list-item.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ListItem implements OnChanges, OnInit, OnDestroy {
  /**
   * Must be replaced, not altered in place, for the card to notice a change at once. It is cleared
   * on destroy, so every reader has to cope with undefined.
   */
  @Input() summary?: KeldrisSiteDisplaySummary;

  /**
   * A string of one or more CSS classes, not a single code: the dimming class may be appended to
   * it.
   */
  status = STATUS_ERROR;
  opened = false;
  isSingleColumn = false;
  notificationCount = 0;
  hoverAnimation = false;
  /**
   * The displays and both cell rows belong together: the cells hold texts taken from these
   * displays, so replacing one without the others would show stale values.
   */
  displays: SiteCardDisplays;
  airCells: SiteCardCell[];
  waterCells: SiteCardCell[];

  private readonly settings = inject(SettingsService);
  private readonly badges = inject(DeviceBadgesService);
  private readonly displayUnits = inject(DisplayUnitProviderService);
  private readonly siteNavigation = inject(SiteNavigationService);
  private readonly analytics = inject(AnalyticService);
  private readonly draw = new Redraw(inject(ChangeDetectorRef));
  private readonly zone = inject(NgZone);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Set only while the value table is in the page; undefined means the card is collapsed or not
   * drawn yet.
   */
  private valueRows?: HTMLTableSectionElement;
  private notificationSubscription?: Subscription;
  private statusTimer?: ReturnType<typeof setInterval>;
  private restoreTimer?: ReturnType<typeof setTimeout>;
  /**
   * Holds one remover for each host listener, so that destroying the card needs no reference to
   * the handlers themselves.
   */
  private readonly hostListeners: Array<() => void> = [];
  private destroyed = false;

  /**
   * This getter and the ones below read through `displays` on every call, so they follow each
   * extraction; a display kept by a caller would not.
   */
  get airTemperature() {
    return this.displays.airTemperature;
  }
  get waterTemperature() {
    return this.displays.waterTemperature;
  }
  get minOxygen() {
    return this.displays.minOxygen;
  }
  get maxOxygen() {
    return this.displays.maxOxygen;
  }
  get minSalinity() {
    return this.displays.minSalinity;
  }
  get maxSalinity() {
    return this.displays.maxSalinity;
  }
  get userEnteredSalinity() {
    return this.displays.userEnteredSalinity;
  }
  get windSpeed() {
    return this.displays.windSpeed;
  }
  get windAngle() {
    return this.displays.windAngle;
  }
  get airPressure() {
    return this.displays.airPressure;
  }

  /** The value table appears with `opened`; its rows are copied in and filled here. */
  @ViewChild('valueTable')
  protected set valueTable(ref: ElementRef<HTMLTableElement> | undefined) {
    const table = ref?.nativeElement;
    // Angular passes undefined once the table leaves the page. Forgetting the rows then lets
    // `extractValues` skip filling them while the card is closed.
    if (!table) {
      this.valueRows = undefined;
      return;
    }
    // The setter may run again for the same table; without this check a second body would be
    // appended below the first.
    if (this.valueRows?.parentNode === table) return;
    this.valueRows = makeValueRows(table.ownerDocument);
    // Filled from the cells already at hand, so a card reopened after several summaries shows the
    // latest values straight away.
    fillValueRows(this.valueRows, this.airCells, this.waterCells);
    table.appendChild(this.valueRows);
  }

  /**
   * Inputs are not set yet at this point. Empty displays make the getters and cells usable from
   * the start, before any summary arrives.
   */
  constructor() {
    this.displays = emptySiteCardDisplays(this.displayUnits.getDisplayUnitProvider());
    this.airCells = airRow(this.displays);
    this.waterCells = waterRow(this.displays);
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['summary']) this.extractValues();
  }

  ngOnInit(): void {
    this.opened = true;
    // Single column means a phone: mobile true with tablet false gives true, while mobile and
    // tablet both true gives false. It is read once and decides what `toggle` does.
    this.isSingleColumn = this.settings.isMobileApp() && !this.settings.isTablet();
    // Subscribed here and not in the constructor because counting needs the site id, and inputs
    // are set before this hook runs.
    this.notificationSubscription = this.badges.notifications$.subscribe((list) => this.countNotifications(list));
    // Timers and pointer movements of a card redraw that card only, not the whole page.
    this.zone.runOutsideAngular(() => {
      this.statusTimer = setInterval(() => this.onStatusTimer(), Constants.METEOR_STATUS_CHANGE_INTERVAL);
      const el = this.host.nativeElement;
      // The same function objects must go to both the adding and the removing call, or the removal
      // would have no effect.
      const enter = () => this.mouseEnter();
      const leave = () => this.mouseLeave();
      el.addEventListener('mouseenter', enter);
      el.addEventListener('mouseleave', leave);
      this.hostListeners.push(
        () => el.removeEventListener('mouseenter', enter),
        () => el.removeEventListener('mouseleave', leave),
      );
    });
  }

  /** Picks the values out of the summary afresh and works out the status. */
  extractValues(): void {
    this.status = this.getTileStatus();
    this.displays = extractSiteCardDisplays(this.summary, this.displayUnits.getDisplayUnitProvider());
    this.airCells = airRow(this.displays);
    this.waterCells = waterRow(this.displays);
    // With the table closed there is nothing to fill; the `valueTable` setter does it on
    // reopening.
    if (this.valueRows) fillValueRows(this.valueRows, this.airCells, this.waterCells);
    this.draw.mark();
  }

  getTileStatus(): string {
    return siteTileStatus(this.summary);
  }

  /** Header click: collapses the card on a phone, opens the site elsewhere. */
  toggle(): void {
    if (this.isSingleColumn) {
      this.opened = !this.opened;
      this.analytics.trackEvent('User Action', 'Toggle Collapse/Expand | SiteTile');
      this.draw.mark();
    } else {
      this.navigateToFarm();
    }
  }

  navigateToFarm(): void {
    const siteId = this.summary?._id;
    // Without an id there is no page to open. This also covers calls after destroy, when the
    // summary is gone.
    if (!siteId) return;
    // The dimmed card is the tap's feedback; the page opens at once.
    this.status += STATUS_INVISIBLE;
    this.draw.mark();
    // The promise is not awaited, so the time of the dimming does not depend on how long the page
    // takes to open.
    void this.siteNavigation.openFarm(siteId);
    // A second tap within the interval starts the wait again, so one timer at most is pending.
    if (this.restoreTimer !== undefined) clearTimeout(this.restoreTimer);
    this.zone.runOutsideAngular(() => {
      this.restoreTimer = setTimeout(() => {
        this.restoreTimer = undefined;
        if (this.destroyed) return;
        // Worked out afresh instead of cutting the appended class off: repeated taps may have
        // added it twice, and a site not marked visible has to stay dimmed.
        this.status = this.getTileStatus();
        this.draw.now();
      }, Constants.CLICK_ANIMATION_INTERVAL);
    });
  }

  /** Opened or closed by the page's expand-all button. */
  setOpened(opened: boolean): void {
    this.opened = opened;
    this.draw.mark();
  }

  mouseEnter(): void {
    this.hoverAnimation = true;
    // Drawn at once, because the host listener runs outside the zone and would not trigger a
    // change detection.
    this.draw.now();
  }

  mouseLeave(): void {
    this.hoverAnimation = false;
    this.draw.now();
  }

  private onStatusTimer(): void {
    if (this.destroyed) return;
    this.status = this.getTileStatus();
    // Once the data is past its time-out, the values are extracted again on each tick as well, not
    // just the status.
    if (this.summary && !Utilities.isTileDataRecent(this.summary.lastUpdate, this.summary.options?.uiTimeout)) {
      this.extractValues();
    }
    this.draw.now();
  }

  private countNotifications(list: Parameters<typeof unreadCountOfSite>[0]): void {
    const count = unreadCountOfSite(list, this.summary?._id);
    // The list covers other sites too, so many emissions leave this card's count as it was;
    // returning here spares it a needless redraw.
    if (count === this.notificationCount) return;
    this.notificationCount = count;
    this.draw.mark();
  }


  ngOnDestroy(): void {
    // The flag and the end of drawing come first, so that a callback still arriving finds the card
    // closed.
    this.destroyed = true;
    this.draw.end();
    if (this.statusTimer !== undefined) clearInterval(this.statusTimer);
    if (this.restoreTimer !== undefined) clearTimeout(this.restoreTimer);
    this.notificationSubscription?.unsubscribe();
    // `splice(0)` empties the array while handing out its removers, so none is run twice.
    for (const remove of this.hostListeners.splice(0)) remove();
    this.summary = undefined;
  }
}
