import { Component, OnDestroy, inject } from '@angular/core';
import { MenuController, NavParams } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { KeldrisSiteDisplay } from '@calvora/measurement-model';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { SiteNavigationService } from '../../providers/site-navigation.service';

/** The dashboard of one site; its tiles come with the dashboard's own feature. */
@Component({
  selector: 'page-farm',
  templateUrl: './farm.html',
  standalone: false,
})
export class FarmPage implements OnDestroy {
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly siteNavigation = inject(SiteNavigationService);
  private readonly menuController = inject(MenuController);

  readonly siteId?: string;
  pageTitle = '';
  site?: KeldrisSiteDisplay;
  private subscription?: Subscription;
  private started = false;

  constructor() {
    const siteId = inject(NavParams).get('siteId');
    this.siteId = typeof siteId === 'string' && siteId ? siteId : undefined;
  }

  getSiteId(): string | undefined {
    return this.siteId;
  }

  ionViewDidEnter(): void {
    void this.menuController.swipeGesture(false);
    if (this.started) return;
    this.started = true;
    if (!this.siteId) return;
    this.siteNavigation.updateLastFarm(this.siteId);
    this.subscription = this.realtime.reactiveSiteDisplay(this.siteId).subscribe((site) => this.takeSite(site));
  }

  ionViewWillLeave(): void {
    void this.menuController.swipeGesture(true);
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    void this.menuController.swipeGesture(true);
  }

  private takeSite(site: KeldrisSiteDisplay | undefined): void {
    if (!site || (this.site && this.site.equals(site))) return;
    this.site = site;
    this.pageTitle = this.siteNavigation.hasMultipleCompanies() ? `${site.company} ${site.displayName}` : site.displayName;
  }
}
