/*
 * Exercises the recent-sites list, its storage and the forwarding to a navigator, with real local
 * storage behind the service. Each case builds a fresh service from a chosen stored text, because
 * the list is read while the service is constructed. The list is then observed through its
 * observable, which replays the current value to a new subscriber.
 */
import { TestBed } from '@angular/core/testing';
import { SiteNavigationService } from './site-navigation.service';

function create(stored?: string): SiteNavigationService {
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('lastSites', stored);
  // The reset drops the previous root instance; otherwise inject would return a service that had
  // already read an older list.
  TestBed.resetTestingModule();
  return TestBed.inject(SiteNavigationService);
}

function current(service: SiteNavigationService): string[] {
  let list: string[] = [];
  // The subject emits synchronously on subscribe, so `list` is filled before the unsubscribe.
  service.lastSiteIds.subscribe((l) => (list = l)).unsubscribe();
  return list;
}

describe('SiteNavigationService', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['nothing stored', undefined],
    ['an object', '{}'],
    ['garbage', 'not json ['],
    ['a number', '42'],
  ])('starts with an empty list when %s', (_name, stored) => {
    expect(current(create(stored))).toEqual([]);
  });

  it('a new site goes first and the list keeps at most five, stored as JSON', () => {
    const service = create(JSON.stringify(['A', 'B', 'C', 'D', 'E']));
    const seen: string[][] = [];
    service.lastSiteIds.subscribe((l) => seen.push(l));
    // Six entries, F to E, are cut to five, so E drops out.
    service.updateLastFarm('F');
    expect(seen).toEqual([
      ['A', 'B', 'C', 'D', 'E'],
      ['F', 'A', 'B', 'C', 'D'],
    ]);
    expect(JSON.parse(localStorage.getItem('lastSites')!)).toEqual(['F', 'A', 'B', 'C', 'D']);
    expect(service.getLastFarm()).toBe('F');
  });

  it('a site already listed keeps its place; nothing is emitted or stored', () => {
    const stored = JSON.stringify(['A', 'B', 'C']);
    const service = create(stored);
    const seen: string[][] = [];
    service.lastSiteIds.subscribe((l) => seen.push(l));
    // Overwrites the stored list after the service has read it: any later store would replace the
    // marker and so show up.
    localStorage.setItem('lastSites', 'marker');
    service.updateLastFarm('C');
    expect(seen).toEqual([['A', 'B', 'C']]);
    expect(localStorage.getItem('lastSites')).toBe('marker');
    expect(service.getLastFarm()).toBe('C');
  });

  it("an emitted list is not the service's own list", () => {
    const service = create();
    service.updateLastFarm('A');
    // Were the emitted array the service's own, X would come back as ['B', 'A', 'X'] after the
    // next update.
    current(service).push('X');
    service.updateLastFarm('B');
    expect(current(service)).toEqual(['B', 'A']);
  });

  it('navigateToFarm forwards only once a navigator registered', () => {
    const service = create();
    const navigator = { navigateToFarm: vi.fn() };
    // Made before a navigator exists, this call is dropped, not queued, so S never arrives.
    service.navigateToFarm('S');
    service.giveSiteNavigationInterface(navigator);
    service.navigateToFarm('T');
    expect(navigator.navigateToFarm.mock.calls).toEqual([['T']]);
  });

  it('the company flag and the last site start unset', () => {
    const service = create();
    expect(service.hasMultipleCompanies()).toBe(false);
    expect(service.getLastFarm()).toBeUndefined();
    service.setMultipleCompanies(true);
    expect(service.hasMultipleCompanies()).toBe(true);
  });
});
