/*
 * Bundles the sites administration page and its table with the form they need, and exports the
 * page class again so that module and page share one import path.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { SiteFormModule } from '../../components/site-form/site-form.module';
import { SitesList } from '../../components/sites-list/sites-list';
import { IdSegmentsPipe } from '../../components/sites-list/id-segments';
import { SiteOverviewPage } from './site-overview';

@NgModule({
  declarations: [SiteOverviewPage, SitesList],
  imports: [SharedModule, SiteFormModule, IdSegmentsPipe],
})
export class SiteOverviewPageModule {}

export { SiteOverviewPage } from './site-overview';
