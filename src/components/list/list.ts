import { ChangeDetectionStrategy, ChangeDetectorRef, Component, EventEmitter, Input, OnChanges, Output, QueryList, ViewChildren, inject } from '@angular/core';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { ListItem } from '../list-item/list-item';

/**
 * The site cards of one company out of several. Holds no data of its own: the page hands it
 * everything and decides on the company buttons it reports.
 */
@Component({
  selector: 'list',
  templateUrl: './list.html',
  styleUrls: ['./list.css'],
  // Drawn only when the page hands in something new or the toggle moves: hundreds of cards need no checking on every tick.
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class List implements OnChanges {
  @Input() durnellListView = false;
  @Input() companiesToDisplay: readonly string[] = [];
  @Input() activeCompanySelection = '';
  /** A new map whenever any company's summaries change. */
  @Input() summariesByCompany: ReadonlyMap<string, readonly KeldrisSiteDisplaySummary[]> = new Map();
  @Input() loading = false;
  @Output() readonly filterSitesRequest = new EventEmitter<string>();

  /** The "All" toggle: also fallow sites; never stored. */
  showAll = false;
  /** The cards of the active company, made again when an input or the toggle changes. */
  protected shownSites: readonly KeldrisSiteDisplaySummary[] = [];

  @ViewChildren(ListItem) private cards?: QueryList<ListItem>;
  private readonly cdr = inject(ChangeDetectorRef);

  /** The summaries shown for a company, in the page's order. */
  getSitesForCompany(company: string): KeldrisSiteDisplaySummary[] {
    const held = this.summariesByCompany.get(company) ?? [];
    if (this.showAll) return [...held];
    return held.filter((s) => s.options?.fallow !== true && (!this.durnellListView || s.hasDurnell === true));
  }

  ngOnChanges(): void {
    this.shownSites = this.getSitesForCompany(this.activeCompanySelection);
  }

  onShowAllChange(event: Event): void {
    this.showAll = (event as CustomEvent<{ checked: boolean }>).detail?.checked === true;
    this.shownSites = this.getSitesForCompany(this.activeCompanySelection);
    this.cdr.markForCheck();
  }

  /** Opens or closes every site card shown now. */
  setAllOpened(opened: boolean): void {
    this.cards?.forEach((card) => card.setOpened(opened));
  }
}
