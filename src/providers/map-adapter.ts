import { Injectable } from '@angular/core';
import type * as Leaflet from 'leaflet';
import { SETTINGS } from '../settings/settings';
import { isPressKey } from '../models/press-key';

/** A position in degrees. */
export interface MapPosition {
  lat: number;
  lng: number;
}

export interface MapMarkerOptions {
  siteId: string;
  /** Shown as the marker's tooltip; always passed as plain text. */
  title: string;
  position: MapPosition;
}

export interface MapMarker {
  readonly siteId: string;
  readonly title: string;
  getPosition(): MapPosition;
  setPosition(position: MapPosition): void;
  /** Registers a click handler; the returned function removes it again. */
  onClick(handler: (siteId: string) => void): () => void;
}

export interface MapView {
  addMarker(options: MapMarkerOptions): MapMarker;
  /** Fits the view to the smallest area holding every position; nothing for none. */
  fitBounds(positions: MapPosition[]): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  destroy(): void;
}

export interface MapViewOptions {
  minZoom: number;
}

type LeafletModule = typeof Leaflet;

// The library is bundled with the application; it is loaded once per page load, on first use.
let loading: Promise<LeafletModule> | undefined;
let loaded: LeafletModule | undefined;

function loadLeaflet(): Promise<LeafletModule> {
  loading ??= import('leaflet/dist/leaflet-src.esm.js').then((m) => (loaded = m as unknown as LeafletModule));
  return loading;
}

/** The web map behind the map page: Leaflet with the tile source and marker image of the settings. */
@Injectable({ providedIn: 'root' })
export class MapAdapter {
  /** Resolves with true once the map library is ready. Never rejects: a failed load stays pending. */
  load(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      loadLeaflet().then(
        () => resolve(true),
        (err) => console.error('[map-adapter] the map library failed to load', err),
      );
    });
  }

  /** Builds a map in the element; `load` must have resolved first. */
  createMap(element: HTMLElement, options: MapViewOptions): MapView {
    if (!loaded) throw new Error('map library not loaded');
    return new LeafletMapView(loaded, element, options);
  }
}

const MARKER_SIZE = 22;
const ZOOM_SNAP = 0.1;

class LeafletMapView implements MapView {
  private readonly map: Leaflet.Map;
  private readonly icon: Leaflet.Icon;
  private readonly resizeObserver?: ResizeObserver;

  constructor(
    private readonly L: LeafletModule,
    element: HTMLElement,
    options: MapViewOptions,
  ) {
    // Leaflet's defaults already hand every drag, touch and wheel gesture to the map.
    this.map = L.map(element, {
      minZoom: options.minZoom,
      // Leaflet rounds every zoom to this step before its floor applies: with whole steps a
      // fractional least zoom (2.7) would always end as the level above it.
      zoomSnap: ZOOM_SNAP,
      zoomControl: true,
      attributionControl: false,
      worldCopyJump: true,
    });
    L.tileLayer(SETTINGS.maps.tileUrl, { minZoom: 0, maxZoom: 18, noWrap: false }).addTo(this.map);
    this.icon = L.icon({
      iconUrl: SETTINGS.maps.markerImageUrl,
      iconSize: [MARKER_SIZE, MARKER_SIZE],
      iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE / 2],
    });
    // The page may be laid out after the map is built (page transitions, split pane).
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.map.invalidateSize());
      this.resizeObserver.observe(element);
    }
  }

  addMarker(options: MapMarkerOptions): MapMarker {
    // `title` and `alt` become attributes of the marker image, never markup.
    const marker = this.L.marker([options.position.lat, options.position.lng], {
      title: options.title,
      alt: options.title,
      icon: this.icon,
      keyboard: true,
    }).addTo(this.map);
    return {
      siteId: options.siteId,
      title: options.title,
      getPosition: () => {
        const p = marker.getLatLng();
        return { lat: p.lat, lng: p.lng };
      },
      setPosition: (p) => {
        marker.setLatLng([p.lat, p.lng]);
      },
      onClick: (handler) => {
        const listener = () => handler(options.siteId);
        // The marker is a focusable button: Enter or Space on it works as a click.
        const keyListener = (e: Leaflet.LeafletKeyboardEvent) => {
          if (!isPressKey(e.originalEvent)) return;
          e.originalEvent.preventDefault();
          if (!e.originalEvent.repeat) listener();
        };
        marker.on('click', listener);
        marker.on('keydown', keyListener);
        return () => {
          marker.off('click', listener);
          marker.off('keydown', keyListener);
        };
      },
    };
  }

  fitBounds(positions: MapPosition[]): void {
    if (!positions.length) return;
    const bounds = this.L.latLngBounds(positions.map((p) => this.L.latLng(p.lat, p.lng)));
    // The closest fit, at the map's own fractional zoom step, padded by a marker's size so that
    // every marker's icon lies inside the map; the least zoom still applies.
    this.map.fitBounds(bounds, { animate: false, padding: [MARKER_SIZE, MARKER_SIZE] });
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  destroy(): void {
    this.resizeObserver?.disconnect();
    this.map.remove();
  }
}
