import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { DateRangeField } from '../../components/date-picker/date-range-field';
import { AdvancedChartsPage } from './advanced-charts';

export { AdvancedChartsPage } from './advanced-charts';

@NgModule({
  declarations: [AdvancedChartsPage],
  imports: [SharedModule, DateRangeField],
})
export class AdvancedChartsPageModule {}
