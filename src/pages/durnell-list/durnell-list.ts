import { Component, inject } from '@angular/core';
import { SETTINGS } from '../../settings/settings';
import { OutsideLinkService } from '../../providers/outside-link.service';
import { CompanySitesPage } from '../site-list/company-sites-page';
import { EXPAND_ALL_KEY, SELECTED_COMPANY_KEY } from '../site-list/site-grouping';

/**
 * The sites with the Durnell product, company by company; a marketing block when there are none.
 * Durnell cards have no collapsed form: expand-all changes only the arrow and the flag the home page reads.
 */
@Component({
  selector: 'page-durnell-list',
  templateUrl: './durnell-list.html',
  styleUrls: ['./durnell-list.css'],
  standalone: false,
})
export class DurnellListPage extends CompanySitesPage {
  readonly selectedCompanyKey = SELECTED_COMPANY_KEY;
  readonly expandAllFlagKey = EXPAND_ALL_KEY;

  private readonly outsideLink = inject(OutsideLinkService);

  /** The companies offered, worked out again after each list. */
  companiesToDisplay: string[] = [];

  constructor() {
    super();
    this.analytics.trackView('Durnell');
  }

  protected offeredCompanies(): readonly string[] {
    this.companiesToDisplay = this.getCompaniesToDisplay();
    return this.companiesToDisplay;
  }

  getCompaniesToDisplay(): string[] {
    return this.grouping.durnellCompanies();
  }

  showMarketing(): boolean {
    return !this.loading && this.companiesToDisplay.length === 0;
  }

  navigateToDurnellMarketing(): void {
    this.outsideLink.open(SETTINGS.durnellProductPageUrl);
  }
}
