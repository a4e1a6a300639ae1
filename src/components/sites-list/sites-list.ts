/*
 * Loads the sites from the server and keeps the sorted, filtered and length-limited rows that are
 * drawn. A load, a search, a new sort key and a scroll each change one part of the state and then
 * go through `getFilteredItems`, which works out the rows again. Loads may overlap, so each takes
 * a number and only the newest may write its answer. Clicking a row pushes the site's details page
 * on the page stack.
 */
import { Component, Input, OnChanges, OnDestroy, SimpleChanges, inject } from '@angular/core';
import { siteDetailsParams } from '../../models/admin-form-mode';
import { SiteListEntry } from '../../models/api-records';
import { PageStackService } from '../../providers/page-stack.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { SHELL_PAGES } from '../../providers/shell-pages-token';
import { SiteListSortKey, siteRows, sortSites } from './sites-table';

/** Every site the server returns, searchable and sortable, 50 rows at a time. */
@Component({
  selector: 'sites-list',
  templateUrl: './sites-list.html',
  styleUrls: ['./sites-list.css'],
  standalone: false,
})
export class SitesList implements OnChanges, OnDestroy {
  /** The holder's refresh pulse: a rise to true loads once. */
  @Input() refreshList = false;

  private readonly api = inject(RealtimeCommunicationService);
  private readonly pageStack = inject(PageStackService);
  private readonly shellPages = inject(SHELL_PAGES);

  protected readonly SortKey = SiteListSortKey;
  itemsList: SiteListEntry[] = [];
  totalItemCount = 0;
  searchText = '';
  filteredItemCount = 0;
  readonly itemsPerPage = 50;
  /**
   * The number of rows allowed at present: each scroll adds 50 and a new search goes back to 50,
   * while a sort or a reload leaves it alone.
   */
  currentItemCount = 50;
  sortSiteListBy = SiteListSortKey.Company;
  listingErrorOccured = false;
  /** The rows drawn, worked out again whenever their inputs change. */
  protected rows: SiteListEntry[] = [];

  private loadSeq = 0;
  private destroyed = false;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['refreshList'] && changes['refreshList'].currentValue === true) void this.refreshSitesList();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** Only the latest load's answer applies. */
  async refreshSitesList(): Promise<void> {
    // Taken before the await, so a load started meanwhile raises the counter and makes this one
    // stale.
    const seq = ++this.loadSeq;
    this.listingErrorOccured = false;
    let answer: unknown;
    let failed = false;
    try {
      answer = await this.api.getSitesList();
      // An answer that is not a list is handled like a rejected call.
      if (!Array.isArray(answer)) failed = true;
    } catch {
      failed = true;
    }
    // This must stand before the first write of the result: a stale failure would otherwise empty
    // a table that a newer load has filled.
    if (seq !== this.loadSeq || this.destroyed) return;
    if (failed) {
      this.listingErrorOccured = true;
      this.itemsList = [];
    } else {
      this.itemsList = (answer as SiteListEntry[]).filter((e) => !!e && typeof e === 'object');
    }
    this.totalItemCount = this.itemsList.length;
    this.getFilteredItems();
  }

  getFilteredItems(): SiteListEntry[] {
    // Sorts `itemsList` itself in place, so rows that tie under a new key keep the order the
    // previous key gave them.
    sortSites(this.itemsList, this.sortSiteListBy);
    const { rows, filteredItemCount } = siteRows(this.itemsList, this.searchText, this.currentItemCount);
    this.rows = rows;
    // Counts all matches, not just the drawn rows: 120 matches with 50 allowed give 50 rows and a
    // count of 120.
    this.filteredItemCount = filteredItemCount;
    return rows;
  }

  onFilterItems(event: Event): void {
    this.currentItemCount = this.itemsPerPage;
    const detail = (event as CustomEvent<{ value?: string | null }>).detail;
    // Prefers the value in the event's detail and falls back to the input element's own; anything
    // but a string clears the search.
    const value = detail?.value ?? (event.target as HTMLInputElement | null)?.value;
    this.searchText = typeof value === 'string' ? value : '';
    this.getFilteredItems();
  }

  sortItemList(key: SiteListSortKey): void {
    this.sortSiteListBy = key;
    this.getFilteredItems();
  }

  doInfinteScroll(event: Event): void {
    this.currentItemCount += this.itemsPerPage;
    this.getFilteredItems();
    // Tells the infinite scroll that the rows are in, so that it can fire again.
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete?.();
  }

  onItemClick(event: Event, entry: SiteListEntry): void {
    // Keeps the browser from following the row's link; the page opens through the page stack
    // instead.
    event.preventDefault();
    void this.pageStack.push(this.shellPages.SiteDetailsPage, { ...siteDetailsParams(entry) });
  }
}
