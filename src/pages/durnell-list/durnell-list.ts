import { Component, NgZone, OnDestroy, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/lazy';
import { Browser } from '@capacitor/browser';
import { Subscription } from 'rxjs';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { SETTINGS } from '../../app/settings';
import { AnalyticService } from '../../providers/analytic.service';
import { MemoryStorageService } from '../../providers/memory-storage.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { SettingsService } from '../../providers/settings.service';
import {
  EXPAND_ALL_KEY,
  SELECTED_COMPANY_KEY,
  SiteGrouping,
  readStoredCompany,
  readStoredFlag,
  settleActiveCompany,
} from '../site-list/site-grouping';

/** The sites with the Durnell product, company by company; a marketing block when there are none. */
@Component({
  selector: 'page-durnell-list',
  templateUrl: './durnell-list.html',
  styleUrls: ['./durnell-list.css'],
  standalone: false,
})
export class DurnellListPage implements OnDestroy {
  readonly selectedCompanyKey = SELECTED_COMPANY_KEY;
  readonly expandAllFlagKey = EXPAND_ALL_KEY;

  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly memoryStorage = inject(MemoryStorageService);
  private readonly analytics = inject(AnalyticService);
  private readonly settings = inject(SettingsService);
  private readonly menu = inject(MenuController);
  private readonly zone = inject(NgZone);

  private readonly grouping = new SiteGrouping();
  readonly companies = this.grouping.companies;
  readonly summariesByCompany: ReadonlyMap<string, KeldrisSiteDisplaySummary[]> = this.grouping.summariesByCompany;
  idealCompanySelection = '';
  activeCompanySelection = '';
  loading = true;
  expandAll = true;
  readonly selectOptions = { header: 'Filter By Company' };
  /** The companies offered, worked out again after each list. */
  companiesToDisplay: string[] = [];

  private shown = false;
  private readonly subscriptions = new Subscription();

  constructor() {
    this.analytics.trackView('Durnell');
    this.initExpandFlag();
  }

  ionViewWillEnter(): void {
    if (this.shown) return;
    this.shown = true;
    void this.menu.swipeGesture(true);
    this.loading = true;
    this.idealCompanySelection = readStoredCompany(this.memoryStorage.retrieve(SELECTED_COMPANY_KEY)) ?? '';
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
    this.grouping.merge(list);
    this.companiesToDisplay = this.getCompaniesToDisplay();
    this.activeCompanySelection = settleActiveCompany(this.activeCompanySelection, this.idealCompanySelection, this.companiesToDisplay);
  }

  getCompaniesToDisplay(): string[] {
    return this.grouping.durnellCompanies();
  }

  filterSites(company: string): void {
    this.idealCompanySelection = company;
    this.activeCompanySelection = company;
    this.memoryStorage.store(SELECTED_COMPANY_KEY, company);
  }

  onCompanySelected(event: Event): void {
    const company = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof company === 'string' && company && company !== this.activeCompanySelection) this.filterSites(company);
  }

  initExpandFlag(): void {
    this.expandAll = readStoredFlag(this.memoryStorage.retrieve(EXPAND_ALL_KEY)) !== false;
  }

  /** Durnell cards have no collapsed form: only the arrow and the flag the home page reads change. */
  toggleExpandAll(): void {
    this.expandAll = !this.expandAll;
    this.memoryStorage.store(EXPAND_ALL_KEY, this.expandAll);
    this.analytics.trackEvent('User Action', 'Toggle Collapse/Expand All | Home Page');
  }

  showMarketing(): boolean {
    return !this.loading && this.companiesToDisplay.length === 0;
  }

  navigateToDurnellMarketing(): void {
    const url = SETTINGS.durnellProductPageUrl;
    if (this.settings.hasNativeShell()) {
      void Browser.open({ url });
      return;
    }
    // The product page gets no handle on this window.
    window.open(url, '_system', 'noopener,noreferrer');
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }
}
