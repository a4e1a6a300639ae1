import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { SiteCardsModule } from '../../components/list/site-cards.module';
import { SiteListPage } from './site-list';

/** The home page: part of the first download, so the application module imports it directly. */
@NgModule({
  declarations: [SiteListPage],
  imports: [SharedModule, SiteCardsModule],
})
export class SiteListPageModule {}
