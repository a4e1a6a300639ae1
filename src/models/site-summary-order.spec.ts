import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { sortSummaries, summarySortKey } from './site-summary-order';

const summary = (company: string | null | undefined, displayName: string | null | undefined) =>
  Object.assign(new KeldrisSiteDisplaySummary(), { company, displayName }) as KeldrisSiteDisplaySummary;

describe('site summary order', () => {
  it.each([
    ['Nordhav', 'Vikhamar', 'nordhavvikhamar'],
    [undefined, 'Vikhamar', 'vikhamar'],
    [null, 'Vikhamar', 'vikhamar'],
    ['Nordhav', undefined, 'nordhav'],
    [null, null, ''],
  ])('company %j and name %j give the key %j', (company, name, key) => {
    expect(summarySortKey(summary(company, name))).toBe(key);
  });

  it.each([
    [[['Abc', 'A'], ['Ab', 'Zed'], ['ab', 'Yard']], ['Abc/A', 'ab/Yard', 'Ab/Zed']],
    // a site without company sorts by its name, not after the text "undefined"
    [[['tarn', 'x'], [undefined, 'a']], ['undefined/a', 'tarn/x']],
    // by character code: "é" comes after "z", whatever a locale would say
    [[['x', 'é'], ['x', 'z']], ['x/z', 'x/é']],
  ])('%j sorts as %j', (input, expected) => {
    const sorted = sortSummaries(input.map(([c, d]) => summary(c, d)));
    expect(sorted.map((s) => `${s.company}/${s.displayName}`)).toEqual(expected);
  });
});
