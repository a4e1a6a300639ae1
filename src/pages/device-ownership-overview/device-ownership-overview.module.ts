/*
 * Declares the device ownership administration page with the shared module and passes the page
 * class on to importers.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { DeviceOwnershipOverviewPage } from './device-ownership-overview';

@NgModule({
  declarations: [DeviceOwnershipOverviewPage],
  imports: [SharedModule],
})
export class DeviceOwnershipOverviewPageModule {}

export { DeviceOwnershipOverviewPage } from './device-ownership-overview';
