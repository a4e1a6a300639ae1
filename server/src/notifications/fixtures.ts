// Notification fixtures: a few per site and device, with times relative to the moment of filling.
import { ObjectId, World } from '../world';

/**
 * The insert below and the routes in notifications.ts share this name, and clients see it as the
 * `collection` of published messages.
 */
export const NOTIFICATION_COLLECTION = 'notifications';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Times are held as ages, so the table can stay constant while every fill turns it into times near
 * the present.
 */
export interface NotificationFixture {
  /** 24 hex digits */
  hex: string;
  site_id: string;
  device_id?: string;
  location_id?: string;
  Type: string;
  message: string;
  /** how long before filling it happened */
  ageMs: number;
  /** how long before filling it last changed; none leaves `updated` out */
  updatedAgeMs?: number;
  viewed: boolean;
  active: boolean;
}

/**
 * The fixed part has 22 digits and the padded number adds two, making the 24 an ObjectId takes:
 * hex(1) ends in "01", hex(10) in "0a". Numbers above 255 would give a third digit and break the
 * length.
 */
const hex = (n: number) => `6e6f74696669636174696f${n.toString(16).padStart(2, '0')}`;

/** Unread and active ones come first; site names as in the site fixtures. */
export const NOTIFICATION_FIXTURES: NotificationFixture[] = [
  { hex: hex(1), site_id: 'nordhav.vikhamar', device_id: 'sondrelDO-20452', location_id: 'Cage 2', Type: 'SensorOxygenLow', message: 'Dissolved oxygen below 60 %', ageMs: 20 * MIN, updatedAgeMs: 5 * MIN, viewed: false, active: true },
  { hex: hex(2), site_id: 'nordhav.vikhamar', device_id: 'sondrelDO-20412', location_id: 'Cage 12', Type: 'SensorBattery', message: 'Sensor battery below 0.8 V', ageMs: 3 * HOUR, viewed: false, active: true },
  { hex: hex(3), site_id: 'nordhav.sandvik', device_id: '3301', location_id: 'North Raft', Type: 'RecCom', message: 'kivo not heard from in 2.5 hours', ageMs: HOUR, viewed: false, active: true },
  { hex: hex(4), site_id: 'tarnholm.2', device_id: '10077', location_id: 'Feed Barge', Type: 'HubGps', message: 'trellan outside its geofence', ageMs: 6 * HOUR, viewed: false, active: true },
  { hex: hex(5), site_id: 'bluefjord.skarvoy', device_id: 'sondrelDO-20601', location_id: 'Cage 1', Type: 'SensorTiltHigh', message: 'Sensor tilt above 90°', ageMs: DAY, viewed: false, active: true },
  { hex: hex(6), site_id: 'nordhav.vikhamar', device_id: '10042', location_id: 'Barge', Type: 'HubCom', message: 'trellan not heard from in 2 hours', ageMs: 2 * DAY, updatedAgeMs: 2 * DAY - HOUR, viewed: true, active: false },
  { hex: hex(7), site_id: 'nordhav.vikhamar', device_id: 'sondrelDO-20451', location_id: 'Cage 1', Type: 'SensorOxygenLow', message: 'Dissolved oxygen recovered', ageMs: 3 * DAY, viewed: true, active: false },
  { hex: hex(8), site_id: 'nordhav.sandvik', device_id: 'sondrelSal-20701', location_id: 'Ring 1', Type: 'SensorSalinityLow', message: 'Salinity below 5 PSU', ageMs: 5 * DAY, viewed: true, active: true },
];

/**
 * Turns ages into absolute times by subtracting them from `now`. With `now` 10_000_000, the first
 * fixture (20 minutes, updated 5 minutes ago) gets Timecode 8_800_000 and updated 9_700_000.
 */
export function notificationDocument(f: NotificationFixture, now: number) {
  const doc: Record<string, unknown> & { _id: ObjectId } = {
    _id: new ObjectId(f.hex),
    site_id: f.site_id,
    Type: f.Type,
    message: f.message,
    Timecode: now - f.ageMs,
    viewed: f.viewed,
    active: f.active,
  };
  // Optional fields are assigned only when given, so the document lacks the key instead of holding
  // undefined.
  if (f.device_id !== undefined) doc.device_id = f.device_id;
  if (f.location_id !== undefined) doc.location_id = f.location_id;
  if (f.updatedAgeMs !== undefined) doc.updated = now - f.updatedAgeMs;
  return doc;
}

/**
 * The default for `now` is taken once per call, so all fixtures of one fill are measured from the
 * same moment. Pass a fixed value for repeatable times.
 */
export function fillNotifications(world: World, now: number = Date.now()): void {
  for (const f of NOTIFICATION_FIXTURES) world.insert(NOTIFICATION_COLLECTION, notificationDocument(f, now));
}
