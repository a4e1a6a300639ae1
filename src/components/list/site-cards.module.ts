import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { DurnellTile } from '../durnell-tile/durnell-tile';
import { ListItem } from '../list-item/list-item';
import { List } from './list';

/** The site list and its cards: the home page's and the Durnell list's. */
@NgModule({
  declarations: [List, ListItem, DurnellTile],
  imports: [SharedModule],
  exports: [List, ListItem, DurnellTile],
})
export class SiteCardsModule {}
