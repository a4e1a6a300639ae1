/*
 * Declares the non-standalone Durnell list page together with the shared parts and site cards it
 * imports, and re-exports its class.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { SiteCardsModule } from '../../components/list/site-cards.module';
import { DurnellListPage } from './durnell-list';

export { DurnellListPage } from './durnell-list';

@NgModule({
  declarations: [DurnellListPage],
  imports: [SharedModule, SiteCardsModule],
})
export class DurnellListPageModule {}
