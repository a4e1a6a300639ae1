/*
 * Sends key presses to a tile and to the badge nested in it, and checks which of the two reacts.
 * Both carry the directive, but the badge alone binds `pressedByKey`, so emitting and clicking are
 * covered together. `press` builds a fresh tile per row, so the counters start at 0.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Pressable } from './pressable.directive';

/** A tile that folds on a press, holding a badge of its own, as the cage tile has. */
@Component({
  selector: 'test-tile',
  standalone: false,
  template: `<div class="tile" kryPressable (click)="folded = folded + 1">
    <span class="badge" kryPressable (pressedByKey)="opened = opened + 1">3</span>
  </div>`,
})
class TestTile {
  folded = 0;
  opened = 0;
}

describe('Pressable', () => {
  function press(selector: string, key: string) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ declarations: [TestTile, Pressable] });
    const fixture = TestBed.createComponent(TestTile);
    fixture.detectChanges();
    const target = fixture.nativeElement.querySelector(selector) as HTMLElement;
    // It has to bubble, or the tile would not see a key pressed on the badge, and be cancelable,
    // or `defaultPrevented` would stay false.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return { folded: fixture.componentInstance.folded, opened: fixture.componentInstance.opened, prevented: event.defaultPrevented };
  }

  // The badge emits without a click; a click would bubble to the tile and fold it.
  it.each([
    ['Enter on the badge opens it only', '.badge', 'Enter', { folded: 0, opened: 1, prevented: true }],
    ['Space on the badge opens it only', '.badge', ' ', { folded: 0, opened: 1, prevented: true }],
    ['Enter on the tile folds it', '.tile', 'Enter', { folded: 1, opened: 0, prevented: true }],
    ['another key does nothing', '.badge', 'a', { folded: 0, opened: 0, prevented: false }],
  ])('%s', (_name, selector, key, expected) => {
    expect(press(selector, key)).toEqual(expected);
  });
});
