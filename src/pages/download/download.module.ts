import { NgModule } from '@angular/core';

import { SharedModule } from '../../app/shared.module';
import { DownloadPage } from './download';

export { DownloadPage } from './download';

@NgModule({
  declarations: [DownloadPage],
  imports: [SharedModule],
})
export class DownloadPageModule {}
