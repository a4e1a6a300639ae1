import { Component } from '@angular/core';
import { CellRendererBase } from './cell-renderer-base';

/** A text, or "--" when missing, empty, 0 or otherwise false. */
@Component({ selector: 'text-cell', template: '{{ text }}', standalone: false })
export class TextCellRenderer extends CellRendererBase<unknown> {
  protected text = '--';

  protected show(value: unknown): void {
    this.text = value ? String(value) : '--';
  }
}
