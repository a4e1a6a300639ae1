import { Component, Input } from '@angular/core';
import { ControlContainer, NgForm } from '@angular/forms';
import type { SiteForm } from './site-form';
import { CONCENTRATION_POPUP } from './popups';
import { DoConcentrationHolder } from './site-record';
import { EquipmentAction } from './equipment';
import { salinitySources } from './do-settings';
import { FACTOR_REFUSED } from './site-checks';

/** The oxygen concentration settings of a site whose equipment is placed by location. */
@Component({
  selector: 'site-oxygen-settings',
  templateUrl: './oxygen-settings.html',
  styleUrls: ['./site-form.css'],
  standalone: false,
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
})
export class SiteOxygenSettings {
  @Input({ required: true }) form!: SiteForm;

  protected readonly DELETE = EquipmentAction.DELETE;
  protected readonly CONCENTRATION_POPUP = CONCENTRATION_POPUP;
  protected readonly FACTOR_REFUSED = FACTOR_REFUSED;

  protected sourcesOf(holder: DoConcentrationHolder): string[] | undefined {
    return salinitySources(holder);
  }
}
