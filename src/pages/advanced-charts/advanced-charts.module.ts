/*
 * Declares the chart page for Angular, makes the shared components, date-range field and site
 * picker available to its template, and re-exports the page class.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { SitePicker } from '../../components/site-picker/site-picker';
import { DateRangeField } from '../../components/date-picker/date-range-field';
import { AdvancedChartsPage } from './advanced-charts';

export { AdvancedChartsPage } from './advanced-charts';

@NgModule({
  declarations: [AdvancedChartsPage],
  imports: [SharedModule, DateRangeField, SitePicker],
})
export class AdvancedChartsPageModule {}
