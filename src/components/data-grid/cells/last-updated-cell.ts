/*
 * Shows a row's time through the `kryTimeAgo` pipe, handing a missing value on to it as undefined.
 */
import { Component } from '@angular/core';
import { CellRendererBase } from './cell-renderer-base';

@Component({ selector: 'last-updated-cell', template: '{{ time | kryTimeAgo }}', standalone: false })
export class LastUpdatedCellRenderer extends CellRendererBase<number> {
  protected time: number | undefined;

  protected show(value: number | undefined): void {
    this.time = value;
  }
}
