import { NgModule } from '@angular/core';

import { SharedModule } from '../../app/shared.module';
import { DatePicker } from '../../components/date-picker/date-picker';
import { DownloadPage } from './download';

export { DownloadPage } from './download';

@NgModule({
  declarations: [DownloadPage],
  imports: [SharedModule, DatePicker],
})
export class DownloadPageModule {}
