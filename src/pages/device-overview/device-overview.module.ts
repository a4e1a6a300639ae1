/*
 * Declares the devices administration page with the shared module and passes its class on to
 * importers.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { DeviceOverviewPage } from './device-overview';

@NgModule({
  declarations: [DeviceOverviewPage],
  imports: [SharedModule],
})
export class DeviceOverviewPageModule {}

export { DeviceOverviewPage } from './device-overview';
