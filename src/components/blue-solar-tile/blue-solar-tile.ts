/*
 * Keeps four reading displays for one site's solar charger and refills them whenever the input
 * changes. The displays are created once with the component, and a refresh swaps only their
 * measurement, so the row objects built for the template stay the same. The newest timestamp seen
 * goes back into the next read.
 */
import { Component, Input, OnChanges, inject } from '@angular/core';
import { KeldrisMeasurementDataPointDisplay, KeldrisMeasurementType, KeldrisSiteDisplay } from '@calvora/measurement-model';
import { DisplayUnitProviderService } from '../../providers/display-unit-provider.service';
import { PageStackService } from '../../providers/page-stack.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { openChartPage, singleChartParams } from '../chart-opening';
import { BLUE_SOLAR_ROWS, BlueSolarField, blueSolarDevices, readBlueSolar } from './blue-solar-values';

/** The site's BlueSolar charge controller: panel and battery readings and their age. */
@Component({
  selector: 'blue-solar-tile',
  templateUrl: './blue-solar-tile.html',
  styleUrls: ['../tile-card/tile-card.css', './blue-solar-tile.css'],
  standalone: false,
})
export class BlueSolarTile implements OnChanges {
  @Input() site?: KeldrisSiteDisplay;

  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly displayUnits = inject(DisplayUnitProviderService);
  private readonly pageStack = inject(PageStackService);

  /**
   * These initialisers must stand before rows, whose own initialiser looks the four fields up by
   * name and would otherwise store undefined values.
   */
  readonly panelVoltage = this.display('panelVoltage');
  readonly panelPower = this.display('panelPower');
  readonly panelBattery = this.display('panelBattery');
  readonly panelBatteryCurrent = this.display('panelBatteryCurrent');
  blueSolarUpdated?: number;
  protected readonly rows = BLUE_SOLAR_ROWS.map((row) => ({ label: row.label, value: this[row.field] }));

  ngOnChanges(): void {
    this.listenToBlueSolar();
  }

  listenToBlueSolar(): void {
    const readings = readBlueSolar(this.site, this.blueSolarUpdated);
    // A field missing from the readings sets its display's measurement to undefined, so an old
    // value does not linger once the charger drops out of the record.
    for (const row of BLUE_SOLAR_ROWS) this[row.field].measurement = readings.measurements[row.field];
    this.blueSolarUpdated = readings.updated;
  }

  chartBlueSolar(): void {
    const site = this.site;
    if (!site) return;
    const chartData = this.realtime.getChartDataInterface(site, blueSolarDevices(site), this.displayUnits.getDisplayUnitProvider());
    void openChartPage(this.pageStack, singleChartParams('Blue Solar Data', chartData));
  }

  private display(field: BlueSolarField): KeldrisMeasurementDataPointDisplay {
    // The assertion holds because each BlueSolarField has a row in the table; a new field without
    // one would throw here during construction.
    const row = BLUE_SOLAR_ROWS.find((r) => r.field === field)!;
    return new KeldrisMeasurementDataPointDisplay(new KeldrisMeasurementType(row.property, row.context));
  }
}
