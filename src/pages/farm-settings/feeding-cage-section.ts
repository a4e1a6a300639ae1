import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FeedingTileConfiguration } from '@calvora/measurement-model';
import { CageErrors, CageField } from './farm-settings-state';

/** One cage field as the user left it: the chosen type, or the text typed into a number field. */
export interface CageEdit {
  readonly field: CageField;
  readonly value: string | null;
}

/** The feeding tile's cage in the settings card: its type and measures, each with its message. */
@Component({
  selector: 'farm-feeding-cage',
  templateUrl: './feeding-cage-section.html',
  styleUrls: ['./farm-settings.css'],
  // The section's rows stand in the card as if written there.
  host: { style: 'display: contents' },
  standalone: false,
})
export class FeedingCageSection {
  @Input({ required: true }) cage!: FeedingTileConfiguration;
  @Input({ required: true }) errors!: CageErrors;
  @Input({ required: true }) types!: readonly string[];
  @Input({ required: true }) busy!: boolean;

  @Output() readonly edited = new EventEmitter<CageEdit>();

  protected edit(field: CageField, value: string | null): void {
    this.edited.emit({ field, value });
  }
}
