/*
 * Subscribes to one site's live display and, from the first value that arrives, builds a chart
 * source over its sensors and, if it has a weather station, a second one for wind. Opening the
 * chart page and filling the late tile both reuse the sensor source, so neither has data before
 * that first value. The site id is read once, on init, so it must be set by then.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import {
  DeviceCategory,
  DeviceIdentity,
  DeviceType,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisSiteDisplay,
} from '@calvora/measurement-model';
import { ChartDataSource, ChartLayout, ChartPageParams, DataParameter, loadChartPage } from '@calvora/shared-pages';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { DisplayUnitProviderService } from '../../providers/display-unit-provider.service';
import { PageStackService } from '../../providers/page-stack.service';

/** Test-only page: opens the chart page and shows chart tiles over one site's devices. */
@Component({
  selector: 'page-chart-harness',
  templateUrl: './chart-harness.html',
  standalone: false,
})
export class ChartHarnessPage implements OnInit, OnDestroy {
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly units = inject(DisplayUnitProviderService);
  private readonly pageStack = inject(PageStackService);
  private subscription?: Subscription;

  /** Page parameter. */
  siteId = '';
  protected site?: KeldrisSiteDisplay;
  protected sensorSource?: ChartDataSource;
  protected windSource?: ChartDataSource;
  /** The tile that starts without a source. */
  protected lateSource: ChartDataSource | null = null;
  protected readonly layout = ChartLayout.Quick;
  protected readonly windStart = new DataParameter(new KeldrisMeasurementType(P.WindVector, C.Air));
  protected opened = 0;

  ngOnInit(): void {
    this.subscription = this.realtime.reactiveSiteDisplay(this.siteId).subscribe((site) => {
      // Later values are ignored, so the sources stay the same objects while the page lives.
      if (this.site) return;
      this.site = site;
      const devices: DeviceIdentity[] = [];
      for (const poi of site.poiData) {
        for (const p of poi.placements) {
          const d = p.deviceIdentity;
          if (d.getDeviceCategory() === DeviceCategory.Sensor || d.type === DeviceType.qorvTidalService) {
            // Compared with isEqual, not by reference: placements A, B, A give the list A, B.
            if (!devices.some((x) => x.isEqual(d))) devices.push(d);
          }
        }
      }
      const provider = this.units.getDisplayUnitProvider();
      this.sensorSource = this.realtime.getChartDataInterface(site, devices, provider);
      // Takes the first weather station in placement order; without one, windSource stays
      // undefined.
      const weather = site.poiData.flatMap((p) => p.placements.map((x) => x.deviceIdentity)).find((d) => d.getDeviceCategory() === DeviceCategory.WeatherStation);
      if (weather) this.windSource = this.realtime.getChartDataInterface(site, [weather], provider);
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  protected async openPage(withSource: boolean): Promise<void> {
    // Without a source chartData is null; with one asked for before the site has arrived, it is
    // undefined.
    const params: ChartPageParams = {
      title: 'Harness chart',
      chartLayout: ChartLayout.Single,
      timeRangeSelection: true,
      progressBar: false,
      reactive: false,
      chartData: withSource ? this.sensorSource : null,
    };
    // Counted before the push is awaited, so a push that fails still counts.
    this.opened++;
    await this.pageStack.push(loadChartPage, params as unknown as Record<string, unknown>);
  }

  protected giveSource(): void {
    // Falls back to null when the site has not arrived yet, so a later call is needed to hand over
    // the source.
    this.lateSource = this.sensorSource ?? null;
  }
}
