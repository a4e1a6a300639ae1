/*
 * Shows signal strength as an icon of four stacked paths, with the row's tooltip as its title.
 */
import { Component } from '@angular/core';
import { SignalCellValue } from '../../live-data-tile/live-data-rows';
import { CellRendererBase } from './cell-renderer-base';

@Component({
  selector: 'signal-icon-cell',
  template: `<i [class]="iconClass" [attr.title]="title"
    ><span class="path1"></span><span class="path2"></span><span class="path3"></span><span class="path4"></span
  ></i>`,
  standalone: false,
})
export class SignalIconCellRenderer extends CellRendererBase<SignalCellValue> {
  protected iconClass = '';
  protected title: string | null = null;

  protected show(value: SignalCellValue | undefined): void {
    this.iconClass = value?.value?.displayString ?? '';
    // The tooltip counts only together with a value; null removes the attribute, so no empty or
    // outdated title is left behind.
    this.title = value?.value ? value.tooltip : null;
  }
}
