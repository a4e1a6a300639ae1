import {
  KeldrisMeasurementProperty,
  KeldrisMeasurementValidity,
  KeldrisSiteDisplaySummary,
} from '@calvora/measurement-model';
import { MapMarker, MapPosition, MapView } from '../../providers/map-adapter';

/** The least zoom of the map of all sites: a fractional level, between 2 and 3. */
export const MIN_ZOOM_LEVEL = 2.7;
/** Quiet time after the last new marker before the one fit of the view. */
export const BOUNDS_DELAY_MS = 250;

/**
 * The positions a summary reports, in data order: a position measurement whose first dimension
 * (latitude) is valid; the longitude's validity is not consulted, but both must be numbers.
 */
export function sitePositions(summary: KeldrisSiteDisplaySummary): MapPosition[] {
  const out: MapPosition[] = [];
  for (const m of summary.data ?? []) {
    if (m.measurementType?.property !== KeldrisMeasurementProperty.PositionCoordinates) continue;
    const [lat, lng] = m.dimensions ?? [];
    if (lat?.validity !== KeldrisMeasurementValidity.Valid) continue;
    // A missing coordinate would put the site at 0 degrees (or make the map library throw).
    if (!Number.isFinite(lat.value) || !Number.isFinite(lng?.value)) continue;
    out.push({ lat: lat.value as number, lng: lng.value as number });
  }
  return out;
}

export const markerTitle = (s: KeldrisSiteDisplaySummary): string => `${s.company} - ${s.displayName}`;

/**
 * One marker per site, moved in place and never removed while the map lives, and one fit of
 * the view after the first burst of new markers.
 */
export class SiteMarkers {
  readonly markers = new Map<string, MapMarker>();
  /** Removers of the markers' click listeners. */
  readonly mapListeners: Array<() => void> = [];
  updateBoundsOnce = true;
  updateTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly view: MapView,
    private readonly openSite: (siteId: string) => void,
    readonly minZoomLevel = MIN_ZOOM_LEVEL,
  ) {}

  /** Places or moves the markers of one summary list. */
  follow(list: readonly KeldrisSiteDisplaySummary[]): void {
    for (const summary of list) {
      if (!summary.active) continue;
      for (const p of sitePositions(summary)) void this.addOrUpdateMarker(summary._id, markerTitle(summary), p.lat, p.lng);
    }
  }

  addOrUpdateMarker(siteId: string, title: string, latitude: number, longitude: number): Promise<void> {
    const held = this.markers.get(siteId);
    if (held) {
      held.setPosition({ lat: latitude, lng: longitude });
      return Promise.resolve();
    }
    const marker = this.view.addMarker({ siteId, title, position: { lat: latitude, lng: longitude } });
    this.mapListeners.push(
      marker.onClick((id) => {
        if (id) this.openSite(id);
      }),
    );
    this.markers.set(siteId, marker);
    if (this.updateBoundsOnce) {
      if (this.updateTimer !== undefined) clearTimeout(this.updateTimer);
      this.updateTimer = setTimeout(() => {
        this.updateTimer = undefined;
        void this.updateMapBounds();
      }, BOUNDS_DELAY_MS);
    }
    return Promise.resolve();
  }

  updateMapBounds(): Promise<void> {
    const positions = [...this.markers.values()].map((m) => m.getPosition());
    if (positions.length) {
      this.view.fitBounds(positions);
      if (this.view.getZoom() < this.minZoomLevel) this.view.setZoom(this.minZoomLevel);
    }
    this.updateBoundsOnce = false;
    return Promise.resolve();
  }

  destroy(): void {
    // A fit still pending would reach a map that is gone.
    if (this.updateTimer !== undefined) clearTimeout(this.updateTimer);
    this.updateTimer = undefined;
    for (const remove of this.mapListeners) remove();
    this.mapListeners.length = 0;
  }
}
