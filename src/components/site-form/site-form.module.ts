import { NgModule } from '@angular/core';
import { SharedModule } from '../shared.module';
import { SiteDoSettings } from './do-settings';
import { SiteEquipmentSearch } from './equipment-search';
import { SiteEquipmentTree } from './equipment-tree';
import { SiteOxygenSettings } from './oxygen-settings';
import { SiteForm } from './site-form';

/** The site form with the parts of its equipment editor, for the administration pages that hold it. */
@NgModule({
  declarations: [SiteForm, SiteEquipmentTree, SiteOxygenSettings, SiteDoSettings, SiteEquipmentSearch],
  imports: [SharedModule],
  exports: [SiteForm],
})
export class SiteFormModule {}
