/*
 * Renders the feeding cage section with real Ionic value accessors and checks what it emits when a
 * control changes. Each case sends one event to one control and expects exactly one edit, carrying
 * that control's field name.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { SelectValueAccessor, TextValueAccessor } from '@ionic/angular/lazy';
import { FeedingTileConfiguration } from '@calvora/measurement-model';
import { CageEdit, FeedingCageSection } from './feeding-cage-section';

function render() {
  // Allows a fresh module for each call, whatever was configured before.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    declarations: [FeedingCageSection, TextValueAccessor, SelectValueAccessor],
    imports: [FormsModule],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  const fixture = TestBed.createComponent(FeedingCageSection);
  fixture.componentRef.setInput('cage', new FeedingTileConfiguration('Cone', 50, 30, 15, 10));
  fixture.componentRef.setInput('errors', {});
  fixture.componentRef.setInput('types', ['Cylinder', 'Cone']);
  fixture.componentRef.setInput('busy', false);
  const edits: CageEdit[] = [];
  // Listens before the first change detection, so an edit emitted merely by rendering would be
  // caught as well.
  fixture.componentInstance.edited.subscribe((e) => edits.push(e));
  fixture.detectChanges();
  return { el: fixture.nativeElement as HTMLElement, edits };
}

describe('feeding cage section', () => {
  it.each<[string, string, CageEdit['field']]>([
    ['ion-select.cage-type', 'ionChange', 'type'],
    ['ion-input.cage-diameter', 'ionInput', 'diameter'],
    ['ion-input.cage-depth', 'ionInput', 'depth'],
    ['ion-input.cage-depth-ring', 'ionInput', 'depthRing'],
    ['ion-input.cage-sink-speed', 'ionInput', 'pelletSinkSpeed'],
  ])('%s sends the typed value as its own field', (selector, event, field) => {
    const { el, edits } = render();
    const control = el.querySelector(selector) as unknown as { value: unknown } & Element;
    // Set on the element as well as in the event detail, so the handler finds it in either place.
    control.value = '7,5';
    control.dispatchEvent(new CustomEvent(event, { bubbles: true, detail: { value: '7,5' } }));
    // The comma text must arrive unconverted; reading it as a number is left to the page's check.
    expect(edits).toEqual([{ field, value: '7,5' }]);
  });
});
