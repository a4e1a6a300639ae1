/*
 * Declares the non-standalone Durnell live data page with the shared module and re-exports its
 * class.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { DurnellLiveDataPage } from './durnell-live-data';

export { DurnellLiveDataPage } from './durnell-live-data';

@NgModule({
  declarations: [DurnellLiveDataPage],
  imports: [SharedModule],
})
export class DurnellLiveDataPageModule {}
