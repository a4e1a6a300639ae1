/*
 * Drives the farm settings page as a plain class, without rendering a template: `setup` builds it
 * over fake providers, and the tests set its fields and call the handlers by hand. A save passes
 * two separate gates here: the request promise, settled with `succeed` or `fail`, and then a
 * record with a higher `generated` pushed through `live`, which confirms it. The tests check what
 * the page holds between those gates as well as after them. Promise outcomes need a `flush` before
 * they can be checked, while records pushed on `live` take effect at once.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, NavParams, ToastController } from '@ionic/angular/lazy';
import { BehaviorSubject, Subject } from 'rxjs';
import {
  ChartSizeType,
  FeedingTileConfiguration,
  KeldrisSiteDisplay,
  SplitType,
  TidalConfigDatum,
  TidalConfigStatus,
  TidalConfiguration,
  TileType,
} from '@calvora/measurement-model';
import { DebugMode, ServerType } from '../../models/server';
import { CommunicationManagerService } from '../../providers/communication-manager.service';
import { HvxApiCommunicationService } from '../../providers/hvx-api-communication.service';
import { LoginPageInterfaceService } from '../../providers/login-page-interface.service';
import { MemoryStorageService } from '../../providers/memory-storage.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { SAVE_FAILED, SAVE_SUCCEEDED } from './farm-settings';
import { FarmSettingsPage } from './farm-settings.module';
import { DEPTH_OUT_OF_RANGE, SaveToOptions, newDepth } from './farm-settings-state';

/**
 * Each call builds a fresh record, so a test may alter its own. The page starts from `generated`
 * 1000; tests pass 2000 for the record that arrives after a save.
 */
function siteRecord(generated = 1000): KeldrisSiteDisplay {
  const s = new KeldrisSiteDisplay();
  s._id = 'site-1';
  // The slash is deliberate: the contract frame test expects it escaped, as `poi%2F1`.
  s.poiId = 'poi/1';
  s.generated = generated;
  s.location = { IANATimeZone: 'Europe/Berlin' };
  // The depth 5 and the tile Hub differ from the defaults (6, 11, 16 and QuickChart, Slider), so a
  // page that fell back to defaults would show it.
  s.options = {
    fallow: false,
    dailyAggregatesEndOfDay: '06:00',
    waterCurrentDepths: [newDepth(5)],
    tidalConfiguration: new TidalConfiguration(TidalConfigStatus.UNSUBSCRIBED, 'TRD', 'TRONDHEIM', TidalConfigDatum.CD),
    feedingTileConfiguration: new FeedingTileConfiguration('Cone', 50, 30, 15, 10),
    displaySlideSelection: [TileType.QuickChart, TileType.Hub],
    displaySplit: SplitType.Horizontal,
    displayChartSize: ChartSizeType.Large,
  };
  return s;
}

interface FakeAlert {
  header?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: (v?: unknown) => unknown }[];
  dismissWith?: string;
}

/**
 * The page receives `record` itself, not a copy, so a test can tell whether edits leak into it.
 * Keys in `stored` are complete: the site id followed by the preference name, as in
 * `site-1DisplaySplit`.
 */
function setup(record = siteRecord(), stored: Record<string, string> = {}) {
  const live = new BehaviorSubject<KeldrisSiteDisplay>(record.copy());
  // A plain Subject has no first value, so the contract question stays unanswered until a test
  // emits.
  const contract = new Subject<boolean>();
  const prefs = new Map<string, unknown>(Object.entries(stored));
  const alerts: FakeAlert[] = [];
  const toasts: string[] = [];
  let request = { resolve: () => {}, reject: (_e: unknown) => {} };
  // Every call stays pending and replaces `request`, so a second save in the same test gets its
  // own pair of callbacks. Before the first call, `succeed` and `fail` do nothing.
  const updateSiteSettings = vi.fn(
    () => new Promise<void>((resolve, reject) => (request = { resolve: () => resolve(), reject })),
  );
  // The role every fake alert reports when dismissed. It is read at dismissal, so `leaveWith` also
  // works after `setup` has returned.
  let leaveChoice: string | undefined = 'cancel';
  // `configureTestingModule` throws once the test injector has been created, so whatever an
  // earlier `setup` left is dropped first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: NavParams, useValue: { get: (k: string) => (k === 'siteDisplay' ? record : undefined) } },
      {
        provide: CommunicationManagerService,
        useValue: {
          serverStatus$: new BehaviorSubject({ currentOption: ServerType.CLOUD, debugMode: DebugMode.NONE }),
          serverAvailable$: new BehaviorSubject({ holmvikUrl: 'https://platform.example/en' }),
        },
      },
      { provide: LoginPageInterfaceService, useValue: { getLogoUrl: () => 'logo.svg' } },
      { provide: HvxApiCommunicationService, useValue: { isUserAuthorizedToZRKContract: () => contract } },
      {
        provide: MemoryStorageService,
        useValue: {
          retrieveUserPreference: (k: string) => prefs.get(k) ?? null,
          // Storing undefined removes the key, which lets a test see cleared preferences as
          // `prefs.size` 0.
          storeUserPreference: (k: string, v: unknown) => (v === undefined ? prefs.delete(k) : prefs.set(k, v)),
        },
      },
      { provide: RealtimeCommunicationService, useValue: { reactiveSiteDisplay: () => live, updateSiteSettings } },
      {
        provide: AlertController,
        useValue: {
          // Records the options and shows nothing. No button handler runs by itself: a test finds
          // the button and calls its handler, independently of the dismissal role.
          create: async (o: FakeAlert) => (
            alerts.push(o),
            { present: async () => undefined, onDidDismiss: async () => ({ role: leaveChoice }) }
          ),
        },
      },
      { provide: ToastController, useValue: { create: async (o: { message: string }) => (toasts.push(o.message), { present: async () => undefined }) } },
    ],
  });
  // Constructing the class directly needs an injection context for `inject()` to work, and Angular
  // runs no lifecycle hooks on such an instance, hence the explicit `ngOnInit`.
  const page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new FarmSettingsPage());
  page.ngOnInit();
  // A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
  // so the page has handled a settled request by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    page, live, contract, prefs, alerts, toasts, updateSiteSettings, flush, record,
    succeed: () => request.resolve(),
    fail: () => request.reject('Generic error'),
    leaveWith: (role: string | undefined) => (leaveChoice = role),
  };
}

describe('FarmSettingsPage', () => {
  it('starts from its own copy of the record: edits never reach the handed one', () => {
    const { page, record } = setup();
    expect([page.selectedTimeZone, page.dailyAggregatesEndOfDay, page.currentDepths.map((d) => d.value)]).toEqual(['Europe/Berlin', '06:00', [5]]);
    // The cage is edited in place and the station through its handler; a shallow copy of the
    // record would let either edit reach the nested objects of `record`.
    page.cage.diameter = 99;
    page.selectedTidalStation = 'KSU';
    page.onTidalStationChange();
    expect(record.options.feedingTileConfiguration!.diameter).toBe(50);
    expect(record.options.tidalConfiguration!.stationId).toBe('TRD');
    expect(page.unsavedChanges).toBe(true);
  });

  it('a record without depths shows 6, 11 and 16 m; stored preferences win over the site choices', () => {
    const record = siteRecord();
    delete record.options.waterCurrentDepths;
    // The tiles are stored as JSON text, the split and chart size as bare words. All three differ
    // from the record's own choices, so the result shows which source won.
    const { page } = setup(record, {
      'site-1DisplaySlideSelection': '["Tide"]',
      'site-1DisplaySplit': 'Vertical',
      'site-1DisplayChartSize': 'Medium',
    });
    expect(page.currentDepths.map((d) => d.value)).toEqual([6, 11, 16]);
    expect([page.displayCurrentTiles, page.displayVertical, page.displayQuickChartSize]).toEqual([[TileType.Tide], 'Vertical', 'Medium']);
  });

  it('with "Local Browser" and nothing stored, a display change alone can be saved', () => {
    const { page } = setup();
    // With nothing stored, the comparison falls back to the site's own choices: Vertical differs
    // from its Horizontal, and switching back below makes the two equal again.
    page.displayVertical = SplitType.Vertical;
    page.displaySettingsToChange();
    expect(page.unsavedChanges).toBe(true);
    page.displayVertical = SplitType.Horizontal;
    page.displaySettingsToChange();
    expect(page.unsavedChanges).toBe(false);
  });

  it('"Local Browser" sends none of the choices and stores them only once the save is confirmed', async () => {
    const { page, prefs, updateSiteSettings, fail, succeed, flush, toasts, live } = setup(siteRecord(), {
      'site-1DisplaySlideSelection': '["QuickChart","Hub"]',
      'site-1DisplaySplit': 'Horizontal',
      'site-1DisplayChartSize': 'Large',
    });
    page.displayVertical = SplitType.Vertical;
    page.displaySettingsToChange();
    page.saveChanges();
    expect(prefs.get('site-1DisplaySplit')).toBe('Horizontal');
    const args = updateSiteSettings.mock.calls[0] as unknown[];
    // Positions 5 to 7 carry tiles, split and chart size; null there means the site's choices are
    // not part of this save.
    expect(args.slice(5, 8)).toEqual([null, null, null]);
    fail();
    await flush();
    expect(toasts).toEqual([SAVE_FAILED]);
    expect(prefs.get('site-1DisplaySplit')).toBe('Horizontal');
    expect([page.submitInProgress, page.unsavedChanges]).toEqual([false, true]);

    page.saveChanges();
    succeed();
    await flush();
    // A resolved request is not yet a confirmation: the stored split stays Horizontal until the
    // newer record arrives.
    expect(prefs.get('site-1DisplaySplit')).toBe('Horizontal');
    live.next(siteRecord(2000));
    expect(toasts).toEqual([SAVE_FAILED, SAVE_SUCCEEDED]);
    expect(prefs.get('site-1DisplaySplit')).toBe('Vertical');
    expect(prefs.get('site-1DisplaySlideSelection')).toBe('["QuickChart","Hub"]');
    // The stored Vertical is now the reference for local choices, so the page matches it although
    // the site record still says Horizontal.
    expect(page.unsavedChanges).toBe(false);
  });

  it('an edit made while the save runs stays unsaved after the confirmation', async () => {
    const { page, updateSiteSettings, succeed, flush, toasts, live } = setup();
    page.currentDepths = [...page.currentDepths, newDepth(7)];
    page.compareUnsavedChanges();
    page.saveChanges();
    // Flipped after the request went out, so the save carries the depth 7 but still the active
    // farm.
    page.selectedFarmActive = false;
    page.toggleFarmActive();
    succeed();
    await flush();
    // the server applied the depth, not the flip
    const applied = siteRecord(2000);
    applied.options.waterCurrentDepths = [newDepth(5), newDepth(7)];
    live.next(applied);
    expect(toasts).toEqual([SAVE_SUCCEEDED]);
    // Position 8 is the fallow flag, the inverse of active: false is the state when the save
    // began, not the later flip.
    expect((updateSiteSettings.mock.calls[0] as unknown[])[8]).toBe(false);
    expect([page.submitInProgress, page.unsavedChanges]).toEqual([false, true]);
    // flipped back, the page holds what the server holds
    page.selectedFarmActive = true;
    page.toggleFarmActive();
    expect(page.unsavedChanges).toBe(false);
  });

  it('cage values no cage can have are refused before any request, and stay', () => {
    const { page, updateSiteSettings, toasts } = setup();
    page.cage.diameter = -5;
    // An emptied field arrives as null. It counts as an error, not as 0, although 0 is an allowed
    // depth ring.
    page.cage.depthRing = null as unknown as number;
    page.onCageChange();
    expect(page.cageErrors.diameter).toBe('Cage Diameter must be a number from 0 to 1000 m.');
    page.saveChanges();
    expect(updateSiteSettings).not.toHaveBeenCalled();
    expect(page.submitInProgress).toBe(false);
    expect([page.cage.diameter, page.cage.depthRing]).toEqual([-5, null]);
    // Key order follows the order in which the fields are measured; the toast lists names in
    // screen order, which is the same here.
    expect(Object.keys(page.cageErrors)).toEqual(['diameter', 'depthRing']);
    expect(toasts).toEqual(['Not saved: check Cage Diameter, Cage Depth Ring.']);
    expect(page.unsavedChanges).toBe(true);
  });

  it('a typed text that is no depth stays in the entry with the reason, and adds nothing', () => {
    const { page } = setup();
    // `-5` reads as a number but lies below the smallest depth, so the reason is the range and not
    // "not a number".
    page.newDepth = '-5';
    page.addNew();
    expect([page.newDepth, page.depthError, page.currentDepths.length]).toEqual(['-5', DEPTH_OUT_OF_RANGE, 1]);
    page.onNewDepthEdited();
    expect(page.depthError).toBe('');
    page.newDepth = '12';
    page.addNew();
    expect([page.newDepth, page.depthError, page.currentDepths.map((d) => d.value)]).toEqual(['', '', [5, 12]]);
  });

  it('"All Site Users" sends the choices and clears the stored ones after success; the newer record confirms', async () => {
    const { page, prefs, updateSiteSettings, succeed, flush, toasts, live } = setup(siteRecord(), {
      'site-1DisplaySlideSelection': '["Tide"]',
      'site-1DisplaySplit': 'Vertical',
      'site-1DisplayChartSize': 'Medium',
    });
    // No value is edited here. Switching the target changes what the choices are compared with:
    // Tide, Vertical and Medium now stand against the record's QuickChart and Hub, Horizontal and
    // Large.
    page.saveToSiteSettings = SaveToOptions.Site;
    page.onSaveToChange();
    expect(page.unsavedChanges).toBe(true);
    // The sink speed must be above 0, unlike the other measures, so 0.5 passes and must be sent
    // unrounded.
    page.cage.pelletSinkSpeed = 0.5;
    page.saveChanges();
    const args = updateSiteSettings.mock.calls[0] as unknown[];
    expect(args.slice(0, 3)).toEqual(['site-1', 'Europe/Berlin', '06:00']);
    expect(args.slice(5, 9)).toEqual([[TileType.Tide], 'Vertical', 'Medium', false]);
    expect((args[9] as FeedingTileConfiguration).pelletSinkSpeed).toBe(0.5);
    succeed();
    await flush();
    // Here the stored choices go as soon as the request succeeds, while the success toast still
    // waits for the newer record.
    expect(prefs.size).toBe(0);
    expect(toasts).toEqual([]);
    // This record still has sink speed 10 and the old tiles, so the last check does not rest on
    // the server echoing what was sent.
    live.next(siteRecord(2000));
    expect(toasts).toEqual([SAVE_SUCCEEDED]);
    expect([page.submitInProgress, page.unsavedChanges]).toEqual([false, false]);
  });

  it('the leave guard asks only with unsaved changes and leaves only on "Yes"', async () => {
    const { page, alerts, leaveWith } = setup();
    expect(await page.ionViewCanLeave()).toBe(true);
    expect(alerts).toHaveLength(0);
    page.selectedFarmActive = false;
    page.toggleFarmActive();
    expect(await page.ionViewCanLeave()).toBe(false);
    expect(alerts[0]).toMatchObject({ header: 'Leave Without Saving', message: 'Are you sure you want to leave with unsaved site settings?' });
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Yes', 'No']);
    // A tap outside the alert dismisses it with a role of its own; anything but `confirm` must
    // keep the user on the page.
    leaveWith('backdrop');
    expect(await page.ionViewCanLeave()).toBe(false);
    leaveWith('confirm');
    expect(await page.ionViewCanLeave()).toBe(true);
  });

  it('the end-of-day picker keeps "HH:mm"', () => {
    const { page } = setup();
    // A full date-time is cut to its time, 07:30; a bare time passes as it is, and an undefined
    // pick keeps the last value.
    page.onEndOfDayPicked('2026-12-26T07:30:00');
    expect([page.dailyAggregatesEndOfDay, page.unsavedChanges]).toEqual(['07:30', true]);
    page.onEndOfDayPicked('06:00');
    expect([page.dailyAggregatesEndOfDay, page.unsavedChanges]).toEqual(['06:00', false]);
    page.onEndOfDayPicked(undefined);
    expect(page.dailyAggregatesEndOfDay).toBe('06:00');
  });

  it('removing a depth asks first; "Yes" removes it', async () => {
    const { page, alerts } = setup();
    await page.removeDepth(page.currentDepths[0]);
    expect(alerts[0].message).toBe('Are you sure you want to remove this depth?');
    // Awaiting `removeDepth` only gets the question shown; the depth goes when the "Yes" handler
    // runs.
    expect(page.currentDepths).toHaveLength(1);
    alerts[0].buttons.find((b) => b.text === 'Yes')!.handler!();
    expect(page.currentDepths).toHaveLength(0);
    expect(page.unsavedChanges).toBe(true);
  });

  it('"OK" without a ticked station changes nothing', async () => {
    const { page, alerts } = setup();
    page.tidalStationOptions = [{ displayName: 'Kristiansund', lat: 1, long: 2, stationId: 'KSU' }];
    await page.showTidalOptionsBox();
    // With no radio button ticked the handler receives undefined, which must neither replace the
    // station nor turn the status to subscribed.
    alerts[0].buttons.find((b) => b.text === 'OK')!.handler!(undefined);
    expect(page.tidalConfiguration).toMatchObject({ status: 'UNSUBSCRIBED', stationId: 'TRD' });
    expect(page.unsavedChanges).toBe(false);
  });

  it("the sections' edits are written into the page's fields, then run the page's own steps", () => {
    const { page } = setup();
    // Bracket access lets TypeScript reach members that are not public.
    page['onTidalEdited']({ kind: 'datum', value: TidalConfigDatum.MSL });
    expect(page.tidalConfiguration).toMatchObject({ status: 'SUBSCRIBED', stationId: 'TRD', datum: 'MSL' });
    expect(page.unsavedChanges).toBe(true);
    // Both messages are seeded to show that editing the longitude clears its own message and
    // leaves the latitude's.
    page.positionErrors = { lat: 'x', lon: 'y' };
    page['onTidalEdited']({ kind: 'lon', value: '10,25' });
    expect([page.tidalLon, page.positionErrors]).toEqual(['10,25', { lat: 'x', lon: undefined }]);
    // The typed text is kept as text, yet checked as 40, which is deeper than the cage depth of 30
    // m.
    page['onCageEdited']({ field: 'depthRing', value: '40' });
    expect(page.cage.depthRing).toBe('40');
    expect(Object.keys(page.cageErrors)).toEqual(['depthRing']);
  });

  it('the contract frame gets its address only when the tab appears; a refusal leaves the tab', () => {
    const { page, contract } = setup();
    expect(page.shouldShowZrk).toBe(false);
    contract.next(true);
    const first = page.hvxZrkEditorFrameUrl;
    // Angular's sanitizer wraps a trusted URL in an object; this property holds the plain string
    // inside it.
    expect(String((first as { changingThisBreaksApplicationSecurity?: string })?.changingThisBreaksApplicationSecurity)).toMatch(
      /^https:\/\/platform\.example\/en\/embedded\/sites\/poi%2F1\/zrk\/contracts\?_=\d+$/,
    );
    // A repeated approval must keep the very same object, since a new address would load the frame
    // again. After a refusal, the next approval builds a new one.
    contract.next(true);
    expect(page.hvxZrkEditorFrameUrl).toBe(first);
    page.switchTab('ZRK');
    contract.next(false);
    expect([page.shouldShowZrk, page.selectedTab]).toEqual([false, 'SITE_SETTINGS']);
    contract.next(true);
    expect(page.hvxZrkEditorFrameUrl).not.toBe(first);
  });
});
