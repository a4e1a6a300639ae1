import { Component, Input } from '@angular/core';
import { ControlContainer, NgForm } from '@angular/forms';
import type { SiteForm } from './site-form';
import { HUB_POPUP, SITE_POPUP } from './popups';
import { DoConcentrationHolder, HubEquipment, HubSensorEntry, HubSensorRecord } from './site-record';
import { EquipmentAction, doConcentrationOn, uniqueName } from './equipment';

/** The site form's equipment tree: hubs with their sensors and receivers, and the site's own sensors. */
@Component({
  selector: 'site-equipment-tree',
  templateUrl: './equipment-tree.html',
  styleUrls: ['./site-form.css'],
  standalone: false,
  // The id fields belong to the form around this tree.
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
})
export class SiteEquipmentTree {
  /** The form whose record and handlers the tree shows and calls. */
  @Input({ required: true }) form!: SiteForm;

  protected readonly DELETE = EquipmentAction.DELETE;
  protected readonly HUB_POPUP = HUB_POPUP;
  protected readonly SITE_POPUP = SITE_POPUP;

  protected asHubSensorRecord(entry: HubSensorEntry): HubSensorRecord {
    return entry as HubSensorRecord;
  }

  protected hubSensorName(hubIndex: number, hub: HubEquipment, index: number): string {
    return uniqueName(`trellanSensorSerial-${hubIndex}-`, hub.sensors ?? [], index);
  }

  protected doOn(holder: DoConcentrationHolder): boolean {
    return doConcentrationOn(holder);
  }
}
