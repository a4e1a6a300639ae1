/*
 * Runs `SiteMarkers` and `sitePositions` against an in-memory map, so marker placement, the
 * delayed fit and clean-up can be checked without a map library. Summaries built by the helpers go
 * in through `follow`, and the results are read back from what the fake view and its markers
 * recorded. Time is faked as well: a fit happens only when a test advances the clock. The view,
 * the list of opened sites and the markers are rebuilt before each test, so no state carries over.
 */
import {
  KeldrisMeasurement,
  KeldrisMeasurementContext as C,
  KeldrisMeasurementProperty as P,
  KeldrisMeasurementType,
  KeldrisMeasurementValidity,
  KeldrisSiteDisplaySummary,
} from '@calvora/measurement-model';
import { MapMarker, MapMarkerOptions, MapPosition, MapView } from '../../providers/map-adapter';
import { MIN_ZOOM_LEVEL, SiteMarkers, sitePositions } from './site-markers';

class FakeMarker implements MapMarker {
  handlers: Array<(id: string) => void> = [];
  constructor(public options: MapMarkerOptions) {}
  get siteId() {
    return this.options.siteId;
  }
  get title() {
    return this.options.title;
  }
  getPosition() {
    return this.options.position;
  }
  /**
   * Swaps in a new object rather than changing the old one, so positions already recorded in
   * `fits` keep their values.
   */
  setPosition(p: MapPosition) {
    this.options.position = p;
  }
  onClick(handler: (id: string) => void) {
    this.handlers.push(handler);
    // The remover drops the handler by identity, which lets a test see from an empty `handlers`
    // that it was really called.
    return () => (this.handlers = this.handlers.filter((h) => h !== handler));
  }
  click() {
    for (const h of this.handlers) h(this.siteId);
  }
}

class FakeView implements MapView {
  added: FakeMarker[] = [];
  fits: MapPosition[][] = [];
  zoom = 5;
  /**
   * The zoom a fit ends at; set it before the timer fires to steer the minimum-zoom check that
   * follows `fitBounds`.
   */
  zoomAfterFit = 5;
  addMarker(options: MapMarkerOptions) {
    const m = new FakeMarker({ ...options });
    this.added.push(m);
    return m;
  }
  fitBounds(positions: MapPosition[]) {
    this.fits.push(positions);
    this.zoom = this.zoomAfterFit;
  }
  getZoom() {
    return this.zoom;
  }
  setZoom(z: number) {
    this.zoom = z;
  }
  destroy() {}
}

/**
 * The longitude is flagged invalid in every case, so any test that gets a marker from this also
 * shows that only the latitude's flag counts.
 */
const position = (lat: number | null, lng: number | null, latValid = true) => {
  const m = KeldrisMeasurement.of(new KeldrisMeasurementType(P.PositionCoordinates, C.Device), 1, [lat, lng]);
  m.dimensions[0].validity = latValid ? KeldrisMeasurementValidity.Valid : KeldrisMeasurementValidity.Invalid;
  m.dimensions[1].validity = KeldrisMeasurementValidity.Invalid;
  return m;
};

function site(id: string, data: KeldrisMeasurement[], active = true, name = id): KeldrisSiteDisplaySummary {
  const s = new KeldrisSiteDisplaySummary();
  s._id = id;
  s.company = 'Acme';
  s.displayName = name;
  s.active = active;
  s.data = data;
  return s;
}

describe('site markers', () => {
  let view: FakeView;
  let opened: string[];
  let markers: SiteMarkers;
  beforeEach(() => {
    // Must come before the first `follow`, or the fit's timer would run on the real clock.
    vi.useFakeTimers();
    view = new FakeView();
    opened = [];
    markers = new SiteMarkers(view, (id) => opened.push(id));
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, KeldrisMeasurement[], MapPosition[]]>([
    ['a valid latitude with a longitude flagged invalid', [position(60.1, 5.2)], [{ lat: 60.1, lng: 5.2 }]],
    ['an invalid latitude', [position(60.1, 5.2, false)], []],
    ['a missing longitude', [position(60.1, null)], []],
    ['two positions, in order', [position(1, 2), position(3, 4)], [{ lat: 1, lng: 2 }, { lat: 3, lng: 4 }]],
    ['no position at all', [KeldrisMeasurement.of(new KeldrisMeasurementType(P.Temperature, C.Water), 1, [3])], []],
  ])('reads %s', (_name, data, expected) => {
    expect(sitePositions(site('s', data))).toEqual(expected);
  });

  // Site a's first position creates the marker at 1, 2 and its second moves it to 3, 4; b is
  // inactive and c has no position.
  it('places one marker per active site with a position, titled company - name, at its last position', () => {
    markers.follow([
      site('a', [position(1, 2), position(3, 4)], true, 'North'),
      site('b', [position(5, 6)], false),
      site('c', []),
    ]);
    expect(view.added.map((m) => [m.siteId, m.title, m.getPosition()])).toEqual([['a', 'Acme - North', { lat: 3, lng: 4 }]]);
  });

  it('moves a marker in place and keeps its first title', () => {
    markers.follow([site('a', [position(1, 2)], true, 'Old')]);
    // The second entry is inactive and therefore skipped, so the marker stays at 7, 8 instead of
    // going on to 9, 9.
    markers.follow([site('a', [position(7, 8)], true, 'New'), site('a', [position(9, 9)], false)]);
    expect(view.added.length).toBe(1);
    expect(view.added[0].title).toBe('Acme - Old');
    expect(view.added[0].getPosition()).toEqual({ lat: 7, lng: 8 });
  });

  it('fits once, 250 ms after the last new marker of the first burst, and never again', () => {
    markers.follow([site('a', [position(1, 2)])]);
    vi.advanceTimersByTime(200);
    // A new marker restarts the wait: the fit due at 250 ms moves to 450 ms, so nothing has
    // happened at 400.
    markers.follow([site('b', [position(3, 4)])]);
    vi.advanceTimersByTime(200);
    expect(view.fits.length).toBe(0);
    vi.advanceTimersByTime(50);
    expect(view.fits).toEqual([[{ lat: 1, lng: 2 }, { lat: 3, lng: 4 }]]);
    // The fit has cleared `updateBoundsOnce`, so adding c starts no timer, and a is only moved.
    markers.follow([site('c', [position(5, 6)]), site('a', [position(0, 0)])]);
    vi.advanceTimersByTime(1000);
    expect(view.fits.length).toBe(1);
    expect(markers.markers.size).toBe(3);
  });

  it('never fits without markers', () => {
    markers.follow([site('a', [])]);
    vi.advanceTimersByTime(1000);
    expect(view.fits.length).toBe(0);
    // The timer starts only when a marker is added, so the single fit is still available for a
    // site that gets a position later.
    expect(markers.updateBoundsOnce).toBe(true);
  });

  // Only a zoom below the minimum is raised: 1.3 becomes 2.7, while 2.7 itself and 14 stay.
  it.each([
    [1.3, MIN_ZOOM_LEVEL],
    [2.7, 2.7],
    [14, 14],
  ])('a fit to zoom %d leaves zoom %d', (after, expected) => {
    view.zoomAfterFit = after;
    markers.follow([site('a', [position(1, 2)])]);
    vi.advanceTimersByTime(250);
    expect(view.zoom).toBe(expected);
  });

  it('a marker click opens its site; after destroy no listener and no pending fit remain', () => {
    markers.follow([site('a', [position(1, 2)])]);
    view.added[0].click();
    expect(opened).toEqual(['a']);
    // No time has passed since the marker was added, so its fit is still pending here and
    // `destroy` has to cancel it.
    markers.destroy();
    expect(markers.mapListeners.length).toBe(0);
    expect(view.added[0].handlers.length).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(view.fits.length).toBe(0);
  });
});
