/*
 * Tests how TideTile handles its requests, with a plain object in place of the realtime service.
 * The tests call refreshTidalData directly and decide themselves when, and in what order, the
 * answers arrive.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KryTimeAgoPipe } from '../../pipes/kry-time-ago.pipe';
import { KryTimeToPipe } from '../../pipes/kry-time-to.pipe';
import { DeviceIdentity, DeviceType, KeldrisMeasurement, KeldrisMeasurementContext as C, KeldrisMeasurementProperty as P, KeldrisMeasurementType, TidalAlmanac } from '@calvora/measurement-model';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { TideTile } from './tide-tile';

const tide = new KeldrisMeasurementType(P.TideHeight, C.Water);
/**
 * One high and one low lie ahead of the present reading, so tideView can fill the whole view.
 */
const almanac = (name: string) => {
  const now = Date.now();
  return new TidalAlmanac(name, KeldrisMeasurement.of(tide, now, [1]), [KeldrisMeasurement.of(tide, now + 3_600_000, [2])], [KeldrisMeasurement.of(tide, now + 7_200_000, [0])]);
};

function make(realtime: object): TideTile {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    declarations: [TideTile, KryTimeAgoPipe, KryTimeToPipe],
    schemas: [NO_ERRORS_SCHEMA],
    providers: [{ provide: RealtimeCommunicationService, useValue: realtime }],
  });
  // No change detection is run, so ngOnInit does not start the refresh timer and the only
  // refreshes are the test's own.
  return TestBed.createComponent(TideTile).componentInstance;
}

describe('TideTile', () => {
  it('of overlapping refreshes only the latest answer is taken', async () => {
    // Holds the resolve function of each request in call order, so `answers[1]` belongs to the
    // second refresh.
    const answers: Array<(a: TidalAlmanac) => void> = [];
    const tile = make({ getTidalAlmanac: () => new Promise<TidalAlmanac>((r) => answers.push(r)) });
    const device = new DeviceIdentity(DeviceType.qorvTidalService, 'TRD');
    const first = tile.refreshTidalData(device, 'UTC');
    const second = tile.refreshTidalData(device, 'Europe/Oslo');
    answers[1](almanac('SECOND STATION'));
    await second;
    // The older request is answered last; its answer must not replace the newer one.
    answers[0](almanac('FIRST STATION'));
    await first;
    expect(tile.almanac?.displayName).toBe('SECOND STATION');
    expect((tile as any).tidalPortName).toBe('Second Station');
    // The dropped refresh has to count down as well, or the tile would seem to load forever.
    expect((tile as any).loadingCounter).toBe(0);
    tile.ngOnDestroy();
  });

  it('without a tidal device a refresh fails at once, sending nothing', async () => {
    const getTidalAlmanac = vi.fn();
    const tile = make({ getTidalAlmanac });
    // The missing device is handled inside the refresh, so this await resolves rather than
    // rejects.
    await tile.refreshTidalData(undefined, 'UTC');
    expect(getTidalAlmanac).not.toHaveBeenCalled();
    expect(tile.almanac).toBeUndefined();
  });
});
