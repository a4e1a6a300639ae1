import { Component } from '@angular/core';

/** Reached from the side menu; its content comes with its own feature. */
@Component({
  selector: 'page-company-overview',
  templateUrl: './company-overview.html',
  standalone: false,
})
export class CompanyOverviewPage {
  readonly pageTitle = 'Companies';
}
