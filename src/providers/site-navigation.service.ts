import { Injectable, Injector, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { SHELL_PAGES } from './shell-pages-token';
import { MemoryStorageService } from './memory-storage.service';
import { PageStackService } from './page-stack.service';

/** What the root component offers: show the farm page of a site. */
export interface SiteNavigationInterface {
  navigateToFarm(siteId: string): void;
}

/** Recent sites, the last site opened, and a way to open a site from anywhere. */
@Injectable({ providedIn: 'root' })
export class SiteNavigationService {
  static readonly STORAGE_KEY = 'lastSites';
  static readonly MAX_RECENT = 5;

  private readonly memoryStorage = inject(MemoryStorageService);
  private readonly injector = inject(Injector);
  private navigator?: SiteNavigationInterface;
  private lastSiteId?: string;
  private _hasMultipleCompanies = false;
  private _lastSiteIds: string[] = this.readStoredList();
  private readonly lastSitesChange = new BehaviorSubject<string[]>([...this._lastSiteIds]);

  get lastSiteIds(): Observable<string[]> {
    return this.lastSitesChange.asObservable();
  }

  giveSiteNavigationInterface(navigator: SiteNavigationInterface): void {
    this.navigator = navigator;
  }

  /** Opens the site as the menu's recent sites do: the stack becomes the home page and the farm page. */
  navigateToFarm(siteId: string): void {
    this.navigator?.navigateToFarm(siteId);
  }

  /** Opens the site on top of the page in front (cards, map markers, notification rows): going back returns to it. */
  openFarm(siteId: string): Promise<boolean> {
    // Looked up on use: the page list and the stack are the application's, not needed by the rest of this service.
    const pages = this.injector.get(SHELL_PAGES);
    return this.injector.get(PageStackService).push(pages.FarmPage, { siteId });
  }

  hasMultipleCompanies(): boolean {
    return this._hasMultipleCompanies;
  }

  setMultipleCompanies(flag: boolean): void {
    this._hasMultipleCompanies = flag;
  }

  getLastFarm(): string | undefined {
    return this.lastSiteId;
  }

  updateLastFarm(siteId: string): void {
    this.lastSiteId = siteId;
    // A site already listed keeps its place, so the menu does not jump around.
    if (this._lastSiteIds.includes(siteId)) return;
    this._lastSiteIds = [siteId, ...this._lastSiteIds].slice(0, SiteNavigationService.MAX_RECENT);
    this.lastSitesChange.next([...this._lastSiteIds]);
    this.memoryStorage.store(SiteNavigationService.STORAGE_KEY, JSON.stringify(this._lastSiteIds));
  }

  private readStoredList(): string[] {
    try {
      const stored = this.memoryStorage.retrieve(SiteNavigationService.STORAGE_KEY);
      const parsed: unknown = typeof stored === 'string' ? JSON.parse(stored) : null;
      return Array.isArray(parsed) ? (parsed as string[]) : [];
    } catch {
      return [];
    }
  }
}
