// The cards' module gives the card its template scope.
import '../list/site-cards.module';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import {
  KeldrisMeasurement,
  KeldrisMeasurementAggregationMethod as A,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementDisplayUnitProvider,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisSiteDisplaySummary,
} from '@calvora/measurement-model';
import { NotificationRecord } from '../../models/notification-record';
import { SHELL_PAGES } from '../../providers/shell-pages-token';
import { provideTestShellPages } from '../../testing/test-shell-pages';
import { AnalyticService } from '../../providers/analytic.service';
import { DisplayUnitProviderService } from '../../providers/display-unit-provider.service';
import { PageStackService } from '../../providers/page-stack.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { SettingsService } from '../../providers/settings.service';
import { Pressable } from '../../directives/pressable.directive';
import { ListItem } from './list-item';

/**
 * The expected ages and time-outs are all counted from this one instant, to which the fake clock
 * is set before each test.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const MIN = 60_000;

/**
 * By default the last update is one minute old and the time-out five minutes, so the card starts
 * inside its time-out with four minutes to spare. No `data` is set, so the displays have nothing
 * to show until a test adds measurements.
 */
function summary(id = 'site-a', age = MIN, uiTimeout = 5 * MIN): KeldrisSiteDisplaySummary {
  const s = new KeldrisSiteDisplaySummary();
  Object.assign(s, { _id: id, company: 'Acme', displayName: 'North Arm', lastUpdate: NOW - age, options: { uiTimeout, visible: true } });
  return s;
}

/**
 * Leaving out `viewed` gives a record where it is undefined, which is a different case from an
 * explicit false. The random `_str` gives each record an id of its own.
 */
const note = (site_id: string, viewed?: boolean) => ({ _id: { _str: Math.random().toString(16) }, site_id, viewed }) as NotificationRecord;

/**
 * Builds one card with faked services and returns the handles the tests steer it by. The two flags
 * stand for the answers of `SettingsService`, which `ngOnInit` reads once, so they have to be
 * chosen before the card is created.
 */
function setup(platform: { mobile?: boolean; tablet?: boolean } = {}) {
  const notifications = new BehaviorSubject<unknown>([]);
  const pageStack = { push: vi.fn(() => Promise.resolve(true)) };
  const analytics = { trackEvent: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    declarations: [ListItem, Pressable],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: RealtimeCommunicationService, useValue: { reactiveNotifications: () => notifications } },
      { provide: DisplayUnitProviderService, useValue: { getDisplayUnitProvider: () => KeldrisMeasurementDisplayUnitProvider.default() } },
      { provide: PageStackService, useValue: pageStack },
      provideTestShellPages(),
      { provide: AnalyticService, useValue: analytics },
      { provide: SettingsService, useValue: { isMobileApp: () => !!platform.mobile, isTablet: () => !!platform.tablet } },
    ],
  });
  // The summary goes in before the first `detectChanges`, because that call runs `ngOnChanges` and
  // then `ngOnInit`. The card thus has its status and its site id by the time it subscribes to the
  // notifications.
  const fixture: ComponentFixture<ListItem> = TestBed.createComponent(ListItem);
  fixture.componentRef.setInput('summary', summary());
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, card: fixture.componentInstance, el, notifications, pageStack, analytics };
}

describe('site summary card', () => {
  // The fake clock has to be in place before `setup`, since `ngOnInit` starts an interval and the
  // status compares `lastUpdate` with the present time. Advancing the timers later moves that same
  // clock.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the name, the status edge and the open value table', () => {
    const { el, card } = setup();
    expect(el.querySelector('.site-name')?.textContent).toBe('North Arm');
    expect(el.querySelector('.site-card')?.className).toContain('kry-card-tile-ok');
    // `opened` starts as false and becomes true in `ngOnInit`, so this also shows that the
    // start-up hook has run.
    expect(card.opened).toBe(true);
    expect(el.querySelectorAll('tr.air td').length).toBe(4);
    expect(el.querySelector('tr.water th')?.textContent).toBe('Water');
  });

  it("counts only this site's unread notifications and follows the stream", () => {
    const { el, notifications, fixture } = setup();
    expect(el.querySelector('.site-badge')).toBeNull();
    // Two of the five count: both are for `site-a` with `viewed` false. The viewed one, the one
    // without `viewed` and the one of `site-b` are left out.
    notifications.next([note('site-a', false), note('site-a', false), note('site-a', true), note('site-a'), note('site-b', false)]);
    fixture.detectChanges();
    expect(el.querySelector('.site-badge')?.textContent?.trim()).toBe('2');
    // A value that is no list leaves the last count of 2 standing, whereas the empty list further
    // down is a real answer and brings the count to 0.
    notifications.next({ not: 'a list' });
    fixture.detectChanges();
    expect(el.querySelector('.site-badge')?.textContent?.trim()).toBe('2');
    notifications.next([]);
    fixture.detectChanges();
    expect(el.querySelector('.site-badge')).toBeNull();
  });

  it('in a browser a header click opens the site and records nothing', () => {
    const { el, pageStack, analytics } = setup();
    (el.querySelector('.kry-card-header') as HTMLElement).click();
    // The page class is looked up through the same token the card's navigation uses, so the test
    // does not depend on a concrete page. The lookup has to come after `setup`, which configures
    // the injector.
    expect(pageStack.push).toHaveBeenCalledWith(TestBed.inject(SHELL_PAGES).FarmPage, { siteId: 'site-a' });
    expect(analytics.trackEvent).not.toHaveBeenCalled();
  });

  it('on a phone a header click collapses the card and records it; a click on the values opens the site', () => {
    const { el, fixture, pageStack, analytics } = setup({ mobile: true });
    expect(el.querySelector('.kry-card-icon')).toBeNull();
    // The values are clicked first, because the header click afterwards removes `.site-values`
    // from the card.
    (el.querySelector('.site-values') as HTMLElement).click();
    expect(pageStack.push).toHaveBeenCalledTimes(1);
    (el.querySelector('.kry-card-header') as HTMLElement).click();
    fixture.detectChanges();
    expect(el.querySelector('.site-values')).toBeNull();
    expect(analytics.trackEvent).toHaveBeenCalledWith('User Action', 'Toggle Collapse/Expand | SiteTile');
  });

  // Each row holds the key, extra event fields and the expected number of pushes. Enter and the
  // blank open the site once; a held Ctrl, an auto-repeated keydown or another key opens nothing.
  it.each([
    ['Enter', {}, 1],
    [' ', {}, 1],
    ['Enter', { ctrlKey: true }, 0],
    ['Enter', { repeat: true }, 0],
    ['a', {}, 0],
  ] as const)('the card is one Tab stop; the key %j (%j) opens the site %i time(s)', (key, extra, pushes) => {
    // The phone setting matters here: a header click would collapse the card, yet a key pressed on
    // the card itself still opens the site.
    const { el, pageStack } = setup({ mobile: true });
    const cardEl = el.querySelector('.site-card') as HTMLElement;
    expect(cardEl.tabIndex).toBe(0);
    expect(cardEl.getAttribute('role')).toBe('button');
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra });
    cardEl.dispatchEvent(event);
    expect(pageStack.push).toHaveBeenCalledTimes(pushes);
  });

  // With both flags set, `isSingleColumn` is true && !true, which is false, so `toggle` takes the
  // navigation branch.
  it('a phone app on a tablet opens the site from the header', () => {
    const { el, pageStack } = setup({ mobile: true, tablet: true });
    (el.querySelector('.kry-card-header') as HTMLElement).click();
    expect(pageStack.push).toHaveBeenCalledTimes(1);
  });

  it('opening the site dims the card for 100 ms and pushes at once', () => {
    const { el, card, pageStack } = setup();
    card.navigateToFarm();
    expect(pageStack.push).toHaveBeenCalledTimes(1);
    // The two classes are matched as one string, which holds because the appended class carries
    // its own leading blank. The test calls no `detectChanges` here, so the card has to bring the
    // change to the page itself.
    expect(el.querySelector('.site-card')?.className).toContain('kry-card-tile-ok kry-card-tile-invisible');
    vi.advanceTimersByTime(100);
    expect(el.querySelector('.site-card')?.className).not.toContain('kry-card-tile-invisible');
  });

  it('turns red within a minute of its time-out passing, with no new summary', () => {
    const { el } = setup();
    expect(el.querySelector('.site-card')?.className).toContain('kry-card-tile-ok');
    // The data is now 1 + 4 = 5 minutes old, exactly the time-out, and still counts as recent. One
    // more minute makes it 6 and the edge turns red, through the card's own status timer alone.
    vi.advanceTimersByTime(4 * MIN);
    expect(el.querySelector('.site-card')?.className).toContain('kry-card-tile-ok');
    vi.advanceTimersByTime(MIN);
    expect(el.querySelector('.site-card')?.className).toContain('kry-card-tile-error');
  });

  it('holds the ten displays, made afresh from each new summary', () => {
    const { card, fixture } = setup();
    // Without an aggregation the measurement is a plain reading, which takes the default branch of
    // the extraction; Min and Max readings are sorted into the range displays instead.
    const m = (p: P, c: C, values: Array<number | null>, agg = A.None) => KeldrisMeasurement.of(new KeldrisMeasurementType(p, c), NOW, values, agg);
    const next = summary();
    // Water is given as 12 and then Device as 9, and the card shows 9.0, because a device
    // temperature replaces a water one. Salinity appears three times: Min 30, Max 33 and the plain
    // 31, which lands in the user-entered display.
    next.data = [
      m(P.Temperature, C.Air, [15]),
      m(P.Temperature, C.Water, [12]),
      m(P.Temperature, C.Device, [9]),
      m(P.DissolvedOxygenRatio, C.Water, [0.8], A.Min),
      m(P.DissolvedOxygenRatio, C.Water, [0.9], A.Max),
      m(P.SalinityConcentration, C.Water, [30], A.Min),
      m(P.SalinityConcentration, C.Water, [33], A.Max),
      m(P.SalinityConcentration, C.Water, [31]),
      m(P.WindVector, C.Air, [5, 270]),
      m(P.Pressure, C.Air, [1013]),
    ];
    // A new object is needed here, as `ngOnChanges` reacts to a changed reference and not to data
    // altered inside the old summary.
    fixture.componentRef.setInput('summary', next);
    fixture.detectChanges();
    const shown = (['airTemperature', 'waterTemperature', 'minOxygen', 'maxOxygen', 'minSalinity', 'maxSalinity', 'userEnteredSalinity', 'windSpeed', 'windAngle', 'airPressure'] as const).map(
      (k) => card[k].value,
    );
    // The oxygen ratios 0.8 and 0.9 come out as percentages, and the one wind vector [5, 270]
    // feeds two displays: its first dimension the speed, its second the angle.
    expect(shown).toEqual(['15.0', '9.0', '80.0', '90.0', '30.0', '33.0', '31.0', '5.0', '270', '1013']);
    // A summary without data must clear the earlier values. This would fail if the displays were
    // reused instead of being built anew for each summary.
    fixture.componentRef.setInput('summary', summary());
    fixture.detectChanges();
    expect(card.airTemperature.value).toBe('--');
    expect(card.windAngle.value).toBe('--');
  });

  it('stops its timer and its subscription when destroyed', () => {
    const { fixture, notifications, card } = setup();
    fixture.destroy();
    // The card subscribes through the badges service, so this also shows that nothing in between
    // keeps the source subscribed.
    expect(notifications.observed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // A late call must do nothing: `ngOnDestroy` has cleared the summary, so there is no site id
    // and the method returns before starting a new timer.
    card.navigateToFarm();
    expect(card.summary).toBeUndefined();
  });
});
