import { ChangeDetectorRef, NgZone } from '@angular/core';

/**
 * Draws one component that is checked only when marked: inside the zone a mark suffices, since a drawing
 * follows; outside it (timers, pointer moves run there) the component is drawn at once. Never after its end.
 */
export class Redraw {
  private ended = false;

  constructor(private readonly cdr: ChangeDetectorRef) {}

  /** Marks the view for the next drawing, or draws it now when no drawing follows. */
  mark(): void {
    if (this.ended) return;
    if (NgZone.isInAngularZone()) this.cdr.markForCheck();
    else this.now();
  }

  now(): void {
    if (!this.ended) this.cdr.detectChanges();
  }

  /** The component was destroyed: nothing is drawn any more. */
  end(): void {
    this.ended = true;
  }
}
