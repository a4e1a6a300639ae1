import { Component, EventEmitter, Input, OnChanges, OnDestroy, OnInit, Output, Type, ViewChild, ViewContainerRef, ComponentRef } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { PickedDay, PickedRange, dayOfText } from './day-value';
import type { DatePickerField } from './date-picker-field';

export type DatePickerMode = 'single' | 'range';

// One load for every picker of the run; the calendar library stays out of the first download.
let fieldLoad: Promise<Type<DatePickerField>> | undefined;
function loadField(): Promise<Type<DatePickerField>> {
  fieldLoad ??= import('./date-picker-field').then((m) => m.DatePickerField);
  // A failed load may be retried by the next picker.
  fieldLoad.catch(() => (fieldLoad = undefined));
  return fieldLoad;
}

/**
 * The desktop date picker: a field that opens a pop-up calendar, takes no typing and shows its
 * days as yyyy-mm-dd, for one day or for a range. The calendar is loaded when the first picker
 * is shown.
 */
@Component({
  selector: 'kry-date-picker',
  standalone: true,
  imports: [CommonModule, IonicModule],
  template: `
    <ng-container #host></ng-container>
    @if (!loaded) {
      <input class="date-picker-placeholder" readonly [disabled]="true" [value]="placeholderText" />
    }
    @if (loadFailed) {
      <p class="date-picker-error">The calendar could not be loaded.</p>
    }
  `,
  styles: [':host { display: block; width: 100%; } .date-picker-placeholder { width: 100%; }'],
})
export class DatePicker implements OnInit, OnChanges, OnDestroy {
  @Input() mode: DatePickerMode = 'single';
  /** Single mode: the day shown, as a text starting with yyyy-MM-dd. */
  @Input() value: string | undefined;
  /** Range mode: the first and the last day, as texts starting with yyyy-MM-dd. */
  @Input() begin: string | undefined;
  @Input() end: string | undefined;
  @Input() disabled = false;
  @Output() readonly dayChange = new EventEmitter<PickedDay>();
  @Output() readonly rangeChange = new EventEmitter<PickedRange>();

  @ViewChild('host', { read: ViewContainerRef, static: true }) readonly host!: ViewContainerRef;

  protected loaded = false;
  protected loadFailed = false;
  private field?: ComponentRef<DatePickerField>;
  private destroyed = false;

  protected get placeholderText(): string {
    if (this.mode === 'range') return `${dayOfText(this.begin)?.formatted ?? ''} – ${dayOfText(this.end)?.formatted ?? ''}`;
    return dayOfText(this.value)?.formatted ?? '';
  }

  ngOnInit(): void {
    loadField().then(
      (type) => {
        if (this.destroyed) return;
        this.field = this.host.createComponent(type);
        this.field.instance.dayPicked = (day) => this.dayChange.emit(day);
        this.field.instance.rangePicked = (range) => this.rangeChange.emit(range);
        this.pushInputs();
        this.loaded = true;
      },
      () => (this.loadFailed = true),
    );
  }

  ngOnChanges(): void {
    this.pushInputs();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.field?.destroy();
  }

  private pushInputs(): void {
    if (!this.field) return;
    this.field.setInput('mode', this.mode);
    this.field.setInput('value', this.value);
    this.field.setInput('begin', this.begin);
    this.field.setInput('end', this.end);
    this.field.setInput('disabled', this.disabled);
  }
}
