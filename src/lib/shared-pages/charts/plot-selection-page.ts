/*
 * Lets the user pick one series for the first chart axis and, if wanted, another for the second,
 * in a modal dialog. The opener hands in two label lists and the current indices; the radio groups
 * write straight into those indices. Apply closes the modal with a result object, cancel closes it
 * without data, and the role passed to the dismissal tells the two apart.
 */
import { Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';

export interface PlotSelectionResult {
  primaryIndex: number;
  /** -1: no second series. */
  secondaryIndex: number;
}

/** Chooses the series of the first axis and, optionally, of the second. */
@Component({
  selector: 'page-plot-selection',
  template: `
    <ion-header>
      <ion-toolbar>
        <!-- One button on each side, so that the title stands in the middle (the iOS toolbar centres it). -->
        <ion-buttons slot="start">
          <ion-button class="plot-selection-cancel" (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Choose series</ion-title>
        <ion-buttons slot="end">
          <ion-button class="plot-selection-apply" [strong]="true" (click)="apply()">Apply</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-radio-group [(ngModel)]="primaryIndex" class="plot-primary">
          <ion-list-header><ion-label>First axis</ion-label></ion-list-header>
          @for (label of primaryLabels; track $index) {
            <ion-item><ion-radio [value]="$index" justify="space-between">{{ label }}</ion-radio></ion-item>
          }
        </ion-radio-group>
        <ion-radio-group [(ngModel)]="secondaryIndex" class="plot-secondary">
          <ion-list-header><ion-label>Second axis</ion-label></ion-list-header>
          <ion-item><ion-radio [value]="-1" justify="space-between">None</ion-radio></ion-item>
          @for (label of secondaryLabels; track $index) {
            @if ($index !== primaryIndex) {
              <ion-item><ion-radio [value]="$index" justify="space-between">{{ label }}</ion-radio></ion-item>
            }
          }
        </ion-radio-group>
      </ion-list>
    </ion-content>
  `,
  standalone: false,
})
export class PlotSelectionPage {
  private readonly modals = inject(ModalController);

  /** Set by the modal's component properties. */
  primaryLabels: string[] = [];
  /**
   * Must be in the same order as primaryLabels, because the template leaves out the entry whose
   * index equals primaryIndex and so treats equal positions as the same series.
   */
  secondaryLabels: string[] = [];
  primaryIndex = 0;
  secondaryIndex = -1;

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  protected apply(): void {
    // Picking a first series equal to the second hides that radio but leaves secondaryIndex as it
    // was. With both at 2 the result is primary 2 and secondary -1, so one series is not returned
    // for both axes.
    const secondaryIndex = this.secondaryIndex === this.primaryIndex ? -1 : this.secondaryIndex;
    const result: PlotSelectionResult = { primaryIndex: this.primaryIndex, secondaryIndex };
    void this.modals.dismiss(result, 'apply');
  }
}
