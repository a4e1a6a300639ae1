import { NgModule } from '@angular/core';
import { SharedModule } from '../../components/shared.module';
import { SharedChartsModule } from '@calvora/shared-pages/charts';
import { ChartHarnessPage } from './chart-harness';

export { ChartHarnessPage } from './chart-harness';

/** Only in the local build: the browser tests' way to the chart page and tile. */
@NgModule({
  declarations: [ChartHarnessPage],
  imports: [SharedModule, SharedChartsModule],
})
export class ChartHarnessModule {}
