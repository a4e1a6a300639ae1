import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { DateRangeField } from '../../components/date-picker/date-range-field';
import { DownloadPage } from './download';

export { DownloadPage } from './download';

@NgModule({
  declarations: [DownloadPage],
  imports: [SharedModule, DateRangeField],
})
export class DownloadPageModule {}
