/*
 * Makes the non-standalone download page usable in Angular by declaring it with the modules and
 * components its template draws on, and re-exports the page class.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { SitePicker } from '../../components/site-picker/site-picker';
import { DateRangeField } from '../../components/date-picker/date-range-field';
import { DownloadPage } from './download';

export { DownloadPage } from './download';

@NgModule({
  declarations: [DownloadPage],
  imports: [SharedModule, DateRangeField, SitePicker],
})
export class DownloadPageModule {}
