/*
 * Declares the site details page with the shared and site form modules it imports, and re-exports
 * the page class beside the module.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { SiteFormModule } from '../../components/site-form/site-form.module';
import { SiteDetailsPage } from './site-details';

@NgModule({
  declarations: [SiteDetailsPage],
  imports: [SharedModule, SiteFormModule],
})
export class SiteDetailsPageModule {}

export { SiteDetailsPage } from './site-details';
