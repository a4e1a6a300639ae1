import { NgModule } from '@angular/core';

import { SharedModule } from '../../app/shared.module';
import { ReportsPage } from './reports';

export { ReportsPage } from './reports';

@NgModule({
  declarations: [ReportsPage],
  imports: [SharedModule],
})
export class ReportsPageModule {}
