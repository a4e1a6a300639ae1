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
        const { ChartHarnessPage } = await import('../pages/chart-harness/chart-harness.module');
        return pageStack.push(ChartHarnessPage, { siteId });
      },
    };
  }),
];
