import { NgModule } from '@angular/core';

import { SharedModule } from '../../app/shared.module';
import { AdvancedChartsPage } from './advanced-charts';

export { AdvancedChartsPage } from './advanced-charts';

@NgModule({
  declarations: [AdvancedChartsPage],
  imports: [SharedModule],
})
export class AdvancedChartsPageModule {}
