import { NgModule } from '@angular/core';

import { SharedModule } from '../../components/shared.module';
import { AboutOpenSourcePage, AboutPage } from '@calvora/shared-pages/pages';

export { AboutPage } from '@calvora/shared-pages/pages';

/** The shared about page and its open-source list, which it opens itself. */
@NgModule({
  declarations: [AboutPage, AboutOpenSourcePage],
  imports: [SharedModule],
})
export class AboutPageModule {}
