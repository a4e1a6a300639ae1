// The page's module gives it its template scope.
import './site-list.module';
import { EnvironmentInjector, NgZone, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/lazy';
import { Subject } from 'rxjs';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { AnalyticService } from '../../providers/analytic.service';
import { MemoryStorageService } from '../../providers/memory-storage.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { SettingsService } from '../../providers/settings.service';
import { DurnellListPage } from '../durnell-list/durnell-list';
import { SiteListPage } from './site-list';

/**
 * The id is also the display name, and the extra fields are assigned last so that a test can add
 * flags such as hasDurnell.
 */
function s(id: string, company: string, extra: Partial<KeldrisSiteDisplaySummary> = {}): KeldrisSiteDisplaySummary {
  const x = new KeldrisSiteDisplaySummary();
  Object.assign(x, { _id: id, company, displayName: id, ...extra });
  return x;
}

/**
 * Creates a page class without rendering its template, with stubs for the live feed, analytics,
 * menu and settings. Storage is filled first, then the injector is built, then the page; the
 * stored entries have to be there by the time the page is constructed, because a test reads
 * expandAll straight after setup.
 */
function setup<T>(page: new () => T, stored: Record<string, string> = {}) {
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  // A plain Subject replays nothing, so a list sent before the page subscribes would be lost. The
  // tests call ionViewWillEnter before the first next for this reason.
  const summaries = new Subject<KeldrisSiteDisplaySummary[]>();
  const analytics = { trackView: vi.fn(), trackEvent: vi.fn() };
  const menu = { swipeGesture: vi.fn(() => Promise.resolve()) };
  // Discards the previous injector, so that root services such as the memory store are created
  // anew and carry nothing over from another setup.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: RealtimeCommunicationService, useValue: { reactiveSiteDisplaySummary: () => summaries } },
      { provide: AnalyticService, useValue: analytics },
      { provide: MenuController, useValue: menu },
      { provide: SettingsService, useValue: { hasNativeShell: () => false } },
    ],
  });
  const injector = TestBed.inject(EnvironmentInjector);
  // The page calls inject while it is being constructed, which works only inside an injection
  // context. As no view is created, view queries such as the home page's list stay undefined.
  const instance = runInInjectionContext(injector, () => new page());
  return { page: instance, summaries, analytics, menu, memory: TestBed.inject(MemoryStorageService), zone: TestBed.inject(NgZone) };
}

describe('home page', () => {
  afterEach(() => localStorage.clear());

  it('records the view, waits for the first list and shows the first company', () => {
    const { page, summaries, analytics, menu } = setup(SiteListPage);
    // The constructor records the view, so this holds before the page is entered.
    expect(analytics.trackView).toHaveBeenCalledWith('Home');
    page.ionViewWillEnter();
    expect(menu.swipeGesture).toHaveBeenCalledWith(true);
    expect(page.loading).toBe(true);
    // The companies arrive out of order. They are sorted after the merge, and with no stored
    // choice the first one offered, Alpha, becomes active.
    summaries.next([s('1', 'beta'), s('2', 'Alpha')]);
    expect(page.loading).toBe(false);
    expect(page.companies).toEqual(['Alpha', 'beta']);
    expect(page.activeCompanySelection).toBe('Alpha');
  });

  it('an empty first list ends loading with no company', () => {
    const { page, summaries } = setup(SiteListPage);
    page.ionViewWillEnter();
    // An empty list is still an arrival: it ends loading, and with nothing offered the active
    // company stays the empty text.
    summaries.next([]);
    expect([page.loading, page.companies.length, page.activeCompanySelection]).toEqual([false, 0, '']);
  });

  it('keeps beta when Alpha arrives later, and shows a stored company as soon as it arrives', () => {
    // The stored gamma is not offered at first, so beta becomes active as the only company. Alpha
    // then sorts ahead of beta but does not displace it, because a company is already shown. Once
    // gamma is offered, the stored choice takes over.
    const { page, summaries } = setup(SiteListPage, { 'page-list-selected-company': 'gamma' });
    page.ionViewWillEnter();
    summaries.next([s('1', 'beta')]);
    summaries.next([s('2', 'Alpha')]);
    expect(page.activeCompanySelection).toBe('beta');
    summaries.next([s('3', 'gamma')]);
    expect(page.activeCompanySelection).toBe('gamma');
  });

  it('a choice of company is made active and stored', () => {
    const { page, summaries, memory } = setup(SiteListPage);
    page.ionViewWillEnter();
    summaries.next([s('1', 'A'), s('2', 'B')]);
    page.filterSites('B');
    expect(page.activeCompanySelection).toBe('B');
    // The choice goes to the memory store and to localStorage, which is what lets it survive a
    // reload.
    expect(memory.retrieve('page-list-selected-company')).toBe('B');
    expect(localStorage.getItem('page-list-selected-company')).toBe('B');
  });

  // With nothing stored the cards start expanded. The other rows hold text because localStorage
  // keeps strings, so 'false' must be read as a flag and not as a non-empty, truthy text.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['true', true],
    ['false', false],
  ])('after a reload the stored expand flag %s starts as %s', (stored, expected) => {
    const { page } = setup(SiteListPage, stored === undefined ? {} : { 'page-list-expand-all': stored });
    expect(page.expandAll).toBe(expected);
  });

  it('expand-all closes every shown card, stores the flag and records the event', () => {
    const { page, analytics, memory } = setup(SiteListPage);
    const list = { setAllOpened: vi.fn() };
    // The list is a private view query that stays unset without a view, so a stub is put in its
    // place through a cast.
    (page as unknown as { list: unknown }).list = list;
    // Nothing is stored, so the flag starts as true and one toggle makes it false.
    page.toggleExpandAll();
    expect(page.expandAll).toBe(false);
    expect(list.setAllOpened).toHaveBeenCalledWith(false);
    // Within one page life the memory store returns the boolean itself, not its text.
    expect(memory.retrieve('page-list-expand-all')).toBe(false);
    expect(analytics.trackEvent).toHaveBeenCalledWith('User Action', 'Toggle Collapse/Expand All | Home Page');
  });
});

describe('Durnell list page', () => {
  afterEach(() => localStorage.clear());

  it('shows the marketing block only once a list without Durnell sites arrived', () => {
    const { page, summaries, analytics } = setup(DurnellListPage);
    expect(analytics.trackView).toHaveBeenCalledWith('Durnell');
    page.ionViewWillEnter();
    // No Durnell site is known yet, but no list has arrived either, so the page must not conclude
    // that there are none.
    expect(page.showMarketing()).toBe(false);
    summaries.next([]);
    expect(page.showMarketing()).toBe(true);
    // The fallow site makes A an offered company. B is merged too but has no Durnell site, so it
    // is left out.
    summaries.next([s('1', 'A', { hasDurnell: true, options: { fallow: true } }), s('2', 'B')]);
    expect(page.getCompaniesToDisplay()).toEqual(['A']);
    expect(page.activeCompanySelection).toBe('A');
    expect(page.showMarketing()).toBe(false);
  });

  it('passes over a stored company without Durnell sites and takes it once it has one', () => {
    const { page, summaries, memory } = setup(DurnellListPage, { 'page-list-selected-company': 'B' });
    page.ionViewWillEnter();
    // The offered companies are just A, so the stored B finds no match and the first offered one
    // is shown.
    summaries.next([s('1', 'A', { hasDurnell: true }), s('2', 'B')]);
    expect(page.activeCompanySelection).toBe('A');
    // Falling back to A does not overwrite the stored choice; otherwise B could not be taken
    // later.
    expect(memory.retrieve('page-list-selected-company')).toBe('B');
    // This list carries site 2 alone, now with a Durnell site. A is still held from the earlier
    // list, yet the stored B is now offered and replaces it.
    summaries.next([s('2', 'B', { hasDurnell: true })]);
    expect(page.activeCompanySelection).toBe('B');
  });

  it('expand-all flips and stores the flag the home page reads', () => {
    const { page, memory, analytics } = setup(DurnellListPage, { 'page-list-expand-all': 'false' });
    expect(page.expandAll).toBe(false);
    page.toggleExpandAll();
    expect(memory.retrieve('page-list-expand-all')).toBe(true);
    // Writes the flag directly to the store, as a change made by another page would, and then has
    // this page read it again.
    memory.store('page-list-expand-all', false);
    page.initExpandFlag();
    expect(page.expandAll).toBe(false);
    expect(analytics.trackEvent).toHaveBeenCalledWith('User Action', 'Toggle Collapse/Expand All | Home Page');
  });

  it('Learn More opens the product page without a handle on this window', () => {
    const { page } = setup(DurnellListPage);
    // The mock keeps a real window from opening. Browsers also return null from open when noopener
    // is given, so the page has to cope without a window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    page.navigateToDurnellMarketing();
    expect(open).toHaveBeenCalledWith(expect.stringContaining('durnell'), '_system', expect.stringContaining('noopener'));
    open.mockRestore();
  });
});
