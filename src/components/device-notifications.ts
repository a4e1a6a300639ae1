import { NotificationRecord } from '../models/notification-record';

/** A device's unread notifications on one site, newest first (the badge of a tile). */
export function unreadOfDevice(list: readonly NotificationRecord[] | null | undefined, deviceId: string, siteId: string): NotificationRecord[] {
  if (!deviceId || !siteId) return [];
  return (list ?? [])
    .filter((n) => !!n && n.device_id === deviceId && n.site_id === siteId && !n.viewed)
    .sort((a, b) => (Number(b.Timecode) || 0) - (Number(a.Timecode) || 0));
}
