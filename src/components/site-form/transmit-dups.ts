// The duplicate transmit-id check: sensors of one receiver that send under a common ID.
import type { HubEquipment, SensorEquipment } from './site-record';
import type { TransmitIdMap } from './equipment';

export const DUPLICATES_HEADER = 'Duplicate Transmit IDs found between these sensors:';
export const DUPLICATES_UNCHECKED = 'Duplicate Transmit IDs could not be checked: the equipment list could not be loaded.';

/** Ordered pairs (i < j) of one receiver's sensors that share at least one transmit ID. */
export function duplicatePairsOf(sensors: SensorEquipment[], sensorIDs: TransmitIdMap): [string, string][] {
  const ids = sensors.map((s) => String(s?.id ?? ''));
  const pairs: [string, string][] = [];
  for (let i = 0; i < ids.length; i++) {
    const mine = sensorIDs.get(ids[i]) ?? [];
    if (!mine.length) continue;
    for (let j = i + 1; j < ids.length; j++) {
      const theirs = sensorIDs.get(ids[j]) ?? [];
      if (theirs.some((t) => mine.includes(t))) pairs.push([ids[i], ids[j]]);
    }
  }
  return pairs;
}

/** Every receiver of every hub, in order; other sensors are never compared. */
export function duplicatePairs(hubs: HubEquipment[] | undefined, sensorIDs: TransmitIdMap): [string, string][] {
  const pairs: [string, string][] = [];
  for (const hub of Array.isArray(hubs) ? hubs : []) {
    for (const receiver of Array.isArray(hub?.receivers) ? hub.receivers : []) {
      if (Array.isArray(receiver?.sensors)) pairs.push(...duplicatePairsOf(receiver.sensors, sensorIDs));
    }
  }
  return pairs;
}

/** The warning as plain text, one pair a line; empty when there is none. */
export function duplicatesMessage(pairs: [string, string][]): string {
  return pairs.length ? [DUPLICATES_HEADER, ...pairs.map(([a, b]) => `${a} and ${b}`)].join('\n') : '';
}
