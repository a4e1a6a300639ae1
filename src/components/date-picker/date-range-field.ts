/*
 * Offers one begin and end range through two kinds of control and reports changes in the same
 * `DateRange` shape. The component never alters `range` itself: it emits a new object, and the
 * parent has to pass it back for the controls to show it. In the phone layout the modals keep
 * their contents mounted, because each button finds its date control by id even while the modal is
 * closed.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { DatePicker } from './date-picker';
import { PickedRange } from './day-value';
import { DateRange, utcRange, withPhoneDay } from './date-range';

/**
 * A first and a last day: in the phone app two wheel date controls with "to" between them, in a
 * browser the desktop range picker. `idPrefix` keeps the controls' ids apart between pages.
 */
@Component({
  selector: 'kry-date-range-field',
  standalone: true,
  imports: [IonicModule, DatePicker],
  template: `
    @if (phone) {
      <ion-row class="phone-range">
        <ion-col size="5"><ion-datetime-button [datetime]="idPrefix + ends[0].suffix"></ion-datetime-button></ion-col>
        <ion-col size="2" class="ion-text-center">to</ion-col>
        <ion-col size="5"><ion-datetime-button [datetime]="idPrefix + ends[1].suffix"></ion-datetime-button></ion-col>
      </ion-row>
      @for (end of ends; track end.key) {
        <ion-modal [keepContentsMounted]="true">
          <ng-template>
            <ion-datetime [id]="idPrefix + end.suffix" presentation="date" [preferWheel]="true" locale="en-US" [showDefaultButtons]="true"
              [formatOptions]="dayFormat" [value]="range[end.key].slice(0, 10)" (ionChange)="onPhoneDay(end.key, $any($event).detail.value)"></ion-datetime>
          </ng-template>
        </ion-modal>
      }
    } @else {
      <kry-date-picker mode="range" [begin]="range.beginDate" [end]="range.endDate" (rangeChange)="onPicked($event)"></kry-date-picker>
    }
  `,
  styles: [':host { display: block; width: 100%; }'],
})
export class DateRangeField {
  @Input({ required: true }) range!: DateRange;
  @Input() phone = false;
  @Input({ required: true }) idPrefix!: string;
  @Output() readonly rangeChange = new EventEmitter<DateRange>();

  protected readonly dayFormat = { date: { month: '2-digit', day: '2-digit', year: 'numeric' } } as const;
  /**
   * Begin must stay first, as the buttons address the entries by position. The suffix joins
   * `idPrefix` to form the id shared by a button and its control.
   */
  protected readonly ends = [
    { key: 'beginDate', suffix: '-begin' },
    { key: 'endDate', suffix: '-end' },
  ] as const;

  protected onPicked(range: PickedRange): void {
    // Picking 1 to 5 December 2026 emits 2026-12-01T00:00:00.000Z and 2026-12-05T23:59:59.999Z, so
    // the last day is included in full.
    this.rangeChange.emit(utcRange(range));
  }

  protected onPhoneDay(which: keyof DateRange, value: unknown): void {
    const next = withPhoneDay(this.range, which, value);
    // `withPhoneDay` returns the very same object when the control gave nothing usable, so
    // comparing references is enough to avoid an empty change event.
    if (next !== this.range) this.rangeChange.emit(next);
  }
}
