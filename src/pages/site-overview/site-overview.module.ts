import { NgModule } from '@angular/core';

import { SharedModule } from '../../app/shared.module';
import { SiteOverviewPage } from './site-overview';

export { SiteOverviewPage } from './site-overview';

@NgModule({
  declarations: [SiteOverviewPage],
  imports: [SharedModule],
})
export class SiteOverviewPageModule {}
