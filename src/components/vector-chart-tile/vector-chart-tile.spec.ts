/*
 * Checks how the vector chart tile and the quick chart tile react to a sequence of site records:
 * when a chart source is made, when the chart is reloaded and which values the cells show.
 * `record` builds a site from device identities and reading times, and `setup` creates the
 * component with stubbed services. A typical test sets the `site` input, runs change detection so
 * that the component handles it, then does the same with a second record and compares. The stubbed
 * source factory decides by its list of keys whether a request yields a source.
 */
import { ChangeDetectionStrategy, Component, NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { DeviceIdentity, DeviceType, KeldrisMeasurement, KeldrisMeasurementContext as C, KeldrisMeasurementDisplayUnitProvider, KeldrisMeasurementUnit, KeldrisMeasurementProperty as P, KeldrisMeasurementType, KeldrisSiteDisplay } from '@calvora/measurement-model';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { DisplayUnitProviderService } from '../../providers/display-unit-provider.service';
import { PageStackService } from '../../providers/page-stack.service';
import { AnalyticService } from '../../providers/analytic.service';
import { KryTimeAgoPipe } from '../../pipes/kry-time-ago.pipe';
import { VectorChartTile } from './vector-chart-tile';
import { VectorChartTileType } from './vector-chart-tile-logic';
import { QuickChartTile } from '../quick-chart-tile/quick-chart-tile';

/** Stands in for the shared chart tile. */
@Component({
  selector: 'chart-tile',
  template: '',
  standalone: false,
  inputs: ['chartId', 'chartLayout', 'chartData', 'timeRangeSelection', 'defaultTimeSelected', 'progressBar', 'reactive', 'isVisible', 'displayLegend', 'smallTimeRange', 'startingPrimaryDataParameter', 'width', 'height'],
})
class StubChartTile {
  /**
   * A spy per instance, so a test sees just the reloads of its own chart.
   */
  updateChart = vi.fn();
}

/**
 * Taken once, so that offsets from it are exact and `updated` can be compared with `now` itself.
 */
const now = Date.now();
const wx = new DeviceIdentity(DeviceType.airmar200WX, '60211', 'db-wx');
/**
 * Not picked as a weather station, so a site with this device alone leaves the default tile
 * without a source.
 */
const do1 = new DeviceIdentity(DeviceType.sondrelDO, '20451', 'db-do');

/** `olderBy`: a pressure reading that much older than the wind. */
function record(devices: DeviceIdentity[], time: number, depths?: number[], olderBy?: number): KeldrisSiteDisplay {
  // Speed 7 and direction 200 are dimensions 0 and 1, as the weather cells read them. The wind
  // comes first in the list below, so it is the `measurements[0]` that a later test overwrites.
  const wind = KeldrisMeasurement.of(new KeldrisMeasurementType(P.WindVector, C.Air), time, [7, 200]);
  // With `olderBy` 30000 the pressure is stamped 30 s before the wind, so one record carries two
  // different times.
  const pressure = olderBy === undefined ? [] : [KeldrisMeasurement.of(new KeldrisMeasurementType(P.Pressure, C.Air), time - olderBy, [1013])];
  return KeldrisSiteDisplay.fromGenericObject({
    _id: 'site',
    poiId: 'poi',
    displayName: 'Site',
    company: 'c',
    siteType: 'RealTime',
    active: true,
    location: {},
    options: { uiTimeout: 3_600_000, ...(depths ? { waterCurrentDepths: depths.map((value) => ({ value, unit: 'Metres', precision: 0.1 })) } : {}) },
    poiData: [
      {
        poiId: 'p1',
        hierarchyDisplayName: 'Barge',
        poiStatus: 'ACTIVE',
        placements: devices.map((d) => ({ deviceIdentity: d.toGenericObject(), start: now - 1e9, end: null })),
        latestDeviceData: devices.map((d) => ({ deviceIdentity: d.toGenericObject(), measurements: [wind, ...pressure].map((m) => m.toGenericObject()) })),
      },
    ],
  })!;
}

/** The dashboard holds its tiles in a view that is checked only when marked. */
@Component({
  selector: 'on-push-host',
  template: '<vector-chart-tile [site]="site" [parent]="parent"></vector-chart-tile>',
  standalone: false,
  // Compiled in the test's own scope, with the stand-in chart tile.
  jit: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class OnPushHost {
  site = record([wx], now);
  parent = { clientWidth: 300, clientHeight: 400 } as HTMLElement;
}

/**
 * `keys` is used up one entry per request for a source: `false` gives none, while `true` or an
 * exhausted list gives one. So `[false]` fails the first request and serves later ones, and `[]`
 * serves them from the start. No change detection has run on return, so the inputs a test sets
 * next arrive as first changes. `tile` is untyped to reach protected and private members.
 */
function setup<T>(component: new () => T, keys: Array<boolean>, units?: KeldrisMeasurementDisplayUnitProvider) {
  const made: unknown[] = [];
  const realtime = {
    getChartDataInterface: vi.fn((_site: unknown, devices: DeviceIdentity[]) => {
      const key = keys.length ? keys.shift() : true;
      if (!key) return undefined;
      const source = { devices, primaryDataPlots: [], secondaryDataPlots: [] };
      // Failed requests are not recorded, so the length of `made` counts sources and not attempts.
      made.push(source);
      return source;
    }),
    reactiveStatus: () => of({ userIsAdmin: false }),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    declarations: [component as never, VectorChartTile, KryTimeAgoPipe, StubChartTile],
    schemas: [NO_ERRORS_SCHEMA],
    providers: [
      { provide: RealtimeCommunicationService, useValue: realtime },
      { provide: DisplayUnitProviderService, useValue: { getDisplayUnitProvider: () => units } },
      { provide: PageStackService, useValue: { push: vi.fn() } },
      { provide: AnalyticService, useValue: { trackView: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(component);
  return { fixture, realtime, made, tile: fixture.componentInstance as any };
}

describe('VectorChartTile', () => {
  it('makes its source once the API key arrives, on a later record', () => {
    const { fixture, made, tile } = setup(VectorChartTile, [false]);
    fixture.componentRef.setInput('site', record([wx], now - 60_000));
    fixture.detectChanges();
    expect(tile.chartData).toBeUndefined();
    // The same reading time gives the same stamp, so the second request comes from the missing
    // `chartData` and not from a new reading.
    fixture.componentRef.setInput('site', record([wx], now - 60_000));
    fixture.detectChanges();
    expect(tile.chartData).toBe(made[0]);
    // The weather kind has five cells and the record one device entry; a cell without a
    // measurement still counts.
    expect(tile.data).toHaveLength(5);
    fixture.destroy();
  });

  it("shows the speed and direction cells in the user's units", () => {
    const type = new KeldrisMeasurementType(P.WindVector, C.Air);
    const units = new KeldrisMeasurementDisplayUnitProvider([{ measurementType: type, units: [KeldrisMeasurementUnit.Knots, KeldrisMeasurementUnit.CardinalPoints] }]);
    const { fixture, tile } = setup(VectorChartTile, [], units);
    fixture.componentRef.setInput('site', record([wx], now));
    fixture.detectChanges();
    // 7 m/s × 1.944 is 13.6 kn, and 200° is nearest to 202.5°, SSW. Temperature, pressure and
    // gusts have no reading in this record; the gusts stay in m/s because units are given for the
    // wind vector alone. The compass point has no unit text, hence `trimEnd`.
    expect(tile.data.map((c: { value: string; unit: string }) => `${c.value} ${c.unit}`.trimEnd())).toEqual(['-- °C', '-- hPa', '13.6 kn', '-- m/s', 'SSW']);
    fixture.destroy();
  });

  it('makes its source once the device arrives', () => {
    const { fixture, tile } = setup(VectorChartTile, []);
    fixture.componentRef.setInput('site', record([do1], now));
    fixture.detectChanges();
    expect(tile.chartData).toBeUndefined();
    fixture.componentRef.setInput('site', record([do1, wx], now));
    fixture.detectChanges();
    // The other device is in the record too, yet the source must be requested for the weather
    // station alone.
    expect(tile.chartData?.devices).toEqual([wx]);
    fixture.destroy();
  });

  it('reloads the chart on a newer reading only, not on the same readings of different times', () => {
    const { fixture, made, tile } = setup(VectorChartTile, []);
    fixture.componentRef.setInput('site', record([wx], now - 60_000, undefined, 30_000));
    fixture.detectChanges();
    fixture.componentRef.setInput('site', record([wx], now - 60_000, undefined, 30_000));
    fixture.detectChanges();
    // The wind and pressure times differ from each other but not from those of the previous
    // record, so nothing is reloaded.
    expect(tile.chartTile.updateChart).not.toHaveBeenCalled();
    fixture.componentRef.setInput('site', record([wx], now, undefined, 30_000));
    fixture.detectChanges();
    expect(tile.chartTile.updateChart).toHaveBeenCalledWith(true);
    // New readings reload the chart through the source it already has.
    expect(made).toHaveLength(1);
    // The wind's time, the newest in the record; the pressure, 30 s older and later in the list,
    // doesn't pull it back.
    expect(tile.updated).toBe(now);
    fixture.destroy();
  });

  // In both rows the second record is a day older than the first, so a tile that accepted just
  // newer readings would keep showing 7.0. The second row changes the device's identity as well.
  it.each<[string, DeviceIdentity]>([
    ['after a reading stamped a day ahead', wx],
    ['of a replaced device with older readings', new DeviceIdentity(DeviceType.airmar200WX, '60299', 'db-wx2')],
  ])('shows the reading at the present time %s', (_name, next) => {
    const { fixture, tile } = setup(VectorChartTile, []);
    // Index 2 is the wind speed, the third of the weather cells.
    const speed = () => tile.data[2].value;
    fixture.componentRef.setInput('site', record([wx], now + 24 * 3_600_000));
    fixture.detectChanges();
    expect(speed()).toBe('7.0');
    const present = record([next], now);
    present.poiData[0].latestDeviceData[0].measurements[0].dimensions[0].value = 12;
    fixture.componentRef.setInput('site', present);
    fixture.detectChanges();
    expect(speed()).toBe('12.0');
    fixture.destroy();
  });

  it('a depth list that appears makes a new source', () => {
    const { fixture, made, tile } = setup(VectorChartTile, []);
    fixture.componentRef.setInput('type', VectorChartTileType.Weather);
    fixture.componentRef.setInput('site', record([wx], now));
    fixture.detectChanges();
    const first = tile.chartData;
    // The readings are the same, so the stamp stays equal; the new source comes from
    // `depthsChanged`, which is true when a list appears where the old record had none.
    fixture.componentRef.setInput('site', record([wx], now, [5, 10]));
    fixture.detectChanges();
    expect(made).toHaveLength(2);
    expect(tile.chartData).not.toBe(first);
    expect(tile.chartTile.updateChart).toHaveBeenCalledWith(true);
    fixture.destroy();
  });
});

describe('VectorChartTile in a view checked only when marked', () => {
  // Fake timers would otherwise stay on for the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('draws the size it measures later', () => {
    vi.useFakeTimers();
    const { fixture } = setup(OnPushHost, []);
    fixture.detectChanges();
    const chart = () => fixture.debugElement.query((d) => d.componentInstance instanceof StubChartTile).componentInstance as { width: number; height: number };
    expect(chart().width).toBe(300);
    // The same parent object changes its size, so no input changes and `ngOnChanges` is not
    // called; the new size has to be found by measuring.
    Object.assign(fixture.componentInstance.parent, { clientWidth: 500, clientHeight: 600 });
    // Runs the 0 ms timer set in `ngAfterViewInit`, which measures again. Without `markForCheck`
    // there, the next `detectChanges` would skip the unmarked host view and the chart would stay
    // at 300.
    vi.advanceTimersByTime(0);
    fixture.detectChanges();
    // The height is 493, the parent's 600 less the header's 107. The width is the parent's, used
    // when the chart's own box measures 0.
    expect([chart().width, chart().height]).toEqual([500, 600 - 107]);
    fixture.destroy();
  });
});

describe('QuickChartTile', () => {
  it('tries again with the same devices while no source could be made', () => {
    const { fixture, made, tile } = setup(QuickChartTile, [false]);
    fixture.componentRef.setInput('site', record([do1], now));
    fixture.detectChanges();
    expect(tile.chartData).toBeUndefined();
    // The device list is unchanged, so the retry has to come from the source that is still
    // missing.
    fixture.componentRef.setInput('site', record([do1], now));
    fixture.detectChanges();
    expect(tile.chartData).toBe(made[0]);
    // the same devices again: the source stays
    fixture.componentRef.setInput('site', record([do1], now));
    fixture.detectChanges();
    expect(made).toHaveLength(1);
    fixture.destroy();
  });
});
