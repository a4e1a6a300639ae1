import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { LoginPage } from '@calvora/shared-pages/pages';

export { LoginPage } from '@calvora/shared-pages/pages';

/** The shared login page, shown as a modal. */
@NgModule({
  declarations: [LoginPage],
  imports: [SharedModule],
})
export class LoginPageModule {}
