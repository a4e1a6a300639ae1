import { Component } from '@angular/core';

/** Reached from the side menu; its content comes with its own feature. */
@Component({
  selector: 'page-download',
  templateUrl: './download.html',
  standalone: false,
})
export class DownloadPage {
  readonly pageTitle = 'Download Data';
}
