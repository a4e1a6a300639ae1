import { NgModule } from '@angular/core';

import { SharedModule } from '../../app/shared.module';
import { EnvironmentTilesModule } from '../../components/environment-tiles/environment-tiles.module';
import { FarmPage } from './farm';

export { FarmPage } from './farm';

@NgModule({
  declarations: [FarmPage],
  // The environment tiles load with the farm page.
  imports: [SharedModule, EnvironmentTilesModule],
})
export class FarmPageModule {}
