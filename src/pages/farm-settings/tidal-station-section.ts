import { Component, EventEmitter, Input, Output } from '@angular/core';
import { TidalConfigDatum } from '@calvora/measurement-model';
import { PositionErrors } from './tidal-stations';

/** What the user did in the tidal section; the page applies it to its own fields. */
export type TidalStationEdit =
  | { readonly kind: 'change' }
  | { readonly kind: 'search' }
  | { readonly kind: 'lat' | 'lon'; readonly value: number | string }
  | { readonly kind: 'dist'; readonly value: number }
  | { readonly kind: 'datum'; readonly value: TidalConfigDatum };

/** The tidal section of the settings card: the site's station, the station search and the datum. */
@Component({
  selector: 'farm-tidal-station',
  templateUrl: './tidal-station-section.html',
  styleUrls: ['./farm-settings.css'],
  // The section's rows stand in the card as if written there.
  host: { style: 'display: contents' },
  standalone: false,
})
export class TidalStationSection {
  /** The tide service may be used for the site. */
  @Input({ required: true }) subscribed!: boolean;
  @Input() stationName: string | undefined;
  /** The search block shows (once "Change" has been pressed). */
  @Input({ required: true }) showSearch!: boolean;
  @Input({ required: true }) lat!: number | string;
  @Input({ required: true }) lon!: number | string;
  @Input({ required: true }) dist!: number;
  @Input({ required: true }) datum!: TidalConfigDatum;
  @Input({ required: true }) positionErrors!: PositionErrors;
  @Input({ required: true }) searching!: boolean;
  @Input({ required: true }) busy!: boolean;
  @Input({ required: true }) distanceOptions!: readonly { text: string; value: number }[];
  @Input({ required: true }) datumOptions!: readonly { text: string; value: TidalConfigDatum }[];
  @Input() copyright: string | undefined;

  @Output() readonly edited = new EventEmitter<TidalStationEdit>();
}
