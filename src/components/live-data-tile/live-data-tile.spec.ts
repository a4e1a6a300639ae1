/*
 * Drives the live data tile through a hand-made grid api and checks what the tile asks of it: row
 * transactions for successive records, and the delayed header redraw after scrolling. The
 * component is created but its template is never rendered, so the tests call the grid callbacks
 * and ngOnChanges themselves. Time is faked throughout, which fixes the age of the readings and
 * lets the scroll delay be stepped through exactly.
 */
import '../data-grid/data-grid.module';
import { SimpleChange } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  DeviceIdentity,
  DevicePlacement,
  DeviceType,
  KeldrisDeviceData,
  KeldrisMeasurement,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisSiteDisplay,
  PoiDisplay,
} from '@calvora/measurement-model';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { DisplayUnitProviderService } from '../../providers/display-unit-provider.service';
import { PageStackService } from '../../providers/page-stack.service';
import { LiveDataTile } from './live-data-tile';

const NOW = Date.UTC(2026, 5, 1, 12);
const temp = new KeldrisMeasurementType(P.Temperature, C.Water);

/**
 * Builds a site with one point of interest and one temperature sensor per serial, placed an hour
 * before NOW and measured a minute before it. All sensors share the same value.
 */
function site(serials: string[], value: number): KeldrisSiteDisplay {
  const s = new KeldrisSiteDisplay();
  s._id = 'site';
  s.poiData = serials.map((serial) => {
    const d = new DeviceIdentity(DeviceType.sondrelTemp, serial, `db${serial}`);
    return new PoiDisplay(`p${serial}`, `Cage ${serial}`, undefined, [new DevicePlacement(d, NOW - 3_600_000)], [
      new KeldrisDeviceData(d, [KeldrisMeasurement.of(temp, NOW - 60_000, [value])]),
    ]);
  });
  return s;
}

describe('live data tile', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The injected services are empty objects, which is enough because neither test opens a chart.
  const createTile = () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: RealtimeCommunicationService, useValue: {} },
        { provide: DisplayUnitProviderService, useValue: {} },
        { provide: PageStackService, useValue: {} },
      ],
    });
    return TestBed.createComponent(LiveDataTile).componentInstance;
  };

  it('hands each record to the grid as one transaction: shown rows updated in place, new ones added, none removed', () => {
    const tile = createTile();
    // The fake grid's memory: added rows put their ids here and getRowNode answers from it, so the
    // tile can tell known rows from new ones.
    const shown = new Set<string>();
    const applyTransaction = vi.fn((t: { add: Array<{ id: string }>; update: unknown[] }) => t.add.forEach((r) => shown.add(r.id)));
    const api = {
      setGridOption: vi.fn(),
      applyTransaction,
      redrawRows: vi.fn(),
      getRowNode: (id: string) => (shown.has(id) ? {} : undefined),
      sizeColumnsToFit: vi.fn(),
      isDestroyed: () => false,
    };
    // The options are protected in the tile, hence the cast. Making the grid ready before the
    // first record means that every record goes out as a transaction.
    (tile as unknown as { gridOptions: { onGridReady(e: unknown): void } }).gridOptions.onGridReady({ api });

    // Does what Angular does on an input change: the property is set first, since ngOnChanges
    // reads the record from the tile and not from the change.
    const feed = (record: KeldrisSiteDisplay, first: boolean) => {
      const previous = tile.siteDisplay;
      tile.siteDisplay = record;
      tile.ngOnChanges({ siteDisplay: new SimpleChange(previous, record, first) });
    };
    // The first record adds 1 and 2, the second updates both, and the third updates 2 and adds 3.
    // Sensor 1 is absent from the third record but its row is not removed.
    feed(site(['1', '2'], 8), true);
    feed(site(['1', '2'], 9), false);
    feed(site(['2', '3'], 10), false);

    expect(applyTransaction).toHaveBeenCalledTimes(3);
    expect(applyTransaction.mock.calls[1]![0].update).toHaveLength(2);
    expect(applyTransaction.mock.calls[2]![0].add.map((r: { id: string }) => r.id)).toEqual(['sondrelTemp:3:db3']);
    expect(applyTransaction.mock.calls[2]![0].update).toHaveLength(1);
    expect(applyTransaction.mock.calls.every(([t]) => !('remove' in t))).toBe(true);
  });

  it('redraws the header once, 3000 ms after the last scroll of the body', () => {
    const tile = createTile();
    const api = { setGridOption: vi.fn(), sizeColumnsToFit: vi.fn(), isDestroyed: () => false, refreshHeader: vi.fn() };
    const options = (tile as unknown as { gridOptions: { onGridReady(e: unknown): void; onBodyScroll(e: unknown): void } }).gridOptions;
    options.onGridReady({ api });
    options.onBodyScroll({});
    // The second scroll comes at 2000 ms and starts the wait again, so nothing may happen up to
    // 4999 ms; the single redraw falls at 5000 ms.
    vi.advanceTimersByTime(2000);
    options.onBodyScroll({});
    vi.advanceTimersByTime(2999);
    expect(api.refreshHeader).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(api.refreshHeader).toHaveBeenCalledTimes(1);
  });
});
