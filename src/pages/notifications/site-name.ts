import { NotificationRecord } from '../../models/notification-record';

interface SiteLabelSource {
  _id: string;
  company: string;
  displayName: string;
}

/** The site label of a notification row: "company - name" for an administrator, the name otherwise. */
export function siteNameOf(
  sites: readonly SiteLabelSource[] | null | undefined,
  notification: Pick<NotificationRecord, 'site_id'> | null | undefined,
  isAdmin: boolean,
): string {
  const site = (sites ?? []).find((s) => s._id === notification?.site_id);
  if (!site || !site.displayName) return 'Unknown';
  return isAdmin ? `${site.company} - ${site.displayName}` : site.displayName;
}

/** "latest": newest first; "notViewed": unread first, each group newest first. */
export type NotificationOrder = 'latest' | 'notViewed';

const timeOf = (n: NotificationRecord) => (typeof n.Timecode === 'number' ? n.Timecode : Number(n.Timecode) || 0);

/** Sorts the page's own list in place and returns it. */
export function orderNotifications(list: NotificationRecord[], order: NotificationOrder | string): NotificationRecord[] {
  if (order === 'notViewed') {
    return list.sort((a, b) => Number(!!a.viewed) - Number(!!b.viewed) || timeOf(b) - timeOf(a));
  }
  return list.sort((a, b) => timeOf(b) - timeOf(a));
}
