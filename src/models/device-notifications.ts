import { DeviceIdentity } from '@calvora/measurement-model';
import { NotificationRecord } from './notification-record';
import { newestFirst } from '../providers/alarm-modal-controller';

/** The unread notifications of one device on one site, newest first; an absent `viewed` counts as unread. */
export function unreadDeviceNotifications(
  list: readonly NotificationRecord[] | null | undefined,
  identity: DeviceIdentity | null | undefined,
  siteId: string | null | undefined,
): NotificationRecord[] {
  if (!list || !identity) return [];
  const deviceId = identity.getDatabaseId();
  return newestFirst(list.filter((n) => !!n && n.device_id === deviceId && n.site_id === siteId && !n.viewed));
}
