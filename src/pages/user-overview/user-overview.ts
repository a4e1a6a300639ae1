import { Component } from '@angular/core';

/** Reached from the side menu; its content comes with its own feature. */
@Component({
  selector: 'page-user-overview',
  templateUrl: './user-overview.html',
  standalone: false,
})
export class UserOverviewPage {
  readonly pageTitle = 'Users';
}
