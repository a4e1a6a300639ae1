/*
 * Runs the tile component against a stubbed realtime service and a stubbed grid API, with the
 * clock frozen so that each aggregation window is known. The cases cover answers that arrive out
 * of order, the header redraw on scroll, and a rejected request. The component is created through
 * TestBed and its lifecycle hook is called by hand, so no template is rendered and no real grid
 * starts.
 */
import '../data-grid/data-grid.module';
import { SimpleChange } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  DeviceIdentity,
  DevicePlacement,
  DeviceType,
  KeldrisMeasurement,
  KeldrisMeasurementAggregationMethod as Method,
  KeldrisSiteDisplay,
  PoiDisplay,
} from '@calvora/measurement-model';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { DailyAggregatesTile } from './daily-aggregates-tile';
import { OXYGEN_TYPE } from './daily-aggregates';

const NOW = Date.UTC(2026, 0, 15, 12);
const DAY = 86_400_000;
const sensor = new DeviceIdentity(DeviceType.sondrelDO, '7', 'db7');

function site(endOfDay?: string): KeldrisSiteDisplay {
  const s = new KeldrisSiteDisplay();
  s._id = 'site';
  s.poiId = 'poi';
  // Without the option the tile falls back to its default end of day, so site() and site('06:00')
  // differ only in the boundary and give windows 6 hours apart.
  if (endOfDay) s.options = { dailyAggregatesEndOfDay: endOfDay };
  s.poiData = [new PoiDisplay('p', 'Cage 1', undefined, [new DevicePlacement(sensor, NOW - 10 * DAY)])];
  return s;
}

/** An answer for a window that starts at `start`: today's average `value`. */
const answer = (start: number, value: number) =>
  JSON.stringify([
    { poiId: 'p', poiData: [{ identity: sensor.getKeldrisDeviceId(), data: [KeldrisMeasurement.of(OXYGEN_TYPE, start + 3 * DAY, [value], Method.IntAvg).toGenericObject()] }] },
  ]);

describe('daily aggregates tile', () => {
  beforeEach(() => {
    // Freezing the clock at 12:00 UTC on 15 January makes the default window start at 12 January
    // 00:00.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('applies only the latest answer: an older one read against the newer window would blank every cell', async () => {
    // Keeps every request open with its window start, so the test chooses the order in which they
    // are answered.
    const pending: Array<{ start: number; resolve: (r: { body: string }) => void }> = [];
    const getAggregatedData = vi.fn(
      (start: number) => new Promise<{ body: string }>((resolve) => pending.push({ start, resolve })),
    );
    TestBed.configureTestingModule({ providers: [{ provide: RealtimeCommunicationService, useValue: { getAggregatedData } }] });
    const tile = TestBed.createComponent(DailyAggregatesTile).componentInstance;
    // Does what Angular does on an input change: the new record is set first, then the hook gets
    // the previous one.
    const feed = (record: KeldrisSiteDisplay) => {
      const previous = tile.site;
      tile.site = record;
      tile.ngOnChanges({ site: new SimpleChange(previous, record, !previous) });
    };
    feed(site());
    feed(site('06:00'));
    expect(getAggregatedData).toHaveBeenCalledTimes(2);
    pending[1]!.resolve({ body: answer(pending[1]!.start, 0.9) });
    await vi.runOnlyPendingTimersAsync();
    // Read against the 06:00 window, this point would sit at day 2.75 instead of 3, match no
    // column and leave the cell empty.
    pending[0]!.resolve({ body: answer(pending[0]!.start, 0.5) });
    await vi.runOnlyPendingTimersAsync();
    expect(tile.rowData.map((r) => r.oxygen_24.value)).toEqual(['90.0']);
  });

  it('redraws the header at once on every scroll of the body, and leaves no timer', () => {
    TestBed.configureTestingModule({ providers: [{ provide: RealtimeCommunicationService, useValue: {} }] });
    const fixture = TestBed.createComponent(DailyAggregatesTile);
    const api = { setGridOption: vi.fn(), sizeColumnsToFit: vi.fn(), isDestroyed: () => false, refreshHeader: vi.fn() };
    // The options are a protected member, hence the cast.
    const options = (fixture.componentInstance as unknown as { gridOptions: { onGridReady(e: unknown): void; onBodyScroll(e: unknown): void } }).gridOptions;
    options.onGridReady({ api });
    // Counted after the grid is ready, so timers started by that step don't affect the comparison.
    const timers = vi.getTimerCount();
    for (let i = 1; i <= 3; i++) {
      options.onBodyScroll({});
      // Checked right after the event with the fake clock standing still, so a delayed or
      // throttled redraw would fail here.
      expect(api.refreshHeader).toHaveBeenCalledTimes(i);
    }
    expect(vi.getTimerCount()).toBe(timers);
  });

  it('a failed request ends the loading state and keeps the rows', async () => {
    const getAggregatedData = vi.fn(() => Promise.reject(new Error('Missing apiKey')));
    TestBed.configureTestingModule({ providers: [{ provide: RealtimeCommunicationService, useValue: { getAggregatedData } }] });
    const fixture = TestBed.createComponent(DailyAggregatesTile);
    const tile = fixture.componentInstance;
    tile.site = site();
    tile.ngOnChanges({ site: new SimpleChange(undefined, tile.site, true) });
    await vi.runOnlyPendingTimersAsync();
    // The row is the placeholder made before the request went out; its cell has no value, which is
    // read here as '--'.
    expect(tile.rowData.map((r) => r.oxygen_24.value ?? '--')).toEqual(['--']);
    expect((tile as unknown as { loading: boolean }).loading).toBe(false);
  });
});
