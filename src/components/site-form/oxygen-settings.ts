/*
 * Shows the oxygen concentration settings passed in and reports wanted changes as EquipmentEdit
 * events through `edited`. It writes nothing to the settings and holds no copy of them.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import type { DeviceIdentity } from '@calvora/measurement-model';
import { CONCENTRATION_POPUP } from './popups';
import { ConcentrationSetting, DoConcentrationHolder } from './site-record';
import { EquipmentAction } from './equipment';
import type { EquipmentEdit } from './equipment-edit';
import { salinitySources } from './do-settings';
import { FACTOR_REFUSED } from './site-checks';

/** The oxygen concentration settings of a site whose equipment is placed by location. */
@Component({
  selector: 'site-oxygen-settings',
  templateUrl: './oxygen-settings.html',
  styleUrls: ['./site-form.css'],
  standalone: false,
})
export class SiteOxygenSettings {
  /**
   * May be undefined, because modifyConcentrationSetting creates the list only when the first
   * setting is added.
   */
  @Input() settings: readonly ConcentrationSetting[] | undefined;
  @Input() busy: boolean = false;
  /** Blocks whose interpolation factor was no number at the last check. */
  @Input() unreadableFactors: ReadonlySet<DoConcentrationHolder> = new Set();
  @Input() searchDisabled: boolean = false;
  @Input() openKey?: string;
  @Input() offered: readonly DeviceIdentity[] = [];
  @Output() readonly edited = new EventEmitter<EquipmentEdit>();

  /**
   * Fields for imported constants, since a template can't reach a module's imports by itself.
   */
  protected readonly DELETE = EquipmentAction.DELETE;
  protected readonly CONCENTRATION_POPUP = CONCENTRATION_POPUP;
  protected readonly FACTOR_REFUSED = FACTOR_REFUSED;

  /**
   * Asks salinitySources anew on each call, so the result follows the holder's present setting.
   */
  protected sourcesOf(holder: DoConcentrationHolder): string[] | undefined {
    return salinitySources(holder);
  }
}
