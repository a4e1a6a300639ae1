import { Component, Input } from '@angular/core';

/** A thin bar: the share done (0 to 1), or moving without end while none is known. */
@Component({
  selector: 'simple-progress-bar',
  template: `
    @if (progress === null || progress === undefined || progress < 0) {
      <ion-progress-bar class="simple-progress-bar" type="indeterminate"></ion-progress-bar>
    } @else {
      <ion-progress-bar class="simple-progress-bar" [value]="progress > 1 ? 1 : progress"></ion-progress-bar>
    }
  `,
  standalone: false,
})
export class SimpleProgressBar {
  @Input() progress: number | null | undefined;
}
