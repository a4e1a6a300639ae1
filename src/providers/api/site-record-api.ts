/*
 * Maps the records of companies, sites and equipment to calls of a shared client. Most methods
 * hand over the verb, the path, the query pairs and, for a write, a function giving the body, then
 * return the client's promise as it is. The site settings are the exception: that method checks
 * the key, builds the address and body and sends the request itself. State such as the key and
 * base address stays in the client.
 */
import { CompanyRecord, EquipmentInformation, EquipmentRecord, SiteInformation, SiteListEntry } from '../../models/api-records';
import { JSON_HEADERS, tokenAddress } from './api-support';
import { ApiClient, MISSING_API_KEY, Pairs, filterPair } from './api-client';

/** Anything with the generic form of the measurement model (a depth scalar, a measurement type). */
export interface GenericConvertible {
  toGenericObject(): unknown;
}

/** The records of companies, sites and their equipment, and a site's settings. */
export class SiteRecordApi {
  constructor(private readonly client: ApiClient) {}

  getCompanyInformation(companyId: string): Promise<unknown> {
    return this.client.parsed('GET', '/company', [['companyId', companyId]]);
  }

  addNewCompany(body: unknown): Promise<unknown> {
    return this.client.parsed('POST', '/company', [], JSON_HEADERS(), () => body);
  }

  updateCompany(body: unknown): Promise<unknown> {
    return this.client.parsed('PUT', '/company', [], JSON_HEADERS(), () => body);
  }

  deleteCompany(companyId: string): Promise<unknown> {
    return this.client.parsed('DELETE', '/company', [['companyId', companyId]]);
  }

  getCompaniesList(filter?: string): Promise<CompanyRecord[]> {
    return this.client.parsed('GET', '/companies', filterPair(filter));
  }

  /**
   * S is the caller's own statement about the shape of the settings; it exists at compile time
   * only and checks nothing in the answer.
   */
  getSiteInformation<S = Record<string, unknown>>(siteId: string): Promise<SiteInformation<S>> {
    return this.client.parsed('GET', '/site', [['siteId', siteId]]);
  }

  addNewSite(site: unknown): Promise<unknown> {
    return this.client.parsed('POST', '/site', [], JSON_HEADERS(), () => site);
  }

  updateSite(site: unknown): Promise<unknown> {
    return this.client.parsed('PUT', '/site', [], JSON_HEADERS(), () => site);
  }

  getSitesList(filter?: string): Promise<SiteListEntry[]> {
    return this.client.parsed('GET', '/sites', filterPair(filter));
  }

  /**
   * The time zone and the end of day travel in the query, the other settings in the body. The
   * arguments are positional, so a caller with no tidal configuration must still pass undefined in
   * its place to reach the ones after it.
   */
  updateSiteSettings(
    siteId: string,
    ianaTimeZone: string,
    dailyAggregatesEndOfDay: string,
    waterCurrentDepths: GenericConvertible[] | null | undefined,
    tidalConfiguration: unknown = undefined,
    displaySlideSelection: unknown,
    displaySplit: unknown,
    displayChartSize: unknown,
    fallow: unknown,
    feedingTileConfiguration: unknown,
  ): Promise<void> {
    const apiKey = this.client.key;
    // Rejects before the body is built, so without a key no depth is converted and nothing is
    // sent.
    if (!apiKey) return Promise.reject(MISSING_API_KEY);
    // Undefined and null mean different things here: an undefined setting is left out of the body,
    // a null is sent. The depths follow the same rule, since the fallback after the map returns
    // the original null or undefined, and an empty list stays an empty list.
    const body = presentMembers({
      waterCurrentDepths: waterCurrentDepths?.map((depth) => depth.toGenericObject()) ?? waterCurrentDepths,
      tidalConfiguration,
      displaySlideSelection,
      displaySplit,
      displayChartSize,
      fallow,
      feedingTileConfiguration,
    });
    const address = tokenAddress(this.client.base, '/site/settings', apiKey, [
      ['siteId', siteId],
      ['IANATimeZone', ianaTimeZone],
      ['dailyAggregatesEndOfDay', dailyAggregatesEndOfDay],
    ]);
    return this.client.settle(this.client.send('PUT', address, JSON_HEADERS(), body));
  }

  /** The point of interest comes before the organisation in the query, unlike the arguments. */
  getEquipmentList(filter?: string | null, orgId?: string | null, poiId?: string | null): Promise<EquipmentRecord[]> {
    const pairs: Pairs = [];
    // Only null and undefined leave a pair out. An empty string is still sent, so a caller that
    // wants no filter must not pass one.
    if (filter !== undefined && filter !== null) pairs.push(['filter', filter]);
    if (poiId !== undefined && poiId !== null) pairs.push(['poiId', poiId]);
    if (orgId !== undefined && orgId !== null) pairs.push(['orgId', orgId]);
    return this.client.parsed('GET', '/equipmentList', pairs);
  }

  getEquipmentInformation(equipmentId: string): Promise<EquipmentInformation> {
    return this.client.parsed('GET', '/equipment', [['equipmentId', equipmentId]]);
  }

  addNewEquipment(body: unknown): Promise<unknown> {
    return this.client.parsed('POST', '/equipment', [], JSON_HEADERS(), () => body);
  }

  deleteEquipment(equipmentId: string): Promise<unknown> {
    return this.client.parsed('DELETE', '/equipment', [['equipmentId', equipmentId]]);
  }
}

/** Leaves absent members out of a body in its member order; a null stays a null. */
function presentMembers<T extends Record<string, unknown>>(members: T): Partial<T> {
  return Object.fromEntries(Object.entries(members).filter(([, value]) => value !== undefined)) as Partial<T>;
}
