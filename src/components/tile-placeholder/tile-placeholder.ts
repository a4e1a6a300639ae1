import { Component, Input } from '@angular/core';
import { TileType } from '@calvora/measurement-model';
import { TILE_TITLES } from './tile-titles';

/** A card with a tile's title, standing where that tile will be. */
@Component({
  selector: 'tile-placeholder',
  template: `<ion-card class="kry-card tile-placeholder" [attr.data-tile]="type">
    <ion-card-header class="kry-card-header"><ion-card-title>{{ title }}</ion-card-title></ion-card-header>
  </ion-card>`,
  standalone: false,
})
export class TilePlaceholder {
  @Input() type?: TileType | string;
  /** Overrides the tile type's title (the data views). */
  @Input() label?: string;

  protected get title(): string {
    if (this.label) return this.label;
    return this.type && this.type in TILE_TITLES ? TILE_TITLES[this.type as TileType] : '';
  }
}
