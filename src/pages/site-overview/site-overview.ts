import { Component } from '@angular/core';

/** Reached from the side menu; its content comes with its own feature. */
@Component({
  selector: 'page-site-overview',
  templateUrl: './site-overview.html',
  standalone: false,
})
export class SiteOverviewPage {
  readonly pageTitle = 'Sites';
}
