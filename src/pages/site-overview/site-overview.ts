import { Component, OnDestroy } from '@angular/core';
import { AdminFormMode } from '../../models/admin-form-mode';
import { RefreshPulse } from './refresh-pulse';

/** The administration sites page: the form for a new site beside the table of every site. */
@Component({
  selector: 'page-site-overview',
  templateUrl: './site-overview.html',
  styleUrls: ['./site-overview.css'],
  standalone: false,
})
export class SiteOverviewPage implements OnDestroy {
  readonly pageTitle = 'Sites';
  protected readonly mode = AdminFormMode.New;
  /** Bound to the table's `refreshList`. */
  refreshSitesList = false;
  private readonly pulse = new RefreshPulse((value) => (this.refreshSitesList = value));

  ionViewWillEnter(): void {
    this.toggleSitesRefresh();
  }

  toggleSitesRefresh(): void {
    this.pulse.pulse();
  }

  onSiteWorkComplete(): void {
    this.toggleSitesRefresh();
  }

  ngOnDestroy(): void {
    this.pulse.dispose();
  }
}
