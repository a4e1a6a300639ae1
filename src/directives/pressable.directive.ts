import { Directive, ElementRef, EventEmitter, Input, Output, booleanAttribute, inject } from '@angular/core';
import { isPressKey } from '../models/press-key';

/**
 * Makes a clickable element that is not a button a keyboard control: it is in the Tab order and
 * Enter or Space on it clicks it, or, when `pressedByKey` is bound, emits that instead.
 * `[kryPressable]="false"` leaves the element out while it does nothing.
 */
@Directive({
  selector: '[kryPressable]',
  standalone: false,
  host: {
    '[attr.role]': 'kryPressable ? "button" : null',
    '[attr.tabindex]': 'kryPressable ? 0 : null',
    '(keydown)': 'onKeydown($event)',
  },
})
export class Pressable {
  @Input({ transform: booleanAttribute }) kryPressable = true;
  @Output() readonly pressedByKey = new EventEmitter<KeyboardEvent>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected onKeydown(event: KeyboardEvent): void {
    // Keys pressed on a control inside belong to that control.
    if (!this.kryPressable || event.target !== this.host.nativeElement || !isPressKey(event)) return;
    // Space would scroll the page; a held key presses once.
    event.preventDefault();
    if (event.repeat) return;
    if (this.pressedByKey.observed) this.pressedByKey.emit(event);
    else this.host.nativeElement.click();
  }
}
