import { Component } from '@angular/core';

/** Reached from the side menu; its content comes with its own feature. */
@Component({
  selector: 'page-advanced-charts',
  templateUrl: './advanced-charts.html',
  standalone: false,
})
export class AdvancedChartsPage {
  readonly pageTitle = 'Charts';
}
