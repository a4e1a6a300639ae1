import { Component } from '@angular/core';

/** Reached from the side menu; its content comes with its own feature. */
@Component({
  selector: 'page-device-overview',
  templateUrl: './device-overview.html',
  standalone: false,
})
export class DeviceOverviewPage {
  readonly pageTitle = 'Devices';
}
