import { AfterViewInit, Component, ElementRef, NgZone, OnDestroy, ViewChild, ViewEncapsulation, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { MapAdapter, MapView } from '../../providers/map-adapter';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { SiteNavigationService } from '../../providers/site-navigation.service';
import { SETTINGS } from '../../settings/settings';
import { MIN_ZOOM_LEVEL, SiteMarkers } from './site-markers';

/** The map of every active site with a position; a marker click opens the site. */
@Component({
  selector: 'interactive-map-tile',
  templateUrl: './interactive-map-tile.html',
  styleUrls: ['./interactive-map-tile.css'],
  // The map library's own elements are styled from here.
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class InteractiveMapTile implements AfterViewInit, OnDestroy {
  readonly apiKey = SETTINGS.maps.apiKey;
  readonly minZoomLevel = MIN_ZOOM_LEVEL;

  @ViewChild('mapArea', { static: true }) private mapArea?: ElementRef<HTMLElement>;

  private readonly adapter = inject(MapAdapter);
  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly siteNavigation = inject(SiteNavigationService);
  private readonly zone = inject(NgZone);

  private view?: MapView;
  private siteMarkers?: SiteMarkers;
  private summarySubscription?: Subscription;
  private destroyed = false;

  get markers() {
    return this.siteMarkers?.markers;
  }

  get mapListeners() {
    return this.siteMarkers?.mapListeners ?? [];
  }

  /** True until the view has been fitted to the markers. */
  get updateBoundsOnce(): boolean {
    return this.siteMarkers?.updateBoundsOnce ?? true;
  }

  get updateTimer() {
    return this.siteMarkers?.updateTimer;
  }

  ngAfterViewInit(): void {
    void this.loadMapScript().then(() => this.buildMap());
  }

  /** Resolves once the map library is ready; never rejects. */
  loadMapScript(): Promise<boolean> {
    return this.adapter.load();
  }

  addOrUpdateMarker(siteId: string, title: string, latitude: number, longitude: number): Promise<void> {
    return this.siteMarkers?.addOrUpdateMarker(siteId, title, latitude, longitude) ?? Promise.resolve();
  }

  updateMapBounds(): Promise<void> {
    return this.siteMarkers?.updateMapBounds() ?? Promise.resolve();
  }

  private buildMap(): void {
    // The page may have closed while the library was loading.
    if (this.destroyed || !this.mapArea) return;
    // The map's own events (drags, zooms, tile loads) need no change detection of the page.
    this.view = this.zone.runOutsideAngular(() => this.adapter.createMap(this.mapArea!.nativeElement, { minZoom: this.minZoomLevel }));
    const markers = new SiteMarkers(this.view, (siteId) => this.zone.run(() => void this.siteNavigation.openFarm(siteId)), this.minZoomLevel);
    this.siteMarkers = markers;
    this.summarySubscription = this.realtime
      .reactiveSiteDisplaySummary()
      .subscribe((list) => this.zone.runOutsideAngular(() => markers.follow(list ?? [])));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.summarySubscription?.unsubscribe();
    this.siteMarkers?.destroy();
    this.view?.destroy();
  }
}
