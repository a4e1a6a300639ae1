import { Component } from '@angular/core';

/** Reached from the side menu; its content comes with its own feature. */
@Component({
  selector: 'page-reports',
  templateUrl: './reports.html',
  standalone: false,
})
export class ReportsPage {
  readonly pageTitle = 'Reports';
}
