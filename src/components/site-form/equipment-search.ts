import { Component, EventEmitter, Input, Output } from '@angular/core';
import type { DeviceIdentity } from '@calvora/measurement-model';
import type { ReceiverEquipment, HubEquipment } from './site-record';
import type { EquipmentEdit, SearchKind } from './equipment-edit';

/** A search bar that offers the listed devices of one kind and adds the one picked. */
@Component({
  selector: 'site-equipment-search',
  templateUrl: './equipment-search.html',
  styleUrls: ['./site-form.css'],
  standalone: false,
})
export class SiteEquipmentSearch {
  @Input({ required: true }) kind!: SearchKind;
  /** The pop-up key: one list is open at a time, under its key. */
  @Input({ required: true }) key!: string;
  @Input() placeholder: string = '';
  @Input() name: string | null = null;
  @Input() hub?: HubEquipment;
  @Input() receiver?: ReceiverEquipment;
  @Input() disabled: boolean = false;
  /** The key of the pop-up shown, if any. */
  @Input() openKey?: string;
  /** The devices that the shown pop-up lists. */
  @Input() offered: readonly DeviceIdentity[] = [];
  @Output() readonly edited = new EventEmitter<EquipmentEdit>();
}
