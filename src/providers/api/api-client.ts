import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { KeldrisAuth } from '../../models/realtime-status';
import { ServerAddresses } from '../../models/server';
import { JSON_HEADERS, errorValue, parseJson, tokenAddress } from './api-support';

export const MISSING_API_KEY = 'Missing apiKey';
export const AUTHORIZATION_ERROR = 'Authorization error';
export const GENERIC_ERROR = 'Generic error';
export const SERVER_ERROR = 'Server error';
export const INVALID_USER = 'Invalid User!';
export const FAILED_TO_PARSE = 'Failed to parse';

export type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Pairs = [string, unknown][];

/** The signed-in user as report generation needs it. */
export interface ApiUserIdentity {
  email?: string | null;
  companyId?: string | null;
}

/** What the calls read of the session when they are made; they hold no state of their own. */
export interface ApiSession {
  /** The signed-in user's API key (`api.token`); none or empty counts as absent. */
  readonly apiKey: string | undefined;
  /** The chosen server's addresses; absent before the first record. */
  readonly addresses: ServerAddresses | undefined;
  /** The signed-in user's e-mail address and company id (report generation). */
  readonly userIdentity: ApiUserIdentity | undefined;
  /** The platform credentials held from the last login answer (the password change sends `ClientId`). */
  readonly platformCredentials: KeldrisAuth | undefined;
  /** Calls a method of the data-sync server. */
  callMethod(name: string, ...params: unknown[]): Promise<unknown>;
}

/** The HTTP API's common pattern: the key and base address read per call, the address, the answer. */
export class ApiClient {
  constructor(
    readonly http: HttpClient,
    readonly session: ApiSession,
  ) {}

  get base(): string {
    return this.session.addresses?.apiUrl ?? '';
  }

  get key(): string | undefined {
    return this.session.apiKey || undefined;
  }

  send(method: Verb, url: string, headers?: HttpHeaders, body?: unknown): Promise<HttpResponse<string>> {
    return new Promise((resolve, reject) => {
      this.http.request(method, url, { body, headers, observe: 'response', responseType: 'text' }).subscribe({ next: resolve, error: reject });
    });
  }

  /** The common case: the key test, the address, then the answer or the error body parsed as JSON. */
  parsed<T>(method: Verb, path: string, pairs: Pairs, headers: HttpHeaders = JSON_HEADERS(), body?: () => unknown): Promise<T> {
    const apiKey = this.key;
    if (!apiKey) return Promise.reject(MISSING_API_KEY);
    return this.send(method, tokenAddress(this.base, path, apiKey, pairs), headers, body?.()).then(
      (response) => (response.body ? parseJson(response.body) : null) as T,
      (failure) => Promise.reject(errorValue(failure)),
    );
  }

  raw(method: Verb, path: string, pairs: Pairs, body?: () => unknown): Promise<HttpResponse<string>> {
    const apiKey = this.key;
    if (!apiKey) return Promise.reject(MISSING_API_KEY);
    return this.send(method, tokenAddress(this.base, path, apiKey, pairs), JSON_HEADERS(), body?.()).catch((failure) =>
      Promise.reject(errorValue(failure)),
    );
  }

  /** Success resolves with nothing; 401 is an authorization error, anything else a generic one. */
  settle(request: Promise<HttpResponse<string>>): Promise<void> {
    return request.then(
      () => undefined,
      (failure) => Promise.reject(failure instanceof HttpErrorResponse && failure.status === 401 ? AUTHORIZATION_ERROR : GENERIC_ERROR),
    );
  }
}

export function filterPair(filter: string | undefined | null): Pairs {
  return filter === undefined || filter === null ? [] : [['filter', filter]];
}
