import type { GeneralApi } from './general-api';
import type { ReportApi } from './report-api';
import type { SiteRecordApi } from './site-record-api';
import type { TideApi } from './tide-api';

/** Every call of the HTTP API's groups, under its own name. */
export type ApiCalls = Pick<ReportApi, keyof ReportApi> &
  Pick<SiteRecordApi, keyof SiteRecordApi> &
  Pick<TideApi, keyof TideApi> &
  Pick<GeneralApi, keyof GeneralApi>;

/**
 * Gives a class every call of a group as a method of its own that forwards to the group held in `field`.
 * Declared once per group rather than once per call: these methods are part of the first download.
 */
export function forwardCalls(target: abstract new (...args: never[]) => unknown, field: string, group: abstract new (...args: never[]) => unknown): void {
  for (const name of Object.getOwnPropertyNames(group.prototype)) {
    if (name === 'constructor') continue;
    Object.defineProperty(target.prototype, name, {
      configurable: true,
      writable: true,
      value(this: Record<string, Record<string, (...args: unknown[]) => unknown>>, ...args: unknown[]) {
        return this[field][name](...args);
      },
    });
  }
}
