import { Component } from '@angular/core';
import { AggregateCellValue } from '../../daily-aggregates-tile/daily-aggregates';
import { CellRendererBase } from './cell-renderer-base';

/** The unit after a change: percentage points carry none, degrees Celsius only "°". */
export function getValueChangeUnit(unit: string): string {
  if (unit === '%') return '';
  if (unit === '°C') return '°';
  return unit;
}

/** A day average with its unit, then its change against the day before. */
@Component({
  selector: 'data-cell',
  template: `{{ text }}@if (change) {&ngsp;<span [class]="changeClass">{{ change }}</span>}`,
  standalone: false,
})
export class DataCellRenderer extends CellRendererBase<AggregateCellValue> {
  protected text = '--';
  protected change = '';
  protected changeClass = 'neutral';

  protected show(cell: AggregateCellValue | undefined): void {
    this.text = cell?.value === undefined || cell.value === null ? '--' : cell.value + cell.unit;
    if (cell?.valueChange === undefined || cell.valueChange === null) {
      this.change = '';
      return;
    }
    const sign = cell.valueChangeSgn ?? '';
    this.changeClass = sign === '+' ? 'positive' : sign === '-' ? 'negative' : 'neutral';
    this.change = sign + cell.valueChange + getValueChangeUnit(cell.unit);
  }
}
