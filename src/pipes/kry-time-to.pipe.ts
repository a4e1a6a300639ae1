import { ChangeDetectorRef, NgZone, OnDestroy, Pipe, PipeTransform, inject } from '@angular/core';
import { DateTime } from 'luxon';
import { timeToText } from '../models/time-to-text';

/** The text is recomputed this often while shown. */
export function getSecondsUntilUpdate(): number {
  return 120;
}

/** "kryTimeTo": how far ahead a time is ("in 2 hours, 5 minutes"), kept current while shown. */
@Pipe({ name: 'kryTimeTo', pure: false, standalone: false })
export class KryTimeToPipe implements PipeTransform, OnDestroy {
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private held: DateTime | null | undefined;
  private text = '--';
  private timer?: ReturnType<typeof setTimeout>;

  transform(value: DateTime | null | undefined): string {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const changed = !value !== !this.held || (!!value && !!this.held && value.toMillis() !== this.held.toMillis());
    if (changed) {
      this.held = value;
      this.text = timeToText(value, Date.now());
    }
    // The waiting timer redraws nothing; only its firing marks the one view.
    this.zone.runOutsideAngular(() => {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.text = timeToText(this.held, Date.now());
        this.zone.run(() => this.changeDetector.markForCheck());
      }, getSecondsUntilUpdate() * 1000);
    });
    return this.text;
  }

  ngOnDestroy(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
