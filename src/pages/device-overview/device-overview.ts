/*
 * Sets up the common admin frame page for devices: the title, area and phone text are given here,
 * while the template, styles and frame address are shared.
 */
import { Component } from '@angular/core';
import { AdminFramePage } from '../admin-frame/admin-frame-page';

/** The platform's devices administration in a frame. */
@Component({
  selector: 'page-device-overview',
  templateUrl: '../admin-frame/admin-frame.html',
  styleUrls: ['../admin-frame/admin-frame.css'],
  standalone: false,
})
export class DeviceOverviewPage extends AdminFramePage {
  readonly pageTitle = 'Devices';
  protected readonly area = 'devices';
  readonly phoneText = 'Device editing is only available on browser versions right now';

  /**
   * Gives the inherited frame address under a second name; it computes nothing itself.
   */
  get hvxDevicesFrameUrl() {
    return this.frameUrl;
  }
}
