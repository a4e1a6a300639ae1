/*
 * Declares the connections page with the shared module and passes its class on to importers.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { ConnectionsPage } from './connections';

export { ConnectionsPage } from './connections';

@NgModule({
  declarations: [ConnectionsPage],
  imports: [SharedModule],
})
export class ConnectionsPageModule {}
