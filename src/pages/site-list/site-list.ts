import { Component, NgZone, OnDestroy, ViewChild, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { List } from '../../components/list/list';
import { AnalyticService } from '../../providers/analytic.service';
import { MemoryStorageService } from '../../providers/memory-storage.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import {
  EXPAND_ALL_KEY,
  SELECTED_COMPANY_KEY,
  SiteGrouping,
  readStoredCompany,
  readStoredFlag,
  settleActiveCompany,
} from './site-grouping';

/** The home page: every visible site as a live card, company by company. */
@Component({
  selector: 'page-site-list',
  templateUrl: './site-list.html',
  styleUrls: ['./site-list.css'],
  standalone: false,
})
export class SiteListPage implements OnDestroy {
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly memoryStorage = inject(MemoryStorageService);
  private readonly analytics = inject(AnalyticService);
  private readonly menu = inject(MenuController);
  private readonly zone = inject(NgZone);

  private readonly grouping = new SiteGrouping();
  readonly companies = this.grouping.companies;
  readonly summariesByCompany: ReadonlyMap<string, KeldrisSiteDisplaySummary[]> = this.grouping.summariesByCompany;
  activeCompanySelection = '';
  idealCompanySelection?: string;
  /** Until the first summary list arrives. */
  loading = true;
  expandAll: boolean;
  readonly selectOptions = { header: 'Filter By Company' };

  @ViewChild(List) private list?: List;

  private shown = false;
  private readonly subscriptions = new Subscription();

  constructor() {
    // After a reload the store gives back the text "false"; it counts as false too.
    this.expandAll = readStoredFlag(this.memoryStorage.retrieve(EXPAND_ALL_KEY)) !== false;
    this.analytics.trackView('Home');
  }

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
    this.grouping.merge(list);
    this.activeCompanySelection = settleActiveCompany(this.activeCompanySelection, this.idealCompanySelection, this.companies);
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

  toggleExpandAll(): void {
    this.expandAll = !this.expandAll;
    this.memoryStorage.store(EXPAND_ALL_KEY, this.expandAll);
    this.list?.setAllOpened(this.expandAll);
    this.analytics.trackEvent('User Action', 'Toggle Collapse/Expand All | Home Page');
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }
}
