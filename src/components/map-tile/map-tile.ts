/*
 * Shows a static map image for the site's position and, after a warning, opens the outside map
 * there. Each site record is checked for its position, and an image is requested only when the
 * coordinates have changed. The remembered coordinates serve three purposes: spotting a change,
 * choosing the message and building the outside link. As the answer arrives later and outside any
 * input change, it has to mark the view for checking itself.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnChanges, SimpleChanges, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { KeldrisSiteDisplay } from '@calvora/measurement-model';
import { RealtimeCommunicationService } from '../../providers/realtime-communication.service';
import { OutsideLinkService } from '../../providers/outside-link.service';
import { Utilities } from '../../models/utilities';
import { SETTINGS } from '../../settings/settings';
import { mapBackground, mapTileMessage, outsideMapLink } from './map-image';

const TAG = '[map-tile]';

/** "Site Location": a static map of the site's position; a tap offers the outside map. */
@Component({
  selector: 'map-tile',
  templateUrl: './map-tile.html',
  styleUrls: ['../tile-card/tile-card.css', './map-tile.css'],
  // Changes with the site record and with the answer to its image request.
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MapTile implements OnChanges {
  @Input() site: KeldrisSiteDisplay | null | undefined;

  private readonly realtime = inject(RealtimeCommunicationService);
  private readonly alerts = inject(AlertController);
  private readonly outsideLink = inject(OutsideLinkService);
  private readonly changes = inject(ChangeDetectorRef);

  protected updated = 0;
  protected loading = true;
  oldLatitude: number | undefined;
  oldLongitude: number | undefined;
  /**
   * A complete CSS url(...) value once an image has arrived, empty before; whether it is empty
   * also decides the message.
   */
  protected backgroundMapImage = '';
  protected message = '';

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['site']) this.listenToPosition();
  }

  private listenToPosition(): void {
    if (!this.site) return;
    const position = Utilities.getLocationFromSiteDisplay(this.site);
    if (!position) {
      this.loading = false;
      this.message = this.getMapTileMessage();
      return;
    }
    // Set before the comparison below, so the time shown moves on even when the position stays the
    // same.
    this.updated = position.timestamp;
    const lat = position.dimensions[0]?.value ?? undefined;
    const lng = position.dimensions[1]?.value ?? undefined;
    if (lat === this.oldLatitude && lng === this.oldLongitude) return;
    // Remembered before the request starts, so another record with the same position does not ask
    // again while the answer is pending.
    this.oldLatitude = lat;
    this.oldLongitude = lng;
    this.message = this.getMapTileMessage();
    if (typeof lat !== 'number' || typeof lng !== 'number') {
      this.loading = false;
      return;
    }
    this.realtime.getStaticMapImageBase64(lat, lng).then(
      (answer) => {
        this.loading = false;
        // An answer that is not an image address leaves an earlier background in place. The
        // message comes after this step because it depends on whether there is a background.
        const background = mapBackground(answer);
        if (background) this.backgroundMapImage = background;
        else console.log(`${TAG} the map answer is not an image address`);
        this.message = this.getMapTileMessage();
        // With OnPush the view would otherwise keep its spinner until the next record.
        this.changes.markForCheck();
      },
      () => {
        this.loading = false;
        this.message = this.getMapTileMessage();
        this.changes.markForCheck();
      },
    );
  }

  getMapTileMessage(): string {
    return mapTileMessage(!!this.backgroundMapImage, this.oldLatitude, this.oldLongitude);
  }

  protected async navigateToMap(event: Event): Promise<void> {
    // Keeps the tap from also reaching handlers on enclosing elements.
    event.stopPropagation();
    // Copied so that the link opens the position the user was asked about, even if a new record
    // moves the site while the alert is open.
    const lat = this.oldLatitude;
    const lng = this.oldLongitude;
    if (!lat || !lng) return;
    const alert = await this.alerts.create({
      header: 'Warning',
      message: 'You are now leaving calvora to view the map. Would you like to continue?',
      cssClass: 'map-leave-alert',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', handler: () => this.outsideLink.open(outsideMapLink(SETTINGS.outsideMapUrl, lat, lng)) },
      ],
    });
    await alert.present();
  }
}
