/*
 * Declares the profile page in an Angular module and re-exports its class.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { ProfilePage } from './profile';

export { ProfilePage } from './profile';

@NgModule({
  declarations: [ProfilePage],
  imports: [SharedModule],
})
export class ProfilePageModule {}
