/*
 * Turns calls into HTTP requests through one shared ApiClient, which supplies the base address,
 * the API key and the session. Most calls hand a method, a path and ordered query pairs to the
 * client's parsed or raw helper. Those that build their address with tokenAddress check the key
 * themselves first, because tokenAddress would write a missing key as an empty token. Settings for
 * notifications go through the session's data-sync method instead of HTTP, and chart data comes
 * from a separate source that is given the key.
 */
import { HttpResponse } from '@angular/common/http';
import { DeviceIdentity, KeldrisMeasurementDisplayUnitProvider, KeldrisSiteDisplay } from '@calvora/measurement-model';
import { NotificationViewedUpdate, TimeSeriesRequest } from '../../models/api-records';
import { TimeInput } from '../../models/instant';
import { JSON_HEADERS, errorValue, parseJson, toIsoUtc, tokenAddress } from './api-support';
import { ChartData } from '../chart-data';
import { MemoryStorageService } from '../memory-storage.service';
import { ApiClient, GENERIC_ERROR, MISSING_API_KEY, filterPair } from './api-client';

/** The other calls: password, notifications, charts and time series, the map image, users and roles. */
export class GeneralApi {
  constructor(
    private readonly client: ApiClient,
    private readonly memoryStorage: MemoryStorageService,
  ) {}

  /** The password travels in the query (the server requires it): never log this address. */
  updatePassword(newPassword: string, currentPassword: string): Promise<void> {
    // An empty key counts as missing, like undefined. This check comes before the one for
    // ClientId, so with both absent the caller gets MISSING_API_KEY.
    const apiKey = this.client.key;
    if (!apiKey) return Promise.reject(MISSING_API_KEY);
    const clientId = this.client.session.platformCredentials?.ClientId;
    if (!clientId) return Promise.reject(GENERIC_ERROR);
    // The pairs go out in this order, current password first, although the method takes the new
    // one first. Each value is encoded, so "o&l=d/2" travels as "o%26l%3Dd%2F2" and cannot start
    // another pair.
    const address = tokenAddress(this.client.base, '/passwordupdate2', apiKey, [
      ['currentpassword', currentPassword],
      ['newpassword', newPassword],
      ['clientid', clientId],
    ]);
    return this.client.settle(this.client.send('GET', address, JSON_HEADERS()));
  }

  /** Resolves with the raw response; the caller parses its body. */
  updateViewedNotifications(updates: NotificationViewedUpdate[]): Promise<HttpResponse<string>> {
    return this.client.raw('PUT', '/notifications/viewed', [], () => updates);
  }

  /** Calls the data-sync method "updateUserNotifications" with the whole settings record. */
  updateNotificationsSettings(settings: unknown): Promise<unknown> {
    // A falsy result such as 0 becomes a rejection without a value. Both handlers belong to the
    // same then, so that rejection does not pass through failureText.
    return this.client.session.callMethod('updateUserNotifications', settings).then(
      (result) => (result ? result : Promise.reject(undefined)),
      (failure: unknown) => Promise.reject(failureText(failure)),
    );
  }

  /** A new chart data source over the site and devices, or none while no API key is held. */
  getChartDataInterface(
    site: KeldrisSiteDisplay,
    devices: DeviceIdentity[],
    displayUnitProvider?: KeldrisMeasurementDisplayUnitProvider,
    defaultStart?: TimeInput,
    defaultEnd?: TimeInput,
  ): ChartData | undefined {
    // The source is given the key held at this moment, so a caller should ask for it after the key
    // has arrived and handle undefined.
    const apiKey = this.client.key;
    if (!apiKey) return undefined;
    return new ChartData(
      site,
      devices,
      apiKey,
      this.client.http,
      this.client.base,
      defaultStart,
      defaultEnd,
      displayUnitProvider,
      this.memoryStorage,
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
    // A time whose milliseconds are not finite is sent as an empty value. The false of skipRoot is
    // written out as "false", not dropped.
    return this.client.raw(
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

  /** Resolves with the answer's image address (a data address). */
  getStaticMapImageBase64(latitude: number, longitude: number): Promise<string> {
    const apiKey = this.client.key;
    // Unlike the other calls here that need a key, this one rejects with no value instead of
    // MISSING_API_KEY.
    if (!apiKey) return Promise.reject(undefined);
    const address = tokenAddress(this.client.base, '/staticmapimage', apiKey, [
      ['lat', latitude],
      ['lng', longitude],
    ]);
    // The failure handler sees failed requests alone. A success answer that is empty or not JSON
    // makes parseJson throw in the first handler, and the caller gets that SyntaxError.
    return this.client.send('GET', address).then(
      (response) => (parseJson(response.body) as { staticMapImage: string }).staticMapImage,
      (failure) => Promise.reject(errorValue(failure)),
    );
  }

  getUsersList(filter?: string): Promise<unknown> {
    // Unwraps the list from its envelope; a null answer or one without users resolves with
    // undefined rather than failing.
    return this.client.parsed<{ users?: unknown } | null>('GET', '/users', filterPair(filter)).then((answer) => answer?.users);
  }

  getUserInformation(userId: string): Promise<unknown> {
    return this.client.parsed('GET', '/user', [['userId', userId]]);
  }

  addNewUser(body: unknown): Promise<unknown> {
    return this.client.parsed('POST', '/user', [], JSON_HEADERS(), () => body);
  }

  deleteUser(userId: string): Promise<unknown> {
    return this.client.parsed('DELETE', '/user', [['userId', userId]]);
  }

  /** Resolves with the raw response and rejects with the raw failure. */
  adminResetPassword(username: string, roles: unknown, password?: string, id?: string): Promise<HttpResponse<string>> {
    const apiKey = this.client.key;
    if (!apiKey) return Promise.reject(MISSING_API_KEY);
    // The flag is the text 'False', not a boolean. An empty password or id is left out of the body
    // just like an absent one.
    const body: Record<string, unknown> = { username, roles, permanent: 'False' };
    if (password) body['Password'] = password;
    if (id) body['_id'] = id;
    return this.client.send('POST', tokenAddress(this.client.base, '/adminResetPassword', apiKey), JSON_HEADERS(), body);
  }

  getRolesList(filter?: string): Promise<unknown> {
    return this.client.parsed('GET', '/roles', filterPair(filter));
  }

  getRoleInformation(roleId: string): Promise<unknown> {
    return this.client.parsed('GET', '/role', [['roleId', roleId]]);
  }

  addNewRole(body: unknown): Promise<unknown> {
    return this.client.parsed('POST', '/role', [], JSON_HEADERS(), () => body);
  }

  updateRole(body: unknown): Promise<unknown> {
    return this.client.parsed('PUT', '/role', [], JSON_HEADERS(), () => body);
  }

  deleteRole(roleId: string): Promise<unknown> {
    return this.client.parsed('DELETE', '/role', [['roleId', roleId]]);
  }
}

/**
 * Picks the most useful text of a failed call: a non-empty message, then a non-empty reason, else
 * the failure unchanged. For example { reason: 'Boom', message: 'Boom [500]' } gives 'Boom [500]'.
 */
function failureText(failure: unknown): unknown {
  if (failure && typeof failure === 'object') {
    const { message, reason } = failure as { message?: unknown; reason?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof reason === 'string' && reason) return reason;
  }
  return failure;
}
