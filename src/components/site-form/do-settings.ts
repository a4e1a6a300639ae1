import { Component, EventEmitter, Input, Output } from '@angular/core';
import { DoConcentrationHolder } from './site-record';
import { FACTOR_REFUSED, SOURCE_MISSING } from './site-checks';
import type { EquipmentEdit } from './equipment-edit';

/** The salinity sources named for a sensor's oxygen concentration; none while any salinity is used. */
export function salinitySources(holder: DoConcentrationHolder): string[] | undefined {
  return Array.isArray(holder.showDOConcentration) ? holder.showDOConcentration : undefined;
}

/** A sensor's oxygen concentration settings: any salinity, or up to two sources with a factor. */
@Component({
  selector: 'site-do-settings',
  templateUrl: './do-settings.html',
  styleUrls: ['./site-form.css'],
  standalone: false,
})
export class SiteDoSettings {
  @Input({ required: true }) holder!: DoConcentrationHolder;
  /** Names of the source fields (followed by their position), when they carry any. */
  @Input() sourceName: string | null = null;
  @Input() factorName: string | null = null;
  @Input() busy: boolean = false;
  /** The refusals of the last check: the factor is no number, no source is named. */
  @Input() factorRefused: boolean = false;
  @Input() sourceMissing: boolean = false;
  @Output() readonly edited = new EventEmitter<EquipmentEdit>();

  protected readonly SOURCE_MISSING = SOURCE_MISSING;
  protected readonly FACTOR_REFUSED = FACTOR_REFUSED;

  protected sourcesOf(holder: DoConcentrationHolder): string[] | undefined {
    return salinitySources(holder);
  }
}
