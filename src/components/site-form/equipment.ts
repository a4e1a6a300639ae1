// The site form's equipment editor as pure operations on the record's `equipment`.
import { DeviceCategory, DeviceIdentity, DeviceType } from '@calvora/measurement-model';
import { GPSRecordLocation, WeatherDisplayType } from '@calvora/document-enums';
import type { EquipmentRecord } from '../../models/api-records';
import {
  ConcentrationSetting,
  DoConcentrationHolder,
  HubEquipment,
  HubSensorEntry,
  HubSensorRecord,
  ReceiverEquipment,
  SensorEquipment,
  SiteEquipment,
  SiteRecord,
} from './site-record';
import { byCode } from '../../models/by-code';

/** The action values that the screen passes to the add and remove operations. */
export enum EquipmentAction {
  INSERT = 0,
  DELETE = 1,
}

/** Equipment `_id` to its transmit IDs, for devices with at least one. */
export type TransmitIdMap = Map<string, string[]>;

export interface EquipmentList {
  identities: DeviceIdentity[];
  sensorIDs: TransmitIdMap;
}

/** The equipment answer as the editor uses it; none when the answer is not a list. */
export function buildEquipmentList(answer: unknown): EquipmentList | undefined {
  if (!Array.isArray(answer)) return undefined;
  const records = (answer as EquipmentRecord[])
    .filter((r) => !!r && typeof r === 'object' && typeof r._id === 'string')
    .slice()
    .sort((a, b) => byCode(a._id.toLowerCase(), b._id.toLowerCase()));
  const identities: DeviceIdentity[] = [];
  const sensorIDs: TransmitIdMap = new Map();
  for (const record of records) {
    const identity = DeviceIdentity.createFromModelVariant(record._id, record.modelVariant);
    if (identity && identity.type !== DeviceType.qorvTidePredictor) identities.push(identity);
    const ids = Array.isArray(record.IDs) ? record.IDs : [];
    if (ids.length) sensorIDs.set(record._id, ids.map((i) => String(i?.IDName ?? '')));
  }
  return { identities, sensorIDs };
}

/** What each search bar offers. */
export const HUB_OFFER = { categories: [DeviceCategory.Hub], types: [] as DeviceType[] };
export const HUB_SENSOR_OFFER = {
  categories: [DeviceCategory.WeatherStation, DeviceCategory.CurrentProfiler, DeviceCategory.SolarPanel],
  types: [
    DeviceType.InsiteDO,
    DeviceType.PonselTB,
    DeviceType.PonselPH,
    DeviceType.PonselCT,
    DeviceType.VESKIndexedDO,
    DeviceType.VESKIndexedCT,
    DeviceType.VESKIndexedTB,
    DeviceType.AanderaaDO,
    DeviceType.SoluBluCO2,
  ],
};
export const RECEIVER_OFFER = { categories: [DeviceCategory.Receiver], types: [] as DeviceType[] };
export const SENSOR_OFFER = { categories: [DeviceCategory.Sensor, DeviceCategory.WaveSensor], types: [] as DeviceType[] };
export const OXYGEN_OFFER = {
  categories: [] as DeviceCategory[],
  types: [DeviceType.InsiteDO, DeviceType.VESKIndexedDO, DeviceType.sondrelDO, DeviceType.sondrelDODepth, DeviceType.SoluBluCO2],
};

/** The categories that a typed id of each row may name. */
export const HUB_ACCEPTS = [DeviceCategory.Hub];
export const HUB_SENSOR_ACCEPTS = [DeviceCategory.WeatherStation, DeviceCategory.CurrentProfiler, DeviceCategory.SolarPanel, DeviceCategory.Sensor];
export const RECEIVER_ACCEPTS = [DeviceCategory.Receiver];
export const SENSOR_ACCEPTS = [DeviceCategory.Sensor];

/** The devices of a kind whose id contains the text (ignoring case); blanks list them all. */
export function filterEquipment(
  list: DeviceIdentity[],
  text: string | null | undefined,
  categories: DeviceCategory[],
  types: DeviceType[] = [],
): DeviceIdentity[] {
  const needle = String(text ?? '');
  const lower = needle.toLowerCase();
  return list.filter(
    (d) =>
      (categories.includes(d.getDeviceCategory()) || types.includes(d.type)) &&
      (needle.trim() === '' || d.getDatabaseId().toLowerCase().includes(lower)),
  );
}

/** A typed id stays only when it names a listed device of one of the categories. */
export function acceptsTypedId(list: DeviceIdentity[], text: string, categories: DeviceCategory[]): boolean {
  const found = list.find((d) => d.getDatabaseId() === text);
  return !!found && categories.includes(found.getDeviceCategory());
}

export const entryId = (entry: HubSensorEntry | { id: string } | null | undefined): string =>
  typeof entry === 'string' ? entry : String(entry?.id ?? '');

export const isHubSensorRecord = (entry: HubSensorEntry): entry is HubSensorRecord =>
  !!entry && typeof entry === 'object' && 'id' in entry;

const findById = <T extends { id: string }>(list: T[] | undefined, id: string) => list?.find((e) => entryId(e) === id);
const removeFirst = <T>(list: T[] | undefined, id: string) => {
  if (!list) return;
  const i = list.findIndex((e) => entryId(e as HubSensorEntry) === id);
  if (i >= 0) list.splice(i, 1);
};

/** Each operation tells whether the duplicate transmit-id check follows. */
export function modifyHub(eq: SiteEquipment, action: EquipmentAction, hubId: string): boolean {
  if (action === EquipmentAction.INSERT) {
    if (!findById(eq.hubs, hubId)) (eq.hubs ??= []).push({ id: hubId });
  } else {
    removeFirst(eq.hubs, hubId);
  }
  return true;
}

export function modifyReceiver(eq: SiteEquipment, action: EquipmentAction, hubId: string, receiverId: string): boolean {
  const hub = findById(eq.hubs, hubId);
  if (!hub) return false;
  if (action === EquipmentAction.INSERT) {
    if (!findById(hub.receivers, receiverId)) (hub.receivers ??= []).push({ id: receiverId });
  } else {
    removeFirst(hub.receivers, receiverId);
  }
  return true;
}

export function modifyReceiverSensor(
  eq: SiteEquipment,
  action: EquipmentAction,
  hubId: string,
  receiverId: string,
  sensorId: string,
): boolean {
  const receiver = findById(findById(eq.hubs, hubId)?.receivers, receiverId);
  if (!receiver) return false;
  if (action === EquipmentAction.INSERT) {
    if (!findById(receiver.sensors, sensorId)) (receiver.sensors ??= []).push({ id: sensorId, location: 'Location...' });
  } else {
    removeFirst(receiver.sensors, sensorId);
  }
  return true;
}

/** Adds or removes a hub's external sensor, then sets the hub's weather fields when the list is known. */
export function modifyHubSensor(
  eq: SiteEquipment,
  action: EquipmentAction,
  hubId: string,
  sensorId: string,
  knownList: DeviceIdentity[] | undefined,
): boolean {
  const hub = findById(eq.hubs, hubId);
  if (!hub) return false;
  if (action === EquipmentAction.INSERT) {
    if (!hub.sensors?.some((s) => entryId(s) === sensorId)) {
      (hub.sensors ??= []).push({ id: sensorId, location: '', visible: true, showDOConcentration: false });
    }
  } else {
    removeFirst(hub.sensors, sensorId);
  }
  if (knownList) applyWeatherStationRule(hub, knownList);
  return true;
}

export function modifySiteSensor(eq: SiteEquipment, action: EquipmentAction, sensorId: string): boolean {
  if (action === EquipmentAction.INSERT) {
    if (!findById(eq.sensors, sensorId)) (eq.sensors ??= []).push({ id: sensorId, location: 'Location...' });
  } else {
    removeFirst(eq.sensors, sensorId);
  }
  return false;
}

const WEATHER_STATIONS: DeviceType[] = [DeviceType.airmar200WX, DeviceType.airmar200WXRS232];

/** A hub with an Airmar weather station among its external sensors records weather and position by it. */
export function applyWeatherStationRule(hub: HubEquipment, list: DeviceIdentity[]): void {
  const stations = new Set(list.filter((d) => WEATHER_STATIONS.includes(d.type)).map((d) => d.getDatabaseId()));
  if ((hub.sensors ?? []).some((s) => stations.has(entryId(s)))) {
    hub.weatherDisplay = WeatherDisplayType.True;
    hub.gpsRecordLocation = GPSRecordLocation.Airmar;
  } else {
    delete hub.weatherDisplay;
    delete hub.gpsRecordLocation;
  }
}

/** Swaps an entry with its neighbour above (up) or below; nothing at the ends. */
export function moveEntry<T>(up: boolean, list: T[] | undefined, index: number): void {
  if (!list) return;
  const other = up ? index - 1 : index + 1;
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return;
  [list[index], list[other]] = [list[other], list[index]];
}

// ---- oxygen concentration settings ----

export function setDoConcentration(holder: DoConcentrationHolder, ticked: boolean): void {
  if (ticked) holder.showDOConcentration = [];
  else delete holder.showDOConcentration;
}

export function setAnySalinity(holder: DoConcentrationHolder, ticked: boolean): void {
  holder.showDOConcentration = ticked ? true : [];
}

export function addSalinitySource(holder: DoConcentrationHolder): void {
  if (Array.isArray(holder.showDOConcentration)) holder.showDOConcentration.push('');
}

export function removeSalinitySource(holder: DoConcentrationHolder, position: number): void {
  if (Array.isArray(holder.showDOConcentration)) holder.showDOConcentration.splice(position, 1);
}

export const doConcentrationOn = (holder: DoConcentrationHolder) =>
  holder.showDOConcentration === true || Array.isArray(holder.showDOConcentration);

export function modifyConcentrationSetting(site: SiteRecord, action: EquipmentAction, id: string): void {
  if (action === EquipmentAction.INSERT) {
    const list = (site.concentrationSettings ??= []);
    if (!list.some((e) => e.id === id)) list.push({ id, showDOConcentration: [] } satisfies ConcentrationSetting);
  } else {
    removeFirst(site.concentrationSettings, id);
  }
}

/** Unique control names: a later entry that repeats an id gets its position appended. */
export function uniqueName(prefix: string, entries: readonly (HubSensorEntry | { id: string })[], index: number): string {
  const id = entryId(entries[index]);
  const first = entries.findIndex((e) => entryId(e) === id);
  return first === index ? `${prefix}${id}` : `${prefix}${id}~${index}`;
}

