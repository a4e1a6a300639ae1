import { NgModule } from '@angular/core';

import { SharedModule } from '../../app/shared.module';
import { FarmPage } from './farm';

export { FarmPage } from './farm';

@NgModule({
  declarations: [FarmPage],
  imports: [SharedModule],
})
export class FarmPageModule {}
