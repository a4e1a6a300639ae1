// The one kind of event by which the parts of the site form's equipment editor ask for a change: they show the
// record and the form's state as given, and the form alone changes them, so its checks see every change.
import type { EquipmentAction } from './equipment';
import type { ConcentrationSetting, DoConcentrationHolder, HubEquipment, ReceiverEquipment, SensorEquipment } from './site-record';

export type SearchKind = 'hub' | 'hubSensor' | 'receiver' | 'sensor' | 'siteSensor' | 'oxygen';

export type EquipmentEdit =
  | { kind: 'refresh' }
  /** An id field took focus with this text. */
  | { kind: 'focused'; text: string }
  /** Typing into the id field of a record entry. */
  | { kind: 'typed'; entry: { id: string }; text: string }
  /** Typing into the id field of a hub's external sensor held as a bare id. */
  | { kind: 'typedBare'; hub: HubEquipment; index: number; text: string }
  | { kind: 'hubLeft'; hub: HubEquipment; text: string }
  | { kind: 'hubSensorLeft'; hub: HubEquipment; index: number; text: string }
  | { kind: 'receiverLeft'; receiver: ReceiverEquipment; text: string }
  | { kind: 'sensorLeft'; sensor: SensorEquipment | ConcentrationSetting; text: string }
  | { kind: 'hub'; action: EquipmentAction; hubId: string }
  | { kind: 'hubSensor'; action: EquipmentAction; hubId: string; sensorId: string }
  | { kind: 'receiver'; action: EquipmentAction; hubId: string; receiverId: string }
  | { kind: 'sensor'; action: EquipmentAction; hubId: string; receiverId: string; sensorId: string }
  | { kind: 'siteSensor'; action: EquipmentAction; sensorId: string }
  | { kind: 'oxygen'; action: EquipmentAction; id: string }
  | { kind: 'move'; up: boolean; list: unknown[] | undefined; index: number }
  /** "Calculate DO Concentration" of a sensor row. */
  | { kind: 'doConcentration'; holder: DoConcentrationHolder; ticked: boolean }
  /** "Use any salinity": `setting` for a block of the oxygen concentration section, else a sensor row. */
  | { kind: 'anySalinity'; holder: DoConcentrationHolder; ticked: boolean; setting: boolean }
  | { kind: 'addSource'; holder: DoConcentrationHolder }
  | { kind: 'removeSource'; holder: DoConcentrationHolder; position: number; setting: boolean }
  | { kind: 'source'; holder: DoConcentrationHolder; position: number; text: string }
  | { kind: 'factor'; holder: DoConcentrationHolder; text: string }
  /** A search bar took focus or its text changed. */
  | { kind: 'search'; bar: SearchKind; key: string; text: string }
  | { kind: 'searchLeft'; key: string }
  | { kind: 'pick'; bar: SearchKind; id: string; hub?: HubEquipment; receiver?: ReceiverEquipment };
