// The cards' module gives the list its template scope.
import './site-cards.module';
import { Component, CUSTOM_ELEMENTS_SCHEMA, Input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { List } from './list';

/**
 * Every StubListItem adds itself here on construction, which lets a test count how many cards
 * Angular really created.
 */
const made: unknown[] = [];

/**
 * Stands in for the real card under the same selector, so the list's template renders without the
 * card's own template and dependencies.
 */
@Component({ selector: 'list-item', template: '', standalone: false })
class StubListItem {
  @Input() summary?: KeldrisSiteDisplaySummary;
  constructor() {
    made.push(this);
  }
}

@Component({ selector: 'durnell-tile', template: '', standalone: false })
class StubDurnellTile {
  @Input() siteDisplaySummary?: KeldrisSiteDisplaySummary;
}

/**
 * The id doubles as the display name; extra is assigned last and can override any of the defaults.
 */
function s(id: string, extra: Partial<KeldrisSiteDisplaySummary> = {}): KeldrisSiteDisplaySummary {
  const x = new KeldrisSiteDisplaySummary();
  Object.assign(x, { _id: id, company: 'Acme', displayName: id, ...extra });
  return x;
}

const fallow = s('fallow', { options: { fallow: true } });
const plain = s('plain');
const durnell = s('durnell', { hasDurnell: true });
const durnellFallow = s('durnell-fallow', { hasDurnell: true, options: { fallow: true } });

/**
 * The module is reset first so that one test may call this twice. Inputs go through setInput,
 * which triggers ngOnChanges and marks the OnPush component for checking; plain assignment to the
 * instance would do neither. They are set before the first detectChanges, so the first drawing
 * already has them.
 */
function setup(inputs: Partial<Record<keyof List, unknown>>) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ declarations: [List, StubListItem, StubDurnellTile], schemas: [CUSTOM_ELEMENTS_SCHEMA] });
  const fixture: ComponentFixture<List> = TestBed.createComponent(List);
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  return { fixture, list: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

/**
 * Four sites cover the combinations of fallow and Durnell, in the order the list has to keep.
 */
const byCompany = new Map([['Acme', [fallow, plain, durnell, durnellFallow]]]);
const ids = (xs: KeldrisSiteDisplaySummary[]) => xs.map((x) => x._id);

describe('site list', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['home, All off', false, false, ['plain', 'durnell']],
    ['home, All on', false, true, ['fallow', 'plain', 'durnell', 'durnell-fallow']],
    ['Durnell view', true, false, ['durnell']],
  ])('shows for %s', (_name, durnellListView, showAll, expected) => {
    const { list } = setup({ durnellListView, summariesByCompany: byCompany, activeCompanySelection: 'Acme' });
    // Assigned directly because the method is called directly as well; nothing is redrawn here. In
    // the Durnell view plain fails on hasDurnell and durnell-fallow on its fallow option, which
    // leaves one site.
    list.showAll = showAll;
    expect(ids(list.getSitesForCompany('Acme'))).toEqual(expected);
  });

  it('a company missing from the map gives an empty grid', () => {
    const { list, el } = setup({ summariesByCompany: byCompany, activeCompanySelection: 'Other' });
    expect(list.getSitesForCompany('Other')).toEqual([]);
    expect(el.querySelector('.section-title')?.textContent).toBe('Other');
    expect(el.querySelectorAll('list-item').length).toBe(0);
  });

  it('offers company buttons only for two or more, highlights the active one and reports presses', () => {
    expect(setup({ companiesToDisplay: ['Acme'] }).el.querySelectorAll('.company-button').length).toBe(0);
    // A second, separate fixture: one company gives no buttons, two give both.
    const { el, list } = setup({ companiesToDisplay: ['Acme', 'beta'], activeCompanySelection: 'beta', loading: true });
    const buttons = [...el.querySelectorAll<HTMLElement>('.company-button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Acme', 'beta']);
    expect(buttons.map((b) => b.classList.contains('active-button-highlight'))).toEqual([false, true]);
    const chosen: string[] = [];
    // The list only emits the name; changing the active company is left to whoever listens.
    list.filterSitesRequest.subscribe((c) => chosen.push(c));
    buttons[0].click();
    expect(chosen).toEqual(['Acme']);
    // loading: the spinner stands in place of the grid
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelector('ion-grid')).toBeNull();
  });

  it('has the All row outside the Durnell view only', () => {
    expect(setup({ activeCompanySelection: 'Acme' }).el.querySelector('.show-all-row')).not.toBeNull();
    expect(setup({ durnellListView: true, activeCompanySelection: 'Acme' }).el.querySelector('.show-all-row')).toBeNull();
  });

  it('computes its cards when an input or the toggle changes, not on every check', () => {
    const { fixture, list, el } = setup({ summariesByCompany: byCompany, activeCompanySelection: 'Acme' });
    // The spy is placed after setup, so the computation made for the first inputs is not counted.
    const computed = vi.spyOn(list, 'getSitesForCompany');
    for (let i = 0; i < 3; i++) fixture.detectChanges();
    expect(computed).not.toHaveBeenCalled();
    // First counted computation: the toggle brings in the two fallow sites, making four cards.
    list.onShowAllChange(new CustomEvent('ionChange', { detail: { checked: true } }));
    fixture.detectChanges();
    expect(el.querySelectorAll('list-item').length).toBe(4);
    // Second counted computation, through ngOnChanges. A new map object is needed, as changing the
    // old one in place would not count as a changed input.
    fixture.componentRef.setInput('summariesByCompany', new Map([['Acme', [plain]]]));
    fixture.detectChanges();
    expect(el.querySelectorAll('list-item').length).toBe(1);
    expect(computed).toHaveBeenCalledTimes(2);
  });

  it('re-creates only the card whose summary object was replaced', () => {
    const a = s('a');
    const b = s('b');
    const map = new Map([['Acme', [a, b]]]);
    const { fixture } = setup({ summariesByCompany: map, activeCompanySelection: 'Acme' });
    // The first drawing has already recorded two cards; emptying the array leaves just those
    // created by the update.
    made.length = 0;
    // The summary of a is the same object and keeps its card. The one for b has the same id but is
    // a new object, and that alone must give it a new card.
    fixture.componentRef.setInput('summariesByCompany', new Map([['Acme', [a, s('b', { displayName: 'renamed' })]]]));
    fixture.detectChanges();
    expect(made.length).toBe(1);
    expect((made[0] as StubListItem).summary?.displayName).toBe('renamed');
  });
});
