/*
 * Shows the users area through the shared admin frame: template, styles and frame address come
 * from there, and this class supplies the texts and the area name.
 */
import { Component } from '@angular/core';
import { AdminFramePage } from '../admin-frame/admin-frame-page';

/** The platform's users administration in a frame. */
@Component({
  selector: 'page-user-overview',
  templateUrl: '../admin-frame/admin-frame.html',
  styleUrls: ['../admin-frame/admin-frame.css'],
  standalone: false,
})
export class UserOverviewPage extends AdminFramePage {
  readonly pageTitle = 'Users';
  protected readonly area = 'users';
  readonly phoneText = 'User editing is only available on browser versions right now';

  /**
   * Another name for the inherited frameUrl, read anew on each access.
   */
  get hvxUserFormManagementUrl() {
    return this.frameUrl;
  }
}
