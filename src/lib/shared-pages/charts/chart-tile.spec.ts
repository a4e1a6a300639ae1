/*
 * Exercises the chart tile through its inputs and the calls it makes to a fake data source. The
 * reload tests run on fake timers, so advancing the clock and then flushing promises decides
 * exactly when a load may happen, and the count of getData calls is the evidence. The last test
 * uses real timers and polls the rendered text instead.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular/lazy';
import { KeldrisMeasurementContext as C, KeldrisMeasurementProperty as P, KeldrisMeasurementType } from '@calvora/measurement-model';
import { ChartDataSource, ChartLayout } from '../chart-source';
import { DataParameter } from '../data-parameter';
import { ChartTile, REACTIVE_RELOAD_MS } from './chart-tile';
import { QuickTimeRange } from './quick-time-range';
import { SimpleProgressBar } from './simple-progress-bar';

/**
 * Each call makes a source with its own storage and its own getData spy, so calls can be told
 * apart when one source replaces another. getData resolves to an empty list, which is what leads
 * to the "No data" text.
 */
function source() {
  const stored = new Map<string, unknown>();
  const plot = () => new DataParameter(new KeldrisMeasurementType(P.Temperature, C.Water));
  const src = {
    primaryDataPlots: [plot()],
    secondaryDataPlots: [plot()],
    getData: vi.fn(async () => []),
    getDisplayUnitProvider: () => undefined,
    getMemoryStorageService: () => ({ store: (k: string, v?: unknown) => stored.set(k, v), retrieve: (k: string) => stored.get(k) }),
  };
  return src as typeof src & ChartDataSource;
}

function setup(inputs: Record<string, unknown>) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ declarations: [ChartTile, QuickTimeRange, SimpleProgressBar], imports: [IonicModule.forRoot()] });
  const fixture = TestBed.createComponent(ChartTile);
  // Inputs are set before the first detectChanges, so the tile's first pass already sees them
  // together.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  return fixture;
}

/**
 * Fake timers do not run promise callbacks, so a few microtask turns let an awaited answer get
 * through its chain without moving the clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('ChartTile', () => {
  afterEach(() => vi.useRealTimers());

  it('a reactive chart follows now while visible; hidden it pauses and reloads once shown again', async () => {
    vi.useFakeTimers();
    const src = source();
    const fixture = setup({ chartData: src, reactive: true, chartLayout: ChartLayout.Quick, defaultTimeSelected: '4h' });
    await flush();
    expect(src.getData).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(REACTIVE_RELOAD_MS);
    await flush();
    expect(src.getData).toHaveBeenCalledTimes(2);
    // the range ends at the time of the reload
    const [, start, end] = src.getData.mock.calls[1] as unknown as [unknown, number, number];
    expect(end - start).toBe(4 * 3_600_000);
    // The equality is exact because the faked clock stands still while promises are flushed.
    expect(end).toBe(Date.now());

    fixture.componentRef.setInput('isVisible', false);
    fixture.detectChanges();
    // Three intervals pass while hidden, yet showing the tile again brings one load, from 2 to 3,
    // not one for each interval missed.
    vi.advanceTimersByTime(3 * REACTIVE_RELOAD_MS);
    await flush();
    expect(src.getData).toHaveBeenCalledTimes(2);
    fixture.componentRef.setInput('isVisible', true);
    fixture.detectChanges();
    await flush();
    expect(src.getData).toHaveBeenCalledTimes(3);

    fixture.destroy();
    // A timer that outlived the tile would raise the count here.
    vi.advanceTimersByTime(3 * REACTIVE_RELOAD_MS);
    expect(src.getData).toHaveBeenCalledTimes(3);
  });

  it('the charts page\'s layout asks for the source\'s own range and never reloads by itself', async () => {
    vi.useFakeTimers();
    const src = source();
    setup({ chartData: src, reactive: true, chartLayout: ChartLayout.Advanced });
    await flush();
    // Arguments 1 and 2 are the start and end of the range.
    expect(src.getData.mock.calls[0].slice(1, 3)).toEqual([undefined, undefined]);
    vi.advanceTimersByTime(2 * REACTIVE_RELOAD_MS);
    await flush();
    expect(src.getData).toHaveBeenCalledTimes(1);
  });

  it('an empty answer says "No data" for the range; a new source replaces the old one', async () => {
    const src = source();
    const fixture = setup({ chartData: src, defaultTimeSelected: '4h' });
    await vi.waitFor(() => {
      // Change detection runs on each poll, since the text can appear only once the answer has
      // arrived and the view is rendered again.
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.chart-empty')?.textContent).toContain('No data for the last 4h');
    });
    const other = source();
    fixture.componentRef.setInput('chartData', other);
    fixture.detectChanges();
    await vi.waitFor(() => expect(other.getData).toHaveBeenCalledTimes(1));
  });
});
