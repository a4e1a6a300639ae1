/*
 * Renders the tidal section with its search block open and checks that each user action leaves it
 * as one edit of the right kind. The tests stop at the emitted edit; applying it is the page's
 * task.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { SelectValueAccessor, TextValueAccessor } from '@ionic/angular/lazy';
import { TidalConfigDatum } from '@calvora/measurement-model';
import { DATUM_OPTIONS, DISTANCE_OPTIONS } from './tidal-stations';
import { TidalStationEdit, TidalStationSection } from './tidal-station-section';

function render() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    declarations: [TidalStationSection, TextValueAccessor, SelectValueAccessor],
    imports: [FormsModule],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  const fixture = TestBed.createComponent(TidalStationSection);
  // One set of inputs serves all cases: subscribed and showSearch are on and both waiting flags
  // are off, so every control under test is present and usable.
  const inputs = {
    subscribed: true, stationName: 'TRONDHEIM', showSearch: true, lat: 63, lon: 10, dist: 50, datum: TidalConfigDatum.CD,
    positionErrors: {}, searching: false, busy: false, distanceOptions: DISTANCE_OPTIONS, datumOptions: DATUM_OPTIONS,
  };
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const edits: TidalStationEdit[] = [];
  // Subscribed before rendering, so an edit sent without a user action would fail the test.
  fixture.componentInstance.edited.subscribe((e) => edits.push(e));
  fixture.detectChanges();
  return { el: fixture.nativeElement as HTMLElement, edits };
}

/** What the user does to a control, as the control's own event. */
function act(control: Element, event: string, value?: unknown) {
  // A click carries no value, so the control's own value is left alone.
  if (value !== undefined) (control as unknown as { value: unknown }).value = value;
  control.dispatchEvent(new CustomEvent(event, { bubbles: true, detail: { value } }));
}

describe('tidal station section', () => {
  // Latitude and longitude are expected as the typed text, comma included, while distance and
  // datum keep the type of the chosen option.
  it.each<[string, string, unknown, TidalStationEdit]>([
    ['ion-button.tidal-change', 'click', undefined, { kind: 'change' }],
    ['ion-input.tidal-lat', 'ionInput', '63,4', { kind: 'lat', value: '63,4' }],
    ['ion-input.tidal-lon', 'ionInput', '10,25', { kind: 'lon', value: '10,25' }],
    ['ion-select.tidal-dist', 'ionChange', 500, { kind: 'dist', value: 500 }],
    ['ion-button.tidal-search-button', 'click', undefined, { kind: 'search' }],
    ['ion-select.tidal-datum', 'ionChange', TidalConfigDatum.MSL, { kind: 'datum', value: TidalConfigDatum.MSL }],
  ])('%s sends its own edit', (selector, event, value, edit) => {
    const { el, edits } = render();
    act(el.querySelector(selector)!, event, value);
    // Comparing the whole list also proves that no second edit follows.
    expect(edits).toEqual([edit]);
  });
});
