/*
 * Wraps Material's single-day and range calendars behind plain day texts. Texts come in as inputs
 * and are turned into luxon dates for display; picked dates go out as `PickedDay` values through
 * two callbacks that the host replaces after creating the component. The inputs remain the source
 * of what is shown: a pick is reported, and the field settles on it once the host passes it back.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnChanges, ViewChild, ViewEncapsulation, inject } from '@angular/core';
import { MatDateRangeInput, MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatDateFormats } from '@angular/material/core';
import { provideLuxonDateAdapter } from '@angular/material-luxon-adapter';
import { DateTime } from 'luxon';
import { PickedDay, PickedRange, dayOfText, pickedDay } from './day-value';

/**
 * Written in luxon's tokens; it gives the same shape as `PickedDay.formatted`, so the field and
 * the placeholder shown while loading look alike.
 */
export const DAY_FORMAT = 'yyyy-MM-dd';

const FORMATS: MatDateFormats = {
  parse: { dateInput: DAY_FORMAT },
  display: { dateInput: DAY_FORMAT, monthYearLabel: 'LLL yyyy', dateA11yLabel: 'DD', monthYearA11yLabel: 'LLLL yyyy' },
};

/** A day text as the calendar's local midnight, or none. */
function toDateTime(text: string | undefined): DateTime | null {
  // Only the written day counts, not the instant. "2026-12-05T23:59:59.999Z" shows 5 December
  // everywhere, whereas converting it to local time would give 6 December two hours east of UTC.
  const day = dayOfText(text);
  return day ? DateTime.local(day.year, day.month, day.day) : null;
}

/**
 * Luxon represents an impossible date as an invalid object instead of throwing, so validity is
 * checked as well as presence.
 */
function toDay(value: DateTime | null | undefined): PickedDay | undefined {
  return value?.isValid ? pickedDay(value.year, value.month, value.day) : undefined;
}

/** The calendar part of the date picker, loaded on first use (see DatePicker). */
@Component({
  selector: 'kry-date-picker-field',
  standalone: true,
  imports: [MatDatepickerModule, MatFormFieldModule, MatInputModule],
  providers: [provideLuxonDateAdapter(FORMATS)],
  // The theme's tokens are needed by the calendar's pop-up, outside this element.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['../../../node_modules/@angular/material/prebuilt-themes/azure-blue.css', './date-picker-field.css'],
  template: `
    @if (mode === 'range') {
      <mat-form-field class="date-picker-form-field" appearance="outline" subscriptSizing="dynamic">
        <mat-date-range-input [rangePicker]="rangePicker" [disabled]="disabled" (click)="!disabled && rangePicker.open()">
          <input matStartDate class="date-picker-begin" readonly placeholder="Start date" [value]="beginValue" />
          <input matEndDate class="date-picker-end" readonly placeholder="End date" [value]="endValue" />
        </mat-date-range-input>
        <mat-datepicker-toggle matIconSuffix [for]="rangePicker"></mat-datepicker-toggle>
        <mat-date-range-picker #rangePicker (closed)="onRangeClosed()"></mat-date-range-picker>
      </mat-form-field>
    } @else {
      <mat-form-field class="date-picker-form-field" appearance="outline" subscriptSizing="dynamic">
        <input matInput class="date-picker-input" readonly [matDatepicker]="picker" [disabled]="disabled" [value]="dayValue"
          (click)="!disabled && picker.open()" (dateChange)="onDay($event.value)" />
        <mat-datepicker-toggle matIconSuffix [for]="picker"></mat-datepicker-toggle>
        <mat-datepicker #picker></mat-datepicker>
      </mat-form-field>
    }
  `,
})
export class DatePickerField implements OnChanges {
  private readonly changes = inject(ChangeDetectorRef);

  @Input() mode: 'single' | 'range' = 'single';
  @Input() value: string | undefined;
  @Input() begin: string | undefined;
  @Input() end: string | undefined;
  @Input() disabled = false;
  /** Set by the host. */
  dayPicked: (day: PickedDay) => void = () => undefined;
  /**
   * Plain function properties rather than outputs; until the host assigns them, the defaults
   * ignore a pick.
   */
  rangePicked: (range: PickedRange) => void = () => undefined;

  /**
   * Exists only in range mode, since the template draws one of the two fields; it is undefined in
   * single mode.
   */
  @ViewChild(MatDateRangeInput) readonly rangeInput?: MatDateRangeInput<DateTime>;

  protected dayValue: DateTime | null = null;
  protected beginValue: DateTime | null = null;
  protected endValue: DateTime | null = null;

  /**
   * Rebuilds the dates after any input change, including those the host makes with `setInput`.
   */
  ngOnChanges(): void {
    this.showInputs();
  }

  protected onDay(value: DateTime | null): void {
    const day = toDay(value);
    // A cleared or invalid date is not reported, so the host keeps its day.
    if (day) this.dayPicked(day);
  }

  /** A whole range is handed on; a range left half-picked falls back to the one held by the page. */
  protected onRangeClosed(): void {
    // Read when the calendar closes, because the range is picked in two clicks and only then is it
    // certain whether both ends are there.
    const picked = this.rangeInput?.value;
    const beginDate = toDay(picked?.start);
    const endDate = toDay(picked?.end);
    if (beginDate && endDate) this.rangePicked({ beginDate, endDate });
    // Creates new date objects even for unchanged days, so the bindings see a difference and write
    // the held range back over a half-picked one.
    this.showInputs();
    this.changes.markForCheck();
  }

  private showInputs(): void {
    this.dayValue = toDateTime(this.value);
    this.beginValue = toDateTime(this.begin);
    this.endValue = toDateTime(this.end);
  }
}
