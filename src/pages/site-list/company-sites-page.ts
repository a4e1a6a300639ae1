import { Directive, NgZone, OnDestroy, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { AnalyticService } from '../../providers/analytic.service';
import { MemoryStorageService } from '../../providers/memory-storage.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { EXPAND_ALL_KEY, SELECTED_COMPANY_KEY, SiteGrouping, readStoredCompany, readStoredFlag, settleActiveCompany } from './site-grouping';

/**
 * The live site summaries company by company, with the chosen company and the expand-all flag
 * kept across pages: what the home page and the Durnell page have in common.
 */
@Directive()
export abstract class CompanySitesPage implements OnDestroy {
  protected readonly realtime = inject(RealtimeCommunicationService);
  protected readonly memoryStorage = inject(MemoryStorageService);
  protected readonly analytics = inject(AnalyticService);
  private readonly menu = inject(MenuController);
  private readonly zone = inject(NgZone);

  protected readonly grouping = new SiteGrouping();
  readonly companies = this.grouping.companies;
  /** A new map on every change, so that the list computes its cards only then. */
  summariesByCompany: ReadonlyMap<string, KeldrisSiteDisplaySummary[]> = new Map();
  activeCompanySelection = '';
  idealCompanySelection?: string;
  /** Until the first summary list arrives. */
  loading = true;
  expandAll = true;

  private shown = false;
  private readonly subscriptions = new Subscription();

  constructor() {
    this.initExpandFlag();
  }

  /** Open unless the flag stored last is false; after a reload the store gives back the text "false", which counts too. */
  initExpandFlag(): void {
    this.expandAll = readStoredFlag(this.memoryStorage.retrieve(EXPAND_ALL_KEY)) !== false;
  }

  /** The companies to choose from, once a list is merged. */
  protected abstract offeredCompanies(): readonly string[];

  /** What else the page does when expand-all is toggled. */
  protected applyExpandAll(_expandAll: boolean): void {}

  ionViewWillEnter(): void {
    if (this.shown) return;
    this.shown = true;
    void this.menu.swipeGesture(true);
    this.loading = true;
    this.idealCompanySelection = readStoredCompany(this.memoryStorage.retrieve(SELECTED_COMPANY_KEY));
    this.subscriptions.add(
      this.realtime.reactiveSiteDisplaySummary().subscribe((list) =>
        this.zone.run(() => {
          this.loading = false;
          this.evaluateSites(list ?? []);
        }),
      ),
    );
  }

  evaluateSites(list: readonly KeldrisSiteDisplaySummary[]): void {
    if (this.grouping.merge(list)) this.summariesByCompany = new Map(this.grouping.summariesByCompany);
    this.activeCompanySelection = settleActiveCompany(this.activeCompanySelection, this.idealCompanySelection, this.offeredCompanies());
  }

  filterSites(company: string): void {
    this.idealCompanySelection = company;
    this.activeCompanySelection = company;
    this.memoryStorage.store(SELECTED_COMPANY_KEY, company);
  }

  onCompanySelected(company: unknown): void {
    if (typeof company === 'string' && company && company !== this.activeCompanySelection) this.filterSites(company);
  }

  toggleExpandAll(): void {
    this.expandAll = !this.expandAll;
    this.memoryStorage.store(EXPAND_ALL_KEY, this.expandAll);
    this.applyExpandAll(this.expandAll);
    this.analytics.trackEvent('User Action', 'Toggle Collapse/Expand All | Home Page');
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }
}
