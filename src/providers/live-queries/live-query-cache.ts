/*
 * Hands out one shared query object per kind of data, and per site for site displays, so that
 * screens asking for the same data listen to the same object. A ready flag ties the parts
 * together: each query gets its value when made, and sign-in sets it and then restarts the queries
 * that already exist. The queries share one subscription service and one collection service.
 */
import { KeldrisSiteDisplay, KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { ActiveSubject } from '../../models/active-subject';
import { NotificationRecord } from '../../models/notification-record';
import { CollectionSubService } from './collection-sub.service';
import { LiveQueryClientSource } from './live-query-client';
import {
  ReactiveDisclaimerQuery,
  ReactiveNotificationsQuery,
  ReactiveSiteDisplayQuery,
  ReactiveSiteDisplaySummaryQuery,
} from './reactive-queries';
import { SubscriptionSubService } from './subscription-sub.service';

/**
 * The live queries, each made on first request and kept for the page's life.
 * None starts before the first sign-in; every sign-in restarts the running ones.
 */
export class LiveQueryCache {
  readonly subscriptions: SubscriptionSubService;
  readonly collections: CollectionSubService;
  private ready = false;
  /**
   * Keyed by site id. Entries are never removed, so a site asked for again gets its earlier query
   * back.
   */
  private readonly siteDisplays = new Map<string, ReactiveSiteDisplayQuery>();
  private summary?: ReactiveSiteDisplaySummaryQuery;
  private disclaimer?: ReactiveDisclaimerQuery;
  private notifications?: ReactiveNotificationsQuery;

  constructor(client: LiveQueryClientSource) {
    this.subscriptions = new SubscriptionSubService(client);
    this.collections = new CollectionSubService(client);
  }

  get resourcesReady(): boolean {
    return this.ready;
  }

  reactiveSiteDisplay(siteId: string): ActiveSubject<KeldrisSiteDisplay> {
    let query = this.siteDisplays.get(siteId);
    if (!query) {
      // The flag is copied at this moment: a query made before sign-in gets false and depends on
      // initializeResources to reach it through the map.
      query = new ReactiveSiteDisplayQuery(this.subscriptions, this.collections, siteId, this.ready);
      this.siteDisplays.set(siteId, query);
    }
    return query;
  }

  reactiveSiteDisplaySummary(): ActiveSubject<KeldrisSiteDisplaySummary[]> {
    return (this.summary ??= new ReactiveSiteDisplaySummaryQuery(this.subscriptions, this.collections, this.ready));
  }

  reactiveDisclaimer(): ActiveSubject<string> {
    return (this.disclaimer ??= new ReactiveDisclaimerQuery(this.subscriptions, this.collections, this.ready));
  }

  reactiveNotifications(): ActiveSubject<NotificationRecord[]> {
    return (this.notifications ??= new ReactiveNotificationsQuery(this.subscriptions, this.collections, this.ready));
  }

  /** At every sign-in: ready from now on, and every running query starts again. */
  initializeResources(): void {
    // Set before the restarts, so a query first requested from here on is made ready. Those never
    // requested are skipped below.
    this.ready = true;
    this.disclaimer?.initializeResource();
    this.notifications?.initializeResource();
    for (const query of this.siteDisplays.values()) query.initializeResource();
    this.summary?.initializeResource();
  }
}
