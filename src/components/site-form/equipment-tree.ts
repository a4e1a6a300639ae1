/*
 * Shows the equipment record passed in and asks for changes through `edited`, so no method here
 * writes to the record. The protected methods answer questions about one entry by handing it to
 * the pure functions of equipment.ts, and keep no state of their own.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import type { DeviceIdentity } from '@calvora/measurement-model';
import { HUB_POPUP, SITE_POPUP } from './popups';
import { DoConcentrationHolder, HubEquipment, HubSensorEntry, HubSensorRecord, SiteEquipment } from './site-record';
import { EquipmentAction, doConcentrationOn, isHubSensorRecord, uniqueName } from './equipment';
import type { EquipmentEdit } from './equipment-edit';

/** The site form's equipment tree: hubs with their sensors and receivers, and the site's own sensors. */
@Component({
  selector: 'site-equipment-tree',
  templateUrl: './equipment-tree.html',
  styleUrls: ['./site-form.css'],
  standalone: false,
})
export class SiteEquipmentTree {
  @Input({ required: true }) equipment!: SiteEquipment;
  @Input() busy: boolean = false;
  /** Sensor rows refused at the last check: an unreadable factor, no salinity source. */
  @Input() unreadableFactors: ReadonlySet<DoConcentrationHolder> = new Set();
  @Input() sourcelessSensors: ReadonlySet<DoConcentrationHolder> = new Set();
  @Input() searchDisabled: boolean = false;
  @Input() openKey?: string;
  @Input() offered: readonly DeviceIdentity[] = [];
  @Output() readonly edited = new EventEmitter<EquipmentEdit>();

  /**
   * A template reaches only members of its component, so imported constants need fields like
   * these.
   */
  protected readonly DELETE = EquipmentAction.DELETE;
  protected readonly HUB_POPUP = HUB_POPUP;
  protected readonly SITE_POPUP = SITE_POPUP;

  /**
   * False for a sensor held as a bare id string. The result is a plain boolean, so the caller's
   * type isn't narrowed by it.
   */
  protected isRecord(entry: HubSensorEntry): boolean {
    return isHubSensorRecord(entry);
  }

  /**
   * Only a cast, with no check at run time: a bare id would come back as a string without fields,
   * so ask isRecord first.
   */
  protected asHubSensorRecord(entry: HubSensorEntry): HubSensorRecord {
    return entry as HubSensorRecord;
  }

  /**
   * The hub's position is part of the prefix, so the same sensor id under hubs 0 and 1 still gives
   * two names.
   */
  protected hubSensorName(hubIndex: number, hub: HubEquipment, index: number): string {
    return uniqueName(`trellanSensorSerial-${hubIndex}-`, hub.sensors ?? [], index);
  }

  /**
   * An empty source list counts as on; false or an absent setting counts as off.
   */
  protected doOn(holder: DoConcentrationHolder): boolean {
    return doConcentrationOn(holder);
  }
}
