/*
 * Builds the address of a forecast image from the site's position and tracks whether that image is
 * loading, shown or failed. A new address is made only when the coordinates change, so repeated
 * records for the same place do not load the image again.
 */
import { Component, Input, OnChanges, SimpleChanges } from '@angular/core';
import { KeldrisSiteDisplay } from '@calvora/measurement-model';
import { Utilities } from '../../models/utilities';
import { SETTINGS } from '../../settings/settings';

/** The forecast image that the outside weather service draws for the site's position at sea. */
@Component({
  selector: 'marinogram-tile',
  templateUrl: './marinogram-tile.html',
  standalone: false,
})
export class MarinogramTile implements OnChanges {
  static readonly STATIC_MARINOGRAM_URL = `${SETTINGS.forecastImageUrl}/place/Ocean/`;

  @Input() siteDisplay: KeldrisSiteDisplay | null | undefined;

  protected loading = false;
  oldLatitude: number | undefined;
  oldLongitude: number | undefined;
  protected marinogramUrl = '';
  protected marinogramError = false;

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['siteDisplay'] || !this.siteDisplay) return;
    const position = Utilities.getLocationFromSiteDisplay(this.siteDisplay);
    if (!position) return;
    const lat = position.dimensions[0]?.value ?? undefined;
    const lng = position.dimensions[1]?.value ?? undefined;
    if (lat === this.oldLatitude && lng === this.oldLongitude) return;
    // Without two numbers the previous position, address and loading state all stay as they are.
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    this.loading = true;
    this.oldLatitude = lat;
    this.oldLongitude = lng;
    // A position of 63.4 and 10.4 gives an address ending in
    // "/place/Ocean/63.4_10.4/marinogram.png".
    this.marinogramUrl = `${MarinogramTile.STATIC_MARINOGRAM_URL}${String(lat)}_${String(lng)}/marinogram.png`;
  }

  protected loaded(): void {
    this.marinogramError = false;
    this.loading = false;
  }

  /**
   * The remembered position is kept, so a new address is built only once the coordinates change.
   */
  protected failed(): void {
    this.marinogramError = true;
    this.loading = false;
  }
}
