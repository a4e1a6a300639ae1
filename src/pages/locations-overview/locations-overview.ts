import { Component } from '@angular/core';

/** Reached from the side menu; its content comes with its own feature. */
@Component({
  selector: 'page-locations-overview',
  templateUrl: './locations-overview.html',
  standalone: false,
})
export class LocationsOverviewPage {
  readonly pageTitle = 'Regions';
}
