/*
 * Declares the companies administration page with the shared module and passes the page class on
 * to importers.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { CompanyOverviewPage } from './company-overview';

@NgModule({
  declarations: [CompanyOverviewPage],
  imports: [SharedModule],
})
export class CompanyOverviewPageModule {}

export { CompanyOverviewPage } from './company-overview';
