import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { ChartPage } from './chart-page';
import { ChartTile } from './chart-tile';
import { PlotSelectionPage } from './plot-selection-page';
import { TimeSelectionPage } from './time-selection-page';
import { QuickTimeRange } from './quick-time-range';
import { SimpleProgressBar } from './simple-progress-bar';

export { ChartPage } from './chart-page';

/** The chart page and tile with their selection pages; imported by the page modules that chart. */
@NgModule({
  declarations: [ChartPage, ChartTile, PlotSelectionPage, TimeSelectionPage, QuickTimeRange, SimpleProgressBar],
  imports: [CommonModule, FormsModule, IonicModule],
  exports: [ChartPage, ChartTile, PlotSelectionPage, TimeSelectionPage, QuickTimeRange, SimpleProgressBar],
})
export class SharedChartsModule {}
