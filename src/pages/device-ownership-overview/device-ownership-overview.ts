import { Component } from '@angular/core';

/** Reached from the side menu; its content comes with its own feature. */
@Component({
  selector: 'page-device-ownership-overview',
  templateUrl: './device-ownership-overview.html',
  standalone: false,
})
export class DeviceOwnershipOverviewPage {
  readonly pageTitle = 'Device Ownership';
}
