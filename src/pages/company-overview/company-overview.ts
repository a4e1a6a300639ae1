/*
 * Sets up the common admin frame page for organizations: the title, area and phone text are given
 * here, while the template, styles and frame address are shared.
 */
import { Component } from '@angular/core';
import { AdminFramePage } from '../admin-frame/admin-frame-page';

/** The platform's orgs administration in a frame. */
@Component({
  selector: 'page-company-overview',
  templateUrl: '../admin-frame/admin-frame.html',
  styleUrls: ['../admin-frame/admin-frame.css'],
  standalone: false,
})
export class CompanyOverviewPage extends AdminFramePage {
  readonly pageTitle = 'Companies';
  protected readonly area = 'orgs';
  readonly phoneText = 'Organization editing is only available on browser versions right now';

  /**
   * Gives the inherited frame address under a second name; it computes nothing itself.
   */
  get hvxOrgFrameUrl() {
    return this.frameUrl;
  }
}
