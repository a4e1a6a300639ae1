/*
 * Builds the addresses, headers and bodies of the server's HTTP requests and shapes their outcomes
 * into promises. A subclass supplies the API key, the server addresses, the user's identity and
 * the data-sync call through abstract members. The common route is #parsed or #raw: they test the
 * key, have tokenAddress build the address and hand over to #send, the one place that talks to
 * HttpClient. Methods that need another outcome call #send themselves and map its result, for
 * example through #settle. Failures reach callers as rejections, often with one of the exported
 * strings, though a few methods resolve false instead.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import {
  DeviceIdentity,
  KeldrisMeasurementDisplayUnitProvider,
  KeldrisSiteDisplay,
  TidalAlmanac,
} from '@calvora/measurement-model';
import { SETTINGS } from '../settings/settings';
import {
  CompanyRecord,
  EquipmentInformation,
  EquipmentRecord,
  NotificationViewedUpdate,
  ReportGenerationAnswer,
  ReportRecord,
  ReportRequest,
  SiteInformation,
  SiteListEntry,
  TimeSeriesRequest,
} from '../models/api-records';
import { KeldrisAuth } from '../models/realtime-status';
import { ServerAddresses } from '../models/server';
import { TimeInput } from '../models/instant';
import {
  CONTENT_TYPE_HEADERS,
  JSON_HEADERS,
  errorValue,
  isHttpAddress,
  parseJson,
  pathSegment,
  queryValue,
  toIsoUtc,
  toIsoWithOffset,
  tokenAddress,
} from './api-support';
import { ChartData } from './chart-data';
import { MemoryStorageService } from './memory-storage.service';

/**
 * These texts are rejection values themselves, not messages of Error objects, so a caller compares
 * the caught value directly with the constant.
 */
export const MISSING_API_KEY = 'Missing apiKey';
export const AUTHORIZATION_ERROR = 'Authorization error';
export const GENERIC_ERROR = 'Generic error';
export const SERVER_ERROR = 'Server error';
export const INVALID_USER = 'Invalid User!';
export const FAILED_TO_PARSE = 'Failed to parse';

type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * A list of pairs rather than an object, so that the order in which a method writes its query
 * values is kept.
 */
type Pairs = [string, unknown][];

/** The signed-in user as report generation needs it. */
export interface ApiUserIdentity {
  /**
   * Null and absent are treated alike: report generation sends an empty string for either.
   */
  email?: string | null;
  companyId?: string | null;
}

/** Anything with the generic form of the measurement model (a depth scalar, a measurement type). */
export interface GenericConvertible {
  toGenericObject(): unknown;
}

/**
 * Every call of the HTTP API and of the report service. Each call reads the API base address and
 * the API key when it is made; the calls hold no state of their own.
 */
export abstract class RealtimeApi {
  /**
   * Used by #send and also handed to each ChartData, which makes its own use of the same client.
   */
  protected readonly http = inject(HttpClient);
  protected readonly memoryStorageService = inject(MemoryStorageService);

  /** The signed-in user's API key (`api.token`); none or empty counts as absent. */
  protected abstract get currentApiKey(): string | undefined;
  /** The chosen server's addresses; absent before the first record. */
  protected abstract get currentAddresses(): ServerAddresses | undefined;
  /** The signed-in user's e-mail address and company id (report generation). */
  protected abstract get currentUserIdentity(): ApiUserIdentity | undefined;
  /** The platform credentials held from the last login answer (the password change sends `ClientId`). */
  protected abstract get currentPlatformCredentials(): KeldrisAuth | undefined;
  /** Calls a method of the data-sync server. */
  protected abstract callMethod(name: string, ...params: unknown[]): Promise<unknown>;

  // ---- reports ----

  generateReport(
    siteId: string,
    reportType: unknown,
    format: string,
    locale: unknown,
    start: TimeInput,
    end: TimeInput,
  ): Promise<ReportGenerationAnswer> {
    // Read once, before the request is built, so UserId and CompanyId in the body come from the
    // same identity even though the body is produced by a callback.
    const user = this.currentUserIdentity;
    return this.#parsed(
      'POST',
      '/reports/v1/generate',
      [],
      CONTENT_TYPE_HEADERS(),
      (): ReportRequest => ({
        ReportType: reportType,
        Format: format,
        Locale: locale,
        UserId: user?.email ?? '',
        CompanyId: user?.companyId ?? '',
        LocationId: siteId,
        GroupId: '*',
        ContextStart: toIsoWithOffset(start),
        ContextEnd: toIsoWithOffset(end),
      }),
    );
  }

  /**
   * Without arguments the range runs from time 0 to the moment of the call, since the default end
   * is evaluated anew on each call. A null argument does not trigger the defaults; only undefined
   * does.
   */
  getReports(start: TimeInput = 0, end: TimeInput = Date.now()): Promise<ReportRecord[]> {
    // The empty HttpHeaders is passed on purpose: leaving the argument out would make #parsed fall
    // back to JSON_HEADERS().
    return this.#parsed('GET', '/reports/v1/by/user', [
      ['start', toIsoUtc(start)],
      ['end', toIsoUtc(end)],
    ], new HttpHeaders());
  }

  /** Never rejects: any failure resolves false. */
  deleteReport(fileName: string): Promise<boolean> {
    // No key test here; an absent key is sent as an empty token, never as "undefined".
    const address = tokenAddress(this.#apiBase, `/reports/v1/report/${pathSegment(fileName)}`, this.#apiKey ?? '');
    // Both handlers sit in one then, so the response and the failure are dropped and the caller
    // learns only whether the request succeeded.
    return this.#send('DELETE', address).then(
      () => true,
      () => false,
    );
  }

  /**
   * Three outcomes by format: 'xlsx' gives a download address without a request, 'zip' asks the
   * report service for one, and any other value, such as 'pdf', gives the report's plain address.
   * These addresses start from the configured report service, not from the API base, and no key
   * test is made.
   */
  getReportUrl(fileName: string, format: string): Promise<string> {
    const address = `${SETTINGS.reportServiceUrl}/reports/v1/report/${pathSegment(fileName)}`;
    if (format === 'xlsx') return Promise.resolve(`${address}/download?format=${queryValue(format)}`);
    if (format !== 'zip') return Promise.resolve(address);
    return this.#send('GET', `${address}/download/url?format=${queryValue(format)}`).then(
      (response) => {
        // A body that parses to null, or one without Url, yields undefined here and is then turned
        // away by the address test below.
        const url = (parseJson(response.body) as { Url?: unknown } | null)?.Url;
        // The answer's address is opened by the caller: only web addresses pass.
        if (!isHttpAddress(url)) throw 'Invalid report address';
        // The throw above rejects with its own text, because the second handler of this then sees
        // only failures of the request itself, not those raised in the first handler.
        return url;
      },
      (failure) => Promise.reject(errorValue(failure)),
    );
  }

  /** Never rejects: ready when the report service answers with a success status. */
  isReportAvaliable(reportId: string): Promise<boolean> {
    const address = `${SETTINGS.reportServiceUrl}/reports/v1/report/${pathSegment(reportId)}?output=skip`;
    // HttpClient delivers any status outside 200 to 299 as an error, so reaching the first handler
    // already means success and the body need not be read.
    return this.#send('GET', address).then(
      () => true,
      () => false,
    );
  }

  getDownloadUrl(
    fileName: unknown,
    fileType: unknown,
    siteId: unknown,
    start: unknown,
    end: unknown,
    useLocalTime: unknown,
    log: unknown,
  ): string {
    // This method is synchronous and cannot reject, so an absent key is sent as an empty token
    // instead of stopping the call.
    const pairs: Pairs = [
      ['token', this.#apiKey ?? ''],
      ['filename', fileName],
      ['filetype', fileType],
      ['siteid', siteId],
      ['start', start],
      ['end', end],
      ['uselocaltime', useLocalTime],
      ['log', log],
    ];
    // Each of the eight pairs is followed by its own ampersand, the last one included, so the
    // address ends in "&".
    return `${this.#apiBase}/download?` + pairs.map(([k, v]) => `${k}=${queryValue(v)}&`).join('');
  }

  getLogDownloadUrl(uploadIds: string[]): string {
    // With no ids the address has no query at all. Two ids give two uploadId pairs joined by one
    // ampersand, in the order of the list.
    if (!uploadIds.length) return `${this.#apiBase}/offload`;
    return `${this.#apiBase}/offload?` + uploadIds.map((id) => `uploadId=${queryValue(id)}`).join('&');
  }

  /**
   * Differs from #parsed in its failures: an absent key rejects with INVALID_USER, and a failed
   * request passes on the raw HttpClient failure instead of its parsed error body.
   */
  getOffloads(body: unknown): Promise<unknown> {
    const apiKey = this.#apiKey;
    if (!apiKey) return Promise.reject(INVALID_USER);
    return this.#send('POST', tokenAddress(this.#apiBase, '/offloads', apiKey), JSON_HEADERS(), body).then(
      (response) => {
        // Stricter than HttpClient: a 204, for instance, arrives here as a success but is still
        // rejected with SERVER_ERROR.
        if (response.status !== 200) throw SERVER_ERROR;
        try {
          return parseJson(response.body);
        } catch {
          // A body that cannot be parsed gives the same text as a wrong status, so callers cannot
          // tell the two apart.
          throw SERVER_ERROR;
        }
      },
      (failure) => Promise.reject(failure),
    );
  }

  // ---- user settings ----

  /** The password travels in the query (the server requires it): never log this address. */
  updatePassword(newPassword: string, currentPassword: string): Promise<void> {
    const apiKey = this.#apiKey;
    if (!apiKey) return Promise.reject(MISSING_API_KEY);
    const clientId = this.currentPlatformCredentials?.ClientId;
    // Without a ClientId from the login answer nothing is sent. The caller gets the same
    // GENERIC_ERROR that #settle gives for a failed request, while a missing key has its own text
    // and is tested first.
    if (!clientId) return Promise.reject(GENERIC_ERROR);
    const address = tokenAddress(this.#apiBase, '/passwordupdate2', apiKey, [
      ['currentpassword', currentPassword],
      ['newpassword', newPassword],
      ['clientid', clientId],
    ]);
    return this.#settle(this.#send('GET', address, JSON_HEADERS()));
  }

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
    const apiKey = this.#apiKey;
    if (!apiKey) return Promise.reject(MISSING_API_KEY);
    // Undefined and null differ here. Undefined depths stay undefined through the fallback and are
    // left out by presentMembers; null depths fall back to null and are sent as null. An empty
    // list is sent as an empty list. The site id, time zone and end of day travel in the query,
    // not in this body.
    const body = presentMembers({
      waterCurrentDepths: waterCurrentDepths?.map((depth) => depth.toGenericObject()) ?? waterCurrentDepths,
      tidalConfiguration,
      displaySlideSelection,
      displaySplit,
      displayChartSize,
      fallow,
      feedingTileConfiguration,
    });
    const address = tokenAddress(this.#apiBase, '/site/settings', apiKey, [
      ['siteId', siteId],
      ['IANATimeZone', ianaTimeZone],
      ['dailyAggregatesEndOfDay', dailyAggregatesEndOfDay],
    ]);
    return this.#settle(this.#send('PUT', address, JSON_HEADERS(), body));
  }

  /** Resolves with the raw response; the caller parses its body. */
  updateViewedNotifications(updates: NotificationViewedUpdate[]): Promise<HttpResponse<string>> {
    return this.#raw('PUT', '/notifications/viewed', [], () => updates);
  }

  /** Calls the data-sync method "updateUserNotifications" with the whole settings record. */
  updateNotificationsSettings(settings: unknown): Promise<unknown> {
    // A falsy result counts as a failure and rejects with undefined. That rejection arises in the
    // first handler, so failureText does not see it; only a failed call is reduced to its message
    // or reason.
    return this.callMethod('updateUserNotifications', settings).then(
      (result) => (result ? result : Promise.reject(undefined)),
      (failure: unknown) => Promise.reject(failureText(failure)),
    );
  }

  // ---- charts, time series, tides, map ----

  /** A new chart data source over the site and devices, or none while no API key is held. */
  getChartDataInterface(
    site: KeldrisSiteDisplay,
    devices: DeviceIdentity[],
    displayUnitProvider?: KeldrisMeasurementDisplayUnitProvider,
    defaultStart?: TimeInput,
    defaultEnd?: TimeInput,
  ): ChartData | undefined {
    const apiKey = this.#apiKey;
    // Returns undefined instead of rejecting because the method is synchronous; callers must test
    // the result before using it.
    if (!apiKey) return undefined;
    // The key and the base address are passed as values read at this call, so a source made
    // earlier is not handed a key or server that changes later.
    return new ChartData(
      site,
      devices,
      apiKey,
      this.http,
      this.#apiBase,
      defaultStart,
      defaultEnd,
      displayUnitProvider,
      this.memoryStorageService,
    );
  }

  getTidalAlmanac(deviceIdentity: DeviceIdentity | null | undefined, start: TimeInput): Promise<TidalAlmanac> {
    const apiKey = this.#apiKey;
    if (!apiKey) return Promise.reject(MISSING_API_KEY);
    // Tested after the key, so when both are absent the caller sees MISSING_API_KEY.
    if (!deviceIdentity) return Promise.reject('Missing device identity');
    const address = tokenAddress(this.#apiBase, '/tidalalmanac', apiKey, [
      ['deviceidentity', deviceIdentity.getKeldrisDeviceId()],
      ['start', toIsoUtc(start)],
    ]);
    return this.#send('GET', address, JSON_HEADERS()).then(
      (response) => {
        let almanac: TidalAlmanac | undefined;
        try {
          // An exception in parsing or conversion and an empty conversion result are brought
          // together as undefined, so both end in FAILED_TO_PARSE below.
          almanac = TidalAlmanac.fromGenericObject(parseJson(response.body));
        } catch {
          almanac = undefined;
        }
        if (!almanac) throw FAILED_TO_PARSE;
        return almanac;
      },
      (failure) => Promise.reject(errorValue(failure)),
    );
  }


  /** Resolves with the raw response; the caller parses its body (a list of time-series results). */
  getAggregatedData(
    start: TimeInput,
    end: TimeInput,
    numberOfPoints: number,
    requests: TimeSeriesRequest[],
    poiId: string,
  ): Promise<HttpResponse<string>> {
    // expandTree and skipRoot are fixed for this call; the requests form the body, while the
    // range, the number of points and the point of interest go in the query.
    return this.#raw(
      'POST',
      '/timeseriespoi',
      [
        ['start', toIsoUtc(start)],
        ['end', toIsoUtc(end)],
        ['numberOfPoints', numberOfPoints],
        ['poiId', poiId],
        ['expandTree', true],
        ['skipRoot', false],
      ],
      () => requests,
    );
  }

  /** Resolves with the raw response; the caller parses its body (a list of tidal stations). */
  getSiteTidalStations(latitude: unknown, longitude: unknown, distance: unknown): Promise<HttpResponse<string>> {
    return this.#raw('GET', '/getSiteTidalStations', [
      ['lat', latitude],
      ['long', longitude],
      ['dist', distance],
    ]);
  }

  /** Resolves with the answer's image address (a data address). */
  getStaticMapImageBase64(latitude: number, longitude: number): Promise<string> {
    const apiKey = this.#apiKey;
    // An absent key rejects with undefined here, not with MISSING_API_KEY, so a handler must not
    // expect a text.
    if (!apiKey) return Promise.reject(undefined);
    const address = tokenAddress(this.#apiBase, '/staticmapimage', apiKey, [
      ['lat', latitude],
      ['lng', longitude],
    ]);
    return this.#send('GET', address).then(
      (response) => (parseJson(response.body) as { staticMapImage: string }).staticMapImage,
      (failure) => Promise.reject(errorValue(failure)),
    );
  }

  // ---- administration records ----

  getUsersList(filter?: string): Promise<unknown> {
    // The list is unwrapped from the answer's users member, unlike the company, site and role
    // lists, which are returned as answered. An empty body parses to null in #parsed and so
    // resolves undefined.
    return this.#parsed<{ users?: unknown } | null>('GET', '/users', filterPair(filter)).then((answer) => answer?.users);
  }

  getUserInformation(userId: string): Promise<unknown> {
    return this.#parsed('GET', '/user', [['userId', userId]]);
  }

  addNewUser(body: unknown): Promise<unknown> {
    return this.#parsed('POST', '/user', [], JSON_HEADERS(), () => body);
  }

  deleteUser(userId: string): Promise<unknown> {
    return this.#parsed('DELETE', '/user', [['userId', userId]]);
  }

  /** Resolves with the raw response and rejects with the raw failure. */
  adminResetPassword(username: string, roles: unknown, password?: string, id?: string): Promise<HttpResponse<string>> {
    const apiKey = this.#apiKey;
    if (!apiKey) return Promise.reject(MISSING_API_KEY);
    // permanent is the string 'False', not a boolean. Password and _id are added only when they
    // are non-empty, so an omitted or empty argument leaves the member out of the body altogether.
    const body: Record<string, unknown> = { username, roles, permanent: 'False' };
    if (password) body['Password'] = password;
    if (id) body['_id'] = id;
    // Sent directly because #raw would replace the failure with its error value, and callers of
    // this method receive the failure with its status.
    return this.#send('POST', tokenAddress(this.#apiBase, '/adminResetPassword', apiKey), JSON_HEADERS(), body);
  }

  getCompanyInformation(companyId: string): Promise<unknown> {
    return this.#parsed('GET', '/company', [['companyId', companyId]]);
  }

  addNewCompany(body: unknown): Promise<unknown> {
    return this.#parsed('POST', '/company', [], JSON_HEADERS(), () => body);
  }

  updateCompany(body: unknown): Promise<unknown> {
    return this.#parsed('PUT', '/company', [], JSON_HEADERS(), () => body);
  }

  deleteCompany(companyId: string): Promise<unknown> {
    return this.#parsed('DELETE', '/company', [['companyId', companyId]]);
  }

  getCompaniesList(filter?: string): Promise<CompanyRecord[]> {
    return this.#parsed('GET', '/companies', filterPair(filter));
  }

  getSiteInformation<S = Record<string, unknown>>(siteId: string): Promise<SiteInformation<S>> {
    return this.#parsed('GET', '/site', [['siteId', siteId]]);
  }

  addNewSite(site: unknown): Promise<unknown> {
    return this.#parsed('POST', '/site', [], JSON_HEADERS(), () => site);
  }

  updateSite(site: unknown): Promise<unknown> {
    return this.#parsed('PUT', '/site', [], JSON_HEADERS(), () => site);
  }

  getSitesList(filter?: string): Promise<SiteListEntry[]> {
    return this.#parsed('GET', '/sites', filterPair(filter));
  }

  getRolesList(filter?: string): Promise<unknown> {
    return this.#parsed('GET', '/roles', filterPair(filter));
  }

  getRoleInformation(roleId: string): Promise<unknown> {
    return this.#parsed('GET', '/role', [['roleId', roleId]]);
  }

  addNewRole(body: unknown): Promise<unknown> {
    return this.#parsed('POST', '/role', [], JSON_HEADERS(), () => body);
  }

  updateRole(body: unknown): Promise<unknown> {
    return this.#parsed('PUT', '/role', [], JSON_HEADERS(), () => body);
  }

  deleteRole(roleId: string): Promise<unknown> {
    return this.#parsed('DELETE', '/role', [['roleId', roleId]]);
  }

  /** The point of interest comes before the organisation in the query, unlike the arguments. */
  getEquipmentList(filter?: string | null, orgId?: string | null, poiId?: string | null): Promise<EquipmentRecord[]> {
    const pairs: Pairs = [];
    // Only null and undefined are left out; an empty string is still sent as a value. For example,
    // a null filter with organisation 'o1' and point 'p1' gives poiId=p1 and then orgId=o1.
    if (filter !== undefined && filter !== null) pairs.push(['filter', filter]);
    if (poiId !== undefined && poiId !== null) pairs.push(['poiId', poiId]);
    if (orgId !== undefined && orgId !== null) pairs.push(['orgId', orgId]);
    return this.#parsed('GET', '/equipmentList', pairs);
  }

  getEquipmentInformation(equipmentId: string): Promise<EquipmentInformation> {
    return this.#parsed('GET', '/equipment', [['equipmentId', equipmentId]]);
  }

  addNewEquipment(body: unknown): Promise<unknown> {
    return this.#parsed('POST', '/equipment', [], JSON_HEADERS(), () => body);
  }

  deleteEquipment(equipmentId: string): Promise<unknown> {
    return this.#parsed('DELETE', '/equipment', [['equipmentId', equipmentId]]);
  }

  // ---- the pattern ----

  get #apiBase(): string {
    // Before the first server record this gives an empty base rather than throwing, so building an
    // address does not fail for want of a server.
    return this.currentAddresses?.apiUrl ?? '';
  }

  get #apiKey(): string | undefined {
    // Turns an empty key into undefined, so that the key tests and the ?? fallbacks in this class
    // treat both forms of absence alike.
    return this.currentApiKey || undefined;
  }

  /**
   * Resolves with the whole response, whose body stays text: parsing is left to the callers, so
   * they decide what an empty or malformed body means. The observable is cold, so the request goes
   * out on subscribe, which happens as soon as this method is called. A status outside 200 to 299
   * or a network failure rejects with HttpClient's HttpErrorResponse.
   */
  #send(method: Verb, url: string, headers?: HttpHeaders, body?: unknown): Promise<HttpResponse<string>> {
    return new Promise((resolve, reject) => {
      this.http
        .request(method, url, { body, headers, observe: 'response', responseType: 'text' })
        .subscribe({ next: resolve, error: reject });
    });
  }

  /** The common case: the key test, the address, then the answer or the error body parsed as JSON. */
  #parsed<T>(
    method: Verb,
    path: string,
    pairs: Pairs,
    headers: HttpHeaders = JSON_HEADERS(),
    body?: () => unknown,
  ): Promise<T> {
    // The key is tested before body() runs, so without a key neither the body nor the address is
    // built.
    const apiKey = this.#apiKey;
    if (!apiKey) return Promise.reject(MISSING_API_KEY);
    // An empty response body resolves null instead of being parsed, which callers of record
    // methods must allow for. An exception from parsing a successful answer reaches the caller as
    // it is, because errorValue is applied only to failures of the request.
    return this.#send(method, tokenAddress(this.#apiBase, path, apiKey, pairs), headers, body?.()).then(
      (response) => (response.body ? parseJson(response.body) : null) as T,
      (failure) => Promise.reject(errorValue(failure)),
    );
  }

  /**
   * Same key test and failure handling as #parsed, but the headers are always JSON_HEADERS() and a
   * success is passed on unparsed, with its status and headers.
   */
  #raw(method: Verb, path: string, pairs: Pairs, body?: () => unknown): Promise<HttpResponse<string>> {
    const apiKey = this.#apiKey;
    if (!apiKey) return Promise.reject(MISSING_API_KEY);
    return this.#send(method, tokenAddress(this.#apiBase, path, apiKey, pairs), JSON_HEADERS(), body?.()).catch(
      (failure) => Promise.reject(errorValue(failure)),
    );
  }

  /** Success resolves with nothing; 401 is an authorization error, anything else a generic one. */
  #settle(request: Promise<HttpResponse<string>>): Promise<void> {
    // The type is checked before the status because a failure may be any value. A network failure
    // has status 0 and therefore becomes GENERIC_ERROR, as a 500 does.
    return request.then(
      () => undefined,
      (failure) =>
        Promise.reject(failure instanceof HttpErrorResponse && failure.status === 401 ? AUTHORIZATION_ERROR : GENERIC_ERROR),
    );
  }
}

/**
 * An absent filter adds no pair, so the query names no filter; an empty string is kept and sent.
 */
function filterPair(filter: string | undefined | null): Pairs {
  return filter === undefined || filter === null ? [] : [['filter', filter]];
}

/**
 * Prefers a non-empty message, then a non-empty reason, and otherwise returns the failure
 * unchanged. An object with message '' and reason 'Not allowed' gives 'Not allowed'; a plain
 * string comes back as it is.
 */
function failureText(failure: unknown): unknown {
  if (failure && typeof failure === 'object') {
    const { message, reason } = failure as { message?: unknown; reason?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof reason === 'string' && reason) return reason;
  }
  return failure;
}

/** Leaves absent members out of a body in its member order; a null stays a null. */
function presentMembers<T extends Record<string, unknown>>(members: T): Partial<T> {
  // Only undefined is dropped, so false, 0 and empty strings survive too: { a: undefined, b: null,
  // c: 0 } becomes { b: null, c: 0 }.
  return Object.fromEntries(Object.entries(members).filter(([, value]) => value !== undefined)) as Partial<T>;
}
