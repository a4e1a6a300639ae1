import { Component, Input } from '@angular/core';
import type { ReceiverEquipment, HubEquipment } from './site-record';
import type { SearchKind, SiteForm } from './site-form';

/** A search bar that offers the listed devices of one kind and adds the one picked. */
@Component({
  selector: 'site-equipment-search',
  templateUrl: './equipment-search.html',
  styleUrls: ['./site-form.css'],
  standalone: false,
})
export class SiteEquipmentSearch {
  @Input({ required: true }) form!: SiteForm;
  @Input({ required: true }) kind!: SearchKind;
  /** The pop-up key: one list is open at a time, under its key. */
  @Input({ required: true }) key!: string;
  @Input() placeholder = '';
  @Input() name: string | null = null;
  @Input() hub?: HubEquipment;
  @Input() receiver?: ReceiverEquipment;
}
