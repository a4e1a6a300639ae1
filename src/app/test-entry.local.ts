import { EnvironmentProviders, Injector, Provider, inject, provideAppInitializer } from '@angular/core';
import { firstValueFrom, filter } from 'rxjs';
import { LoggingService } from '../providers/logging.service';
import { PageStackService } from '../providers/page-stack.service';
import { RealtimeCommunicationService } from '../providers/realtime-communication.service';
import { SHELL_PAGES } from '../providers/shell-pages-token';

/**
 * Test-only entries of the local build (as its platform override): the browser tests open
 * screens that no page of the program shows yet through `window.calvoraTest`.
 */
export const TEST_ENTRY_PROVIDERS: Array<Provider | EnvironmentProviders> = [
  provideAppInitializer(() => {
    const pageStack = inject(PageStackService);
    const injector = inject(Injector);
    (globalThis as Record<string, unknown>)['calvoraTest'] = {
      /** Pushes the chart harness over a site's sensor and tidal devices. */
      async openChartHarness(siteId: string): Promise<boolean> {
        return pageStack.push(() => import('../testing/chart-harness/chart-harness.module').then((m) => m.ChartHarnessPage), { siteId });
      },
      /** Pushes the environment tiles named (weather, current, depths, waves, quick, tide, map, marinogram, profile, feeding) over a site. */
      async openTileHarness(siteId: string, tiles: string[]): Promise<boolean> {
        return pageStack.push(() => import('../testing/tile-harness/tile-harness.module').then((m) => m.TileHarnessPage), { siteId, tiles });
      },
      /** Pushes the site settings page with a copy of the site's live record, as the dashboard does. */
      async openFarmSettings(siteId: string): Promise<boolean> {
        // Asked for only now, so that start-up makes the services in its own order.
        const realtime = injector.get(RealtimeCommunicationService);
        const site = await firstValueFrom(realtime.reactiveSiteDisplay(siteId).pipe(filter((s) => !!s)));
        return pageStack.push(injector.get(SHELL_PAGES).FarmSettingsPage, { siteDisplay: site.copy() });
      },
      /** The console record kept in memory, newest line first. */
      consoleRecord(): string {
        return injector.get(LoggingService).getStringLog('\n');
      },
    };
  }),
];
