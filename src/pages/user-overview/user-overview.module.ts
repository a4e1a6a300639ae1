/*
 * Declares the users administration page and exports its class again beside the module.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { UserOverviewPage } from './user-overview';

@NgModule({
  declarations: [UserOverviewPage],
  imports: [SharedModule],
})
export class UserOverviewPageModule {}

export { UserOverviewPage } from './user-overview';
