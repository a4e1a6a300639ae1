/*
 * Shows a battery state as an icon whose CSS class is the row value's display string; without a
 * value the class is emptied, so no icon from an earlier row remains.
 */
import { Component } from '@angular/core';
import { SortableDisplayString } from '../../live-data-tile/live-data-rows';
import { CellRendererBase } from './cell-renderer-base';

@Component({ selector: 'battery-icon-cell', template: '<i [class]="iconClass"></i>', standalone: false })
export class BatteryIconCellRenderer extends CellRendererBase<SortableDisplayString> {
  protected iconClass = '';

  protected show(value: SortableDisplayString | undefined): void {
    this.iconClass = value?.displayString ?? '';
  }
}
