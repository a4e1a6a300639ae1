/** A document of the collection "notifications", passed on as the server sends it. */
export interface NotificationRecord {
  /** An object id; `_id._str` names the notification in read marks and dismissals. */
  _id: { _str: string };
  site_id: string;
  /** A sensor's database id, or a hub's or receiver's serial. */
  device_id: string;
  location_id: string;
  /** A member of `NotificationType`. */
  Type: string;
  message: string;
  /** Milliseconds since 1970 UTC. */
  Timecode: number;
  updated: number;
  /** Falsy counts as unread. */
  viewed?: boolean;
  active?: boolean;
  [field: string]: unknown;
}
