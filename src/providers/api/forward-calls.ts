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
 * Gives a class every call of a group as a method of its own that forwards to the group `groupOf` picks from the
 * instance. A call named like a member the class already has would silently replace it, so that is refused.
 * Declared once per group rather than once per call: these methods are part of the first download.
 */
export function forwardCalls<T extends object, G extends object>(
  target: abstract new (...args: never[]) => T,
  groupOf: (instance: T) => G,
  group: abstract new (...args: never[]) => G,
): void {
  for (const name of Object.getOwnPropertyNames(group.prototype)) {
    if (name === 'constructor') continue;
    if (name in target.prototype) throw new Error(`${target.name} already has ${name}`);
    Object.defineProperty(target.prototype, name, {
      configurable: true,
      writable: true,
      value(this: T, ...args: unknown[]) {
        return (groupOf(this) as Record<string, (...args: unknown[]) => unknown>)[name](...args);
      },
    });
  }
}
