/*
 * Lets the user choose a fixed start and end in a modal dialog. The times are held as milliseconds
 * and turned into local text for the date fields when the page opens; a changed field is parsed
 * back into milliseconds and the order of the two is checked again. While the check reports a
 * problem, its text is shown and applying is blocked. Otherwise the pair is handed to whoever
 * opened the modal.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';

export interface TimeSelectionResult {
  start: number;
  end: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A time as the date fields take it: local time without a zone, "2026-12-26T14:05:00". */
export function toLocalIso(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from 0, hence the + 1. Seconds are written as 00, so 10:11:42 becomes
  // 10:11:00.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/** A date field's value back to a time; none when unreadable. */
export function fromLocalIso(value: string | string[] | null | undefined): number | undefined {
  // For a list of values the first one counts; an empty list gives undefined and ends at the next
  // check.
  const text = Array.isArray(value) ? value[0] : value;
  if (!text) return undefined;
  // JavaScript reads a date and time without a zone as local time, which makes this the inverse of
  // toLocalIso to the minute. Unreadable text gives NaN, caught below.
  const ms = new Date(text).getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

/** Chooses a fixed time range on the screen framework's date fields. */
@Component({
  selector: 'page-time-selection',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Time range</ion-title>
        <ion-buttons slot="end">
          <ion-button class="time-selection-cancel" (click)="cancel()">Cancel</ion-button>
          <ion-button class="time-selection-apply" [strong]="true" [disabled]="!!problem" (click)="apply()">Apply</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-item>
        <ion-label>From</ion-label>
        <ion-datetime-button datetime="chart-range-start"></ion-datetime-button>
      </ion-item>
      <ion-item>
        <ion-label>To</ion-label>
        <ion-datetime-button datetime="chart-range-end"></ion-datetime-button>
      </ion-item>
      @if (problem) {
        <p class="time-selection-problem">{{ problem }}</p>
      }
      <ion-modal [keepContentsMounted]="true">
        <ng-template>
          <ion-datetime id="chart-range-start" class="time-start" presentation="date-time" [max]="maxText"
            [value]="startText" (ionChange)="setStart($event.detail.value)"></ion-datetime>
        </ng-template>
      </ion-modal>
      <ion-modal [keepContentsMounted]="true">
        <ng-template>
          <ion-datetime id="chart-range-end" class="time-end" presentation="date-time" [max]="maxText"
            [value]="endText" (ionChange)="setEnd($event.detail.value)"></ion-datetime>
        </ng-template>
      </ion-modal>
    </ion-content>
  `,
  standalone: false,
})
export class TimeSelectionPage implements OnInit {
  private readonly modals = inject(ModalController);

  /** Set by the modal's component properties (ms since 1970). */
  start = Date.now() - 86_400_000;
  end = Date.now();

  /**
   * Filled once in ngOnInit and not rewritten by the setters, so start and end hold the current
   * choice, not these texts.
   */
  protected startText = '';
  protected endText = '';
  protected maxText = '';
  protected problem = '';

  ngOnInit(): void {
    this.startText = toLocalIso(this.start);
    this.endText = toLocalIso(this.end);
    // Up to the end of today: the future holds no data.
    const today = new Date();
    // Local time, so the limit is 23:59 of the day the page was opened and hours later today can
    // still be picked.
    today.setHours(23, 59, 0, 0);
    this.maxText = toLocalIso(today.getTime());
    this.check();
  }

  protected setStart(value: string | string[] | null | undefined): void {
    const ms = fromLocalIso(value);
    // An empty or unreadable value keeps the previous time.
    if (ms !== undefined) this.start = ms;
    this.check();
  }

  protected setEnd(value: string | string[] | null | undefined): void {
    const ms = fromLocalIso(value);
    if (ms !== undefined) this.end = ms;
    this.check();
  }

  private check(): void {
    // Equal times are refused too, so an applied range is longer than zero. An empty text means
    // there is no problem, which both the template and apply rely on.
    this.problem = this.start < this.end ? '' : 'The start must lie before the end.';
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  protected apply(): void {
    if (this.problem) return;
    const result: TimeSelectionResult = { start: this.start, end: this.end };
    void this.modals.dismiss(result, 'apply');
  }
}
