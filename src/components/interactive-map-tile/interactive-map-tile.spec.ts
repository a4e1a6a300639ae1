// The map page's module gives the tile its template scope.
import '../../pages/map/map.module';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { SHELL_PAGES } from '../../providers/shell-pages-token';
import { provideTestShellPages } from '../../testing/test-shell-pages';
import { MapAdapter } from '../../providers/map-adapter';
import { PageStackService } from '../../providers/page-stack.service';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { InteractiveMapTile } from './interactive-map-tile';

function setup() {
  let ready!: (ok: boolean) => void;
  // The executor runs at once, so the resolver is already assigned when this line ends.
  const loaded = new Promise<boolean>((r) => (ready = r));
  const view = { addMarker: vi.fn(), fitBounds: vi.fn(), getZoom: () => 5, setZoom: vi.fn(), destroy: vi.fn() };
  const adapter = { load: vi.fn(() => loaded), createMap: vi.fn(() => view) };
  // A plain Subject replays nothing and exposes observed, which lets the tests see exactly when
  // the tile subscribes and unsubscribes.
  const summaries = new Subject<KeldrisSiteDisplaySummary[]>();
  const pageStack = { push: vi.fn(() => Promise.resolve(true)) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    declarations: [InteractiveMapTile],
    providers: [
      { provide: MapAdapter, useValue: adapter },
      { provide: RealtimeCommunicationService, useValue: { reactiveSiteDisplaySummary: () => summaries } },
      { provide: PageStackService, useValue: pageStack },
      provideTestShellPages(),
    ],
  });
  const fixture = TestBed.createComponent(InteractiveMapTile);
  // The first detection runs ngAfterViewInit, which starts the load.
  fixture.detectChanges();
  return { fixture, adapter, view, summaries, pageStack, ready: (ok = true) => ready(ok) };
}

describe('map tile', () => {
  it('builds the map only once the library is ready, then follows the summaries', async () => {
    const { adapter, summaries, ready, fixture } = setup();
    expect(adapter.load).toHaveBeenCalledTimes(1);
    expect(adapter.createMap).not.toHaveBeenCalled();
    expect(summaries.observed).toBe(false);
    ready();
    // The map is built in a promise callback after ready, so the test has to wait for it.
    await vi.waitFor(() => expect(adapter.createMap).toHaveBeenCalledTimes(1));
    expect(adapter.createMap.mock.calls[0]).toEqual([expect.any(HTMLElement), { minZoom: 2.7 }]);
    expect(summaries.observed).toBe(true);
    fixture.destroy();
    expect(summaries.observed).toBe(false);
  });

  // Destroying first sets the flag that buildMap checks when the load resolves later.
  it('a tile closed before the library is ready builds no map and follows nothing', async () => {
    const { adapter, summaries, ready, fixture } = setup();
    fixture.destroy();
    ready();
    // A timer callback runs after the pending promise callbacks, so buildMap has had its chance by
    // now; without this pause the negative checks would pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(adapter.createMap).not.toHaveBeenCalled();
    expect(summaries.observed).toBe(false);
  });

  it('a marker click opens the farm page of its site', async () => {
    const { view, summaries, ready, pageStack } = setup();
    let click: ((id: string) => void) | undefined;
    view.addMarker.mockImplementation((o: { siteId: string; title: string; position: { lat: number; lng: number } }) => ({
      ...o,
      getPosition: () => o.position,
      setPosition: () => undefined,
      onClick: (h: (id: string) => void) => ((click = h), () => undefined),
    }));
    ready();
    // A summary sent before the tile subscribes would be lost.
    await vi.waitFor(() => expect(summaries.observed).toBe(true));
    const s = KeldrisSiteDisplaySummary.fromGenericObject({
      _id: 'site-1',
      company: 'Acme',
      displayName: 'North',
      data: [{ measurementType: 'PositionCoordinates-Device', timestamp: 1, dimensions: [{ value: 60, validity: 'Valid' }, { value: 5 }] }],
    })!;
    summaries.next([s]);
    // The two dimensions of the position become latitude 60 and longitude 5, and the title joins
    // company and display name. The check follows next directly, so the marker has to be added
    // synchronously.
    expect(view.addMarker).toHaveBeenCalledWith({ siteId: 'site-1', title: 'Acme - North', position: { lat: 60, lng: 5 } });
    click!('site-1');
    expect(pageStack.push).toHaveBeenCalledWith(TestBed.inject(SHELL_PAGES).FarmPage, { siteId: 'site-1' });
  });
});
