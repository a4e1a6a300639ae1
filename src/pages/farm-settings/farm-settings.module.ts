import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { FarmSettingsPage } from './farm-settings';

@NgModule({
  declarations: [FarmSettingsPage],
  imports: [SharedModule],
})
export class FarmSettingsPageModule {}

export { FarmSettingsPage } from './farm-settings';
