/*
 * Opens and stops the server publications on behalf of the live queries and other callers. Most go
 * through a counter, where the first user of a key opens the subscription and the last release
 * stops it. User data and roles are held as single handles without a count. Both ways open through
 * the same helper, which needs the client to exist already.
 */
import { LiveQueryClientSource } from './live-query-client';
import { RetryingSubscription } from './retrying-subscription';
import { SubscriptionCounter } from './subscription-counter';

/** The publications of the data-sync server, subscribed once however many screens need them. */
export class SubscriptionSubService {
  private readonly _siteDisplaySubscriptions = new SubscriptionCounter<RetryingSubscription>();
  private readonly _siteDisplaySummarySubscriptions = new SubscriptionCounter<RetryingSubscription>();
  private readonly _disclaimerSubscription = new SubscriptionCounter<RetryingSubscription>();
  private readonly _notificationsSubscription = new SubscriptionCounter<RetryingSubscription>();
  private readonly _companySubscription = new SubscriptionCounter<RetryingSubscription>();
  private readonly _companiesSubscriptions = new SubscriptionCounter<RetryingSubscription>();
  /**
   * Not counted: however often these two were subscribed, one unsubscribe stops them.
   */
  private _userDataSubscription?: RetryingSubscription;
  private _rolesSubscription?: RetryingSubscription;

  constructor(private readonly client: LiveQueryClientSource) {}

  subscribeToSiteDisplay(siteId: string): void {
    // The site id serves twice, as the counter key and as the publication's parameter, so each
    // site has its own subscription and count.
    this.countedSubscribe(this._siteDisplaySubscriptions, siteId, 'siteDisplay_v2', siteId);
  }

  unsubscribeToSiteDispaly(siteId: string): void {
    this.countedRelease(this._siteDisplaySubscriptions, siteId);
  }

  subscribeToSiteDisplaySummary(): void {
    // The publication takes no parameters, so all its users share one fixed key. Subscribe,
    // release and the subscribed check must use the same one.
    this.countedSubscribe(this._siteDisplaySummarySubscriptions, '', 'siteDisplaySummary_v2');
  }

  unsubscribeToSiteDisplaySummary(): void {
    this.countedRelease(this._siteDisplaySummarySubscriptions, '');
  }

  subscribeToDisclaimer(): void {
    this.countedSubscribe(this._disclaimerSubscription, '', 'disclaimer');
  }

  unsubscribeToDisclaimer(): void {
    this.countedRelease(this._disclaimerSubscription, '');
  }

  subscribeToNotifications(): void {
    this.countedSubscribe(this._notificationsSubscription, '', 'notifications');
  }

  unsubscribeToNotifications(): void {
    this.countedRelease(this._notificationsSubscription, '');
  }

  subscribeToCompany(): void {
    this.countedSubscribe(this._companySubscription, '', 'company');
  }

  unsubscribeToCompany(): void {
    this.countedRelease(this._companySubscription, '');
  }

  subscribeToCompanyList(): void {
    this.countedSubscribe(this._companiesSubscriptions, '', 'admin.companies');
  }

  unsubscribeToCompanyList(): void {
    this.countedRelease(this._companiesSubscriptions, '');
  }

  subscribeToUserData(): void {
    // When there is no client yet, open returns undefined and the field stays empty, so a later
    // call tries again.
    this._userDataSubscription ??= this.open('userData');
  }

  unsubscribeToUserData(): void {
    this._userDataSubscription?.stop();
    // Cleared so that the next subscribe opens a new subscription instead of keeping the stopped
    // one.
    this._userDataSubscription = undefined;
  }

  subscribeToRoles(): void {
    this._rolesSubscription ??= this.open('_roles');
  }

  unsubscribeToRoles(): void {
    this._rolesSubscription?.stop();
    this._rolesSubscription = undefined;
  }

  private countedSubscribe(counter: SubscriptionCounter<RetryingSubscription>, key: string, name: string, ...params: unknown[]): void {
    // Later users pass no handle, which makes the counter add one instead of starting over. Two
    // screens on one site open once and count to 2; the first release gives 1 and stops nothing,
    // the second gives 0 and stops the subscription.
    const handle = counter.alreadyExists(key) ? undefined : this.open(name, ...params);
    counter.countSubscriber(key, handle);
  }

  private countedRelease(counter: SubscriptionCounter<RetryingSubscription>, key: string): void {
    counter.uncountSubscriber(key)?.stop();
  }

  /** Whether a site's display publication is subscribed now (not ended by the server). */
  siteDisplaySubscribed(siteId: string): boolean {
    // Also false while a retry is waiting, even though screens still hold the site and its count
    // is unchanged.
    return this._siteDisplaySubscriptions.isSubscribed(siteId);
  }

  siteDisplaySummarySubscribed(): boolean {
    return this._siteDisplaySummarySubscriptions.isSubscribed('');
  }

  private open(name: string, ...params: unknown[]): RetryingSubscription | undefined {
    // Asked for on every call, not kept from the constructor, because the client is made only once
    // the server has been chosen.
    const client = this.client();
    if (!client) {
      console.warn('[rt-comms.service] no data-sync client yet for', name);
      return undefined;
    }
    // Not owned by whatever computation happens to be running.
    return client.nonreactive(() => new RetryingSubscription(client, name, params));
  }
}
