import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { SiteFormModule } from '../../components/site-form/site-form.module';
import { SitesList } from '../../components/sites-list/sites-list';
import { SiteOverviewPage } from './site-overview';

@NgModule({
  declarations: [SiteOverviewPage, SitesList],
  imports: [SharedModule, SiteFormModule],
})
export class SiteOverviewPageModule {}

export { SiteOverviewPage } from './site-overview';
