import { Component } from '@angular/core';

/** Reached from the side menu; its content comes with its own feature. */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.html',
  standalone: false,
})
export class ProfilePage {
  readonly pageTitle = 'Profile';
}
