/*
 * Configures the inherited admin frame page through field values; the template and styles are
 * those of the admin frame too.
 */
import { Component } from '@angular/core';
import { REGIONS_QUERY } from '../../models/admin-frame-address';
import { AdminFramePage } from '../admin-frame/admin-frame-page';

/** The platform's pois administration in a frame. */
@Component({
  selector: 'page-locations-overview',
  templateUrl: '../admin-frame/admin-frame.html',
  styleUrls: ['../admin-frame/admin-frame.css'],
  standalone: false,
})
export class LocationsOverviewPage extends AdminFramePage {
  readonly pageTitle = 'Regions';
  protected readonly area = 'pois';
  readonly phoneText = 'Location editing is only available on browser versions right now';
  override readonly showSubheader = true;
  protected override readonly query = REGIONS_QUERY;

  /**
   * Reads the inherited address anew on each access, so it keeps no copy that could fall behind
   * the base class.
   */
  get hvxLocationsFrameUrl() {
    return this.frameUrl;
  }
}
