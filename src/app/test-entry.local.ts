import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { PageStackService } from '../providers/page-stack.service';

/**
 * Test-only entries of the local build (as its platform override): the browser tests open
 * screens that no page of the program shows yet through `window.calvoraTest`.
 */
export const TEST_ENTRY_PROVIDERS: Array<Provider | EnvironmentProviders> = [
  provideAppInitializer(() => {
    const pageStack = inject(PageStackService);
    (globalThis as Record<string, unknown>)['calvoraTest'] = {
      /** Pushes the chart harness over a site's sensor and tidal devices. */
      async openChartHarness(siteId: string): Promise<boolean> {
        return pageStack.push(() => import('../pages/chart-harness/chart-harness.module').then((m) => m.ChartHarnessPage), { siteId });
      },
      /** Pushes the environment tiles named (weather, current, depths, waves, quick, tide, map, marinogram, profile, feeding) over a site. */
      async openTileHarness(siteId: string, tiles: string[]): Promise<boolean> {
        return pageStack.push(() => import('../pages/tile-harness/tile-harness.module').then((m) => m.TileHarnessPage), { siteId, tiles });
      },
    };
  }),
];
