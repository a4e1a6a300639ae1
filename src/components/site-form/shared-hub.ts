// The shared-hub check before a save: other active, non-virtual sites that hold the first hub.
import { SiteType } from '@calvora/document-enums';
import type { SiteListEntry } from '../../models/api-records';
import type { SiteRecord } from './site-record';

export const HUB_SHARED_WARNING = 'WARNING: This site is using a hub assigned to other active, non-virtual sites:';
export const DUMMY_HUB = 'trellan-DUMMY';

/** The first hub's id when the server is to be asked about it, else none. */
export function hubToCheck(site: SiteRecord): string | undefined {
  const hubs = site.equipment?.hubs;
  if (!Array.isArray(hubs) || hubs.length === 0 || site.virtual || site.siteType === SiteType.Logger) return undefined;
  const id = hubs[0]?.id;
  return typeof id === 'string' && id !== DUMMY_HUB ? id : undefined;
}

/** The other active, non-virtual sites of the equipment answer, in its order. */
export function sharingSites(site: SiteRecord, answer: unknown): SiteListEntry[] {
  const sites = (answer as { sites?: unknown } | null)?.sites;
  if (!Array.isArray(sites)) return [];
  return (sites as SiteListEntry[]).filter((s) => !!s && s._id !== site._id && !s.virtual && !!s.active);
}

export function sharedHubQuestion(sites: SiteListEntry[]): string {
  return `${HUB_SHARED_WARNING}${sites.map((s) => ` ${s._id}`).join('')}\n\nAre you sure you want to save?`;
}

export function duplicatesQuestion(dupMessage: string): string {
  return `${dupMessage}\n\nAre you sure?`;
}
