/*
 * Draws a dot in the CSS colour the row's field holds; without a value the dot takes the inherited
 * text colour.
 */
import { Component } from '@angular/core';
import { CellRendererBase } from './cell-renderer-base';

@Component({ selector: 'status-cell', template: '<span class="status-dot" [style.color]="colour">⬤</span>', standalone: false })
export class StatusCellRenderer extends CellRendererBase<string> {
  protected colour = '';

  protected show(value: string | undefined): void {
    this.colour = value ?? '';
  }
}
