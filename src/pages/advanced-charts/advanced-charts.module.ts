import { NgModule } from '@angular/core';

import { SharedModule } from '../../app/shared.module';
import { DatePicker } from '../../components/date-picker/date-picker';
import { AdvancedChartsPage } from './advanced-charts';

export { AdvancedChartsPage } from './advanced-charts';

@NgModule({
  declarations: [AdvancedChartsPage],
  imports: [SharedModule, DatePicker],
})
export class AdvancedChartsPageModule {}
