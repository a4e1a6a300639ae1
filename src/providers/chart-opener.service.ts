import { Injectable } from '@angular/core';
import { ChartData } from './chart-data';

export interface ChartOpening {
  title: string;
  chartData: ChartData | undefined;
}

/** Pushes the shared chart page over chosen devices (single layout, time selection, no progress bar). */
@Injectable({ providedIn: 'root' })
export class ChartOpener {
  async open(opening: ChartOpening): Promise<boolean> {
    void opening;
    return false;
  }
}
