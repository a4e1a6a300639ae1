/*
 * Drives the farm page as a plain object, without rendering its template. setup replaces the
 * services around it, builds the page, enters it once and hands back the record stream together
 * with the lists that collect pushes and analytics events. A test then sends records through site$
 * and reads the page's public fields, or stores preferences and enters again. The storage service
 * is the real one over localStorage, which setup clears first, so stored choices do not leak from
 * one test into the next.
 */
import { ChangeDetectorRef, EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController, NavParams } from '@ionic/angular/lazy';
import { BehaviorSubject, Subject } from 'rxjs';
import {
  ChartSizeType,
  DeviceIdentity,
  DevicePlacement,
  DeviceType,
  KeldrisSiteDisplay,
  PoiDisplay,
  SplitType,
  TileType,
} from '@calvora/measurement-model';
import { AnalyticService } from '../../providers/analytic.service';
import { MemoryStorageService } from '../../providers/memory-storage.service';
import { PageStackService } from '../../providers/page-stack.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { SiteNavigationService } from '../../providers/site-navigation.service';
import { FarmPage } from './farm';
import { provideTestShellPages } from '../../testing/test-shell-pages';

const START = Date.now() - 86_400_000;

/**
 * Each call builds new objects with equal content, so sending it twice tests equality by value and
 * not by instance. Another name is enough to make a record count as changed.
 */
function record(name = 'Vikhamar'): KeldrisSiteDisplay {
  const s = new KeldrisSiteDisplay();
  s._id = 'site.a';
  s.company = 'Nordhav';
  s.displayName = name;
  s.options = { displaySlideSelection: [TileType.Hub, TileType.Slider], displaySplit: SplitType.Horizontal, displayChartSize: ChartSizeType.Large };
  const poi = new PoiDisplay('p1', 'Barge');
  poi.placements.push(new DevicePlacement(new DeviceIdentity(DeviceType.trellan, '1'), START));
  s.poiData = [poi];
  return s;
}

function setup(multipleCompanies = false) {
  localStorage.clear();
  const site$ = new Subject<KeldrisSiteDisplay>();
  const pushes: Array<{ page: unknown; params: Record<string, unknown> }> = [];
  const events: string[][] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: NavParams, useValue: new NavParams({ siteId: 'site.a' }) },
      provideTestShellPages(),
      { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
      { provide: MenuController, useValue: { swipeGesture: vi.fn(async () => undefined) } },
      {
        provide: RealtimeCommunicationService,
        useValue: {
          // A plain Subject replays nothing, so the page holds no record until a test calls next
          // on it.
          reactiveSiteDisplay: () => site$,
          reactiveStatus: () => new BehaviorSubject({ userIsAdmin: false }),
        },
      },
      {
        provide: SiteNavigationService,
        useValue: { hasMultipleCompanies: () => multipleCompanies, updateLastFarm: vi.fn() },
      },
      { provide: PageStackService, useValue: { push: vi.fn(async (page: unknown, params: Record<string, unknown>) => (pushes.push({ page, params }), true)) } },
      { provide: AnalyticService, useValue: { trackView: vi.fn(), trackEvent: (...args: string[]) => events.push(args) } },
    ],
  });
  const storage = TestBed.inject(MemoryStorageService);
  storage.setUserID({ _id: 'u1' });
  // FarmPage calls inject in its field initialisers and constructor, which works only inside an
  // injection context. With no template, its view queries stay undefined and the slider and cage
  // tile calls are skipped.
  const page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new FarmPage());
  // The constructor took the width of the test environment. Fixing 1280 puts the page above the
  // 1200 pixel limit, where one slider holds the remaining slides.
  page.screenWidth = 1280;
  page.ionViewWillEnter();
  return { page, site$, storage, pushes, events };
}

describe('FarmPage', () => {

  it('sets the title by the companies flag and ignores an equal record', () => {
    const { page, site$, storage } = setup(true);
    site$.next(record());
    expect(page.title).toBe('Nordhav Vikhamar');
    expect(page.explodedSlides).toEqual([TileType.Hub, TileType.Slider]);
    const read = vi.spyOn(storage, 'retrieveUserPreference');
    // The title serves as a marker: an accepted record would overwrite it, so its survival and the
    // unread preferences show that acceptRecord returned at its first check.
    page.title = 'changed';
    site$.next(record());
    expect(page.title).toBe('changed');
    expect(read).not.toHaveBeenCalled();
  });

  it('decides again on entering, so that display choices saved meanwhile take effect', () => {
    const { page, site$, storage } = setup();
    site$.next(record());
    const lists = page.explodedSlides;
    page.ionViewDidEnter();
    // With nothing changed, the decision must hand back the very same array, not just an equal
    // one.
    expect(page.explodedSlides).toBe(lists);
    // The keys are the site id followed by the choice's name. All three are stored, because with
    // one missing the record's own options would apply.
    storage.storeUserPreference('site.aDisplaySlideSelection', JSON.stringify([TileType.Slider]));
    storage.storeUserPreference('site.aDisplaySplit', SplitType.Vertical);
    storage.storeUserPreference('site.aDisplayChartSize', ChartSizeType.Medium);
    page.ionViewDidEnter();
    expect(page.explodedSlides).toEqual([TileType.Slider]);
    // Hub is no longer chosen as an own tile, so it moves into the main slider ahead of Location.
    expect(page.mainSliderSlides).toEqual([TileType.Hub, TileType.Location]);
  });

  it('pushes the settings page with a copy of the record, and not before a record arrived', () => {
    const { page, site$, pushes } = setup();
    page.launchSettings();
    expect(pushes).toEqual([]);
    site$.next(record());
    page.launchSettings();
    const handed = pushes[0].params['siteDisplay'] as KeldrisSiteDisplay;
    expect(handed).not.toBe(page.siteDisplay);
    expect(handed.equals(page.siteDisplay)).toBe(true);
    // Editing the handed list must not show in the page's record, so the copy has to reach into
    // the options and not only the top level.
    handed.options.displaySlideSelection!.push(TileType.Weather);
    expect(page.siteDisplay!.options.displaySlideSelection).toEqual([TileType.Hub, TileType.Slider]);
  });

  it('reads the tab selections on each record; an unparseable text keeps the defaults, a stored Marinogram outside the region shows Sensors', () => {
    const { page, site$, storage } = setup();
    storage.storeUserPreference('tab-selections', '{not json');
    site$.next(record());
    expect(page.userTabSelections).toEqual({ tableTab: 'RealtimeTile', breakoutSliderTab: '', mainSliderTab: '' });
    storage.storeUserPreference('tab-selections', JSON.stringify({ tableTab: 'Marinogram', mainSliderTab: 'Location', breakoutSliderTab: '' }));
    // The new name makes this record differ from the first; an equal one would be dropped before
    // the stored selections are read again.
    site$.next(record('Other'));
    expect(page.userTabSelections.tableTab).toBe('RealtimeTile');
    expect(page.userTabSelections.mainSliderTab).toBe('Location');
    expect(page.mainSliderStartingIndex).toBe(0);
    // The switch to RealtimeTile happens in the page's field only. The stored text keeps
    // Marinogram, so the choice is still there for a site inside the region.
    expect(storage.retrieveUserPreference('tab-selections')).toContain('Marinogram');
  });

  it('expand all flips, stores the site flag and records the event', () => {
    const { page, storage, events } = setup();
    expect(page.expandAll).toBe(true);
    // No record is sent here: the flag needs only the site id, which the page takes from its
    // navigation parameters.
    page.toggleExpandAll();
    expect(page.expandAll).toBe(false);
    expect(storage.retrieve('page-farm-expand-all-site.a')).toBe(false);
    // localStorage holds text, so after a reload the flag can come back as 'false' and not as a
    // boolean; readExpandAll takes both as collapsed.
    expect(localStorage.getItem('page-farm-expand-all-site.a')).toBe('false');
    expect(events).toEqual([['User Action', 'Toggle Collapse/Expand All | Farm Page']]);
  });

  it('switching the data view stores the selections as JSON', () => {
    const { page, storage } = setup();
    page.switchTab('DailyAggregates');
    // The whole selection object is written, so the untouched slider entries appear with their
    // defaults.
    expect(JSON.parse(storage.retrieveUserPreference('tab-selections'))).toEqual({ tableTab: 'DailyAggregates', breakoutSliderTab: '', mainSliderTab: '' });
  });
});
