/*
 * Declares the reports page together with the shared parts and pickers it imports, and re-exports
 * the page class beside the module.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { SitePicker } from '../../components/site-picker/site-picker';
import { DatePicker } from '../../components/date-picker/date-picker';
import { ReportsPage } from './reports';

export { ReportsPage } from './reports';

@NgModule({
  declarations: [ReportsPage],
  imports: [SharedModule, DatePicker, SitePicker],
})
export class ReportsPageModule {}
