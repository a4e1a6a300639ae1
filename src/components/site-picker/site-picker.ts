import { Component, EventEmitter, Input, Output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { SiteChoice } from '../../models/site-choice';

/**
 * "Pick a Site:" and its chooser, one option per choice; a choice is sent as the site's id. `stacked` puts the
 * text inside the chooser, in an item of the surrounding list; `offerAll` leads with "All", valued with the empty text.
 */
@Component({
  selector: 'kry-site-picker',
  standalone: true,
  imports: [IonicModule, NgTemplateOutlet],
  template: `
    <ng-template #options>
      @if (offerAll) {
        <ion-select-option value="">All</ion-select-option>
      }
      @for (site of choices; track site.id) {
        <ion-select-option [value]="site.id">{{ site.label }}</ion-select-option>
      }
    </ng-template>
    @if (stacked) {
      <ion-item>
        <ion-select class="site-select" label="Pick a Site:" labelPlacement="stacked" interface="popover" [disabled]="disabled"
          [value]="selected" (ionChange)="onChange($any($event).detail.value)">
          <ng-container [ngTemplateOutlet]="options"></ng-container>
        </ion-select>
      </ion-item>
    } @else {
      <ion-label class="field-label">Pick a Site:</ion-label>
      <ion-select class="site-select" interface="popover" aria-label="Site" [disabled]="disabled"
        [value]="selected" (ionChange)="onChange($any($event).detail.value)">
        <ng-container [ngTemplateOutlet]="options"></ng-container>
      </ion-select>
    }
  `,
  // The host lays nothing out: the text and the chooser stand in the card as its other fields do.
  styles: [':host { display: contents; }', '.field-label { display: block; margin-top: 12px; font-weight: 500; }'],
})
export class SitePicker {
  @Input({ required: true }) choices: readonly SiteChoice[] = [];
  @Input() selected: string | undefined;
  @Input() disabled = false;
  @Input() stacked = false;
  @Input() offerAll = false;
  @Output() readonly siteChange = new EventEmitter<string>();

  protected onChange(value: unknown): void {
    if (typeof value === 'string') this.siteChange.emit(value);
  }
}
