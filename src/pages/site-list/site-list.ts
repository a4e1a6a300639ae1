import { Component, ViewChild } from '@angular/core';
import { List } from '../../components/list/list';
import { CompanySitesPage } from './company-sites-page';

/** The home page: every visible site as a live card, company by company. */
@Component({
  selector: 'page-site-list',
  templateUrl: './site-list.html',
  standalone: false,
})
export class SiteListPage extends CompanySitesPage {
  @ViewChild(List) private list?: List;

  constructor() {
    super();
    this.analytics.trackView('Home');
  }

  protected offeredCompanies(): readonly string[] {
    return this.companies;
  }

  protected override applyExpandAll(expandAll: boolean): void {
    this.list?.setAllOpened(expandAll);
  }
}
