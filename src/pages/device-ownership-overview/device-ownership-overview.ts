/*
 * Sets up the common admin frame page for device ownership: the title, area and phone text are
 * given here, while the template, styles and frame address are shared.
 */
import { Component } from '@angular/core';
import { AdminFramePage } from '../admin-frame/admin-frame-page';

/** The platform's deviceownership administration in a frame. */
@Component({
  selector: 'page-device-ownership-overview',
  templateUrl: '../admin-frame/admin-frame.html',
  styleUrls: ['../admin-frame/admin-frame.css'],
  standalone: false,
})
export class DeviceOwnershipOverviewPage extends AdminFramePage {
  readonly pageTitle = 'Device Ownership';
  protected readonly area = 'deviceownership';
  readonly phoneText = 'Device Ownership editing is only available on browser versions right now';

  /**
   * Gives the inherited frame address under a second name; it computes nothing itself.
   */
  get hvxDeviceOwnershipFrameUrl() {
    return this.frameUrl;
  }
}
