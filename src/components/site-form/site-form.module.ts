import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { SiteForm } from './site-form';

/** The site form, for the administration pages that hold it. */
@NgModule({
  declarations: [SiteForm],
  imports: [SharedModule],
  exports: [SiteForm],
})
export class SiteFormModule {}
