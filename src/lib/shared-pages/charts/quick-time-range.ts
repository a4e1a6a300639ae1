/*
 * Draws one button for each range it is given, fills the one whose name equals the selected name,
 * and emits a range's name when its button is clicked. It keeps no choice of its own: the parent
 * has to pass the new name back for the mark to move.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import type { QuickRange } from './quick-ranges';

/** A row of range buttons ("4h", "24h", ...), the chosen one marked. */
@Component({
  selector: 'quick-time-range',
  template: `
    <div class="quick-time-range">
      @for (range of ranges; track range.name) {
        <ion-button
          class="quick-range"
          size="small"
          [fill]="range.name === selected ? 'solid' : 'clear'"
          [attr.data-range]="range.name"
          [attr.data-selected]="range.name === selected"
          (click)="rangeSelected.emit(range.name)"
          >{{ range.name }}</ion-button
        >
      }
    </div>
  `,
  styles: [':host { display: inline-block; } .quick-time-range { display: flex; flex-wrap: wrap; } .quick-range { text-transform: none; margin: 0 1px; --padding-start: 6px; --padding-end: 6px; }'],
  standalone: false,
})
export class QuickTimeRange {
  @Input() ranges: readonly QuickRange[] = [];
  /**
   * Undefined, or a name not among the ranges, leaves all buttons unmarked.
   */
  @Input() selected: string | undefined;
  @Output() readonly rangeSelected = new EventEmitter<string>();
}
