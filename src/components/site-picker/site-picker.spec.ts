/*
 * Renders the picker in both layouts and checks the options it draws and the ids it sends.
 */
import { TestBed } from '@angular/core/testing';
import { SitePicker } from './site-picker';

const CHOICES = [
  { id: 'nordhav.vikhamar', label: 'Nordhav - Vikhamar' },
  { id: 'nordhav.sandvik', label: 'Nordhav - Sandvik' },
];

function render(inputs: Partial<Pick<SitePicker, 'stacked' | 'offerAll'>>) {
  TestBed.resetTestingModule();
  const fixture = TestBed.createComponent(SitePicker);
  // The choices must be in place before the first change detection, which draws one option for
  // each.
  fixture.componentRef.setInput('choices', CHOICES);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const sent: string[] = [];
  fixture.componentInstance.siteChange.subscribe((id) => sent.push(id));
  const select = root.querySelector('ion-select.site-select')!;
  const options = [...root.querySelectorAll('ion-select-option')].map((o) => [(o as HTMLIonSelectOptionElement).value, o.textContent?.trim()]);
  // The event is sent by hand in the shape the template reads, `detail.value`, so no popover has
  // to open.
  const choose = (value: unknown) => select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  return { options, sent, choose };
}

describe('SitePicker', () => {
  it.each([
    ['a field', {}, []],
    ['a filter', { stacked: true, offerAll: true }, [['', 'All']]],
  ])('as %s lists the sites by id and label and sends the id of each choice', (_n, inputs, lead) => {
    const { options, sent, choose } = render(inputs);
    expect(options).toEqual([...lead, ...CHOICES.map((c) => [c.id, c.label])]);
    // With `offerAll` the first value is the empty text. It is expected among the sent ids too,
    // because the picker checks that a value is a string, not that it is filled.
    for (const [value] of options) choose(value);
    expect(sent).toEqual(options.map(([value]) => value));
  });
});
