import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TimeInput, isDateTimeLike, isoWithOffset, parseIso, toMillis } from '../../models/instant';
import { HttpFailure } from './http-failure';

/** ISO 8601 in UTC with milliseconds and "Z". */
export function toIsoUtc(time: TimeInput): string {
  const ms = toMillis(time);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : '';
}

/** ISO 8601 with milliseconds in the time's own offset, always written as ±HH:MM (never "Z"). */
export function toIsoWithOffset(time: TimeInput): string {
  // A date-time keeps its own zone, a text its own offset; anything else is written in local time.
  if (isDateTimeLike(time)) return time.isValid ? time.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSSZZ") : '';
  if (typeof time === 'string') {
    const parsed = parseIso(time);
    return parsed ? isoWithOffset(parsed.millis, parsed.offset) : '';
  }
  return isoWithOffset(toMillis(time));
}

export function queryValue(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value));
}

/** Base + path + "?token=K" + "&key=value" for each pair, in the given order, every value encoded. */
export function tokenAddress(base: string, path: string, apiKey: string, pairs: [string, unknown][] = []): string {
  let address = `${base}${path}?token=${queryValue(apiKey)}`;
  for (const [key, value] of pairs) address += `&${key}=${queryValue(value)}`;
  return address;
}

/** One path segment: a server-given name can never add segments or a query. */
export function pathSegment(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value));
}

export const JSON_HEADERS = (): HttpHeaders =>
  new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });
export const CONTENT_TYPE_HEADERS = (): HttpHeaders => new HttpHeaders({ 'Content-Type': 'application/json' });

/**
 * The error answer's body parsed as JSON; its raw text when it is not JSON; else, without a body
 * (no answer at all), its status alone: the transport's failure names the request address with the API key.
 */
export function errorValue(failure: unknown): unknown {
  if (failure instanceof HttpErrorResponse) {
    const body: unknown = failure.error;
    if (typeof body === 'string') {
      try {
        return JSON.parse(body);
      } catch {
        return body;
      }
    }
    return new HttpFailure(failure.status, failure.statusText);
  }
  return failure;
}

export function parseJson(text: string | null): unknown {
  return JSON.parse(text ?? '');
}

export function isHttpAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
