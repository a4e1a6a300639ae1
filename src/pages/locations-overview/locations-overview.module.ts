/*
 * Declares the locations overview page in one module that also imports the shared module, and
 * re-exports the page class.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { LocationsOverviewPage } from './locations-overview';

@NgModule({
  declarations: [LocationsOverviewPage],
  imports: [SharedModule],
})
export class LocationsOverviewPageModule {}

export { LocationsOverviewPage } from './locations-overview';
