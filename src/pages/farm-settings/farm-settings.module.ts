/*
 * Declares the settings page and its tidal and cage sections alongside the shared module, and
 * re-exports the page for importers such as the spec.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { FarmSettingsPage } from './farm-settings';
import { TidalStationSection } from './tidal-station-section';
import { FeedingCageSection } from './feeding-cage-section';

@NgModule({
  declarations: [FarmSettingsPage, TidalStationSection, FeedingCageSection],
  imports: [SharedModule],
})
export class FarmSettingsPageModule {}

export { FarmSettingsPage } from './farm-settings';
