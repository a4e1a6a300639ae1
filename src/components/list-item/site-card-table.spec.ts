/*
 * Checks the hand-built value rows of the site card without Angular, on bodies made straight from
 * the test document. Bodies come from `makeValueRows`, are filled through `fillValueRows` and are
 * then read back by row and cell part.
 */
import { fillValueRows, makeValueRows } from './site-card-table';

/**
 * Labels are numbered by position, L0 onwards, so a misplaced cell shows.
 */
const cells = (...values: string[]) => values.map((value, i) => ({ value, label: `L${i}` }));
const texts = (body: HTMLElement, row: string, part: string) =>
  [...body.querySelectorAll(`tr.${row} td .${part}`)].map((el) => el.textContent);

describe('site card value table', () => {
  it('has the Air and Water rows with four cells each, and every copy is its own', () => {
    const a = makeValueRows(document);
    const b = makeValueRows(document);
    expect([...a.querySelectorAll('tr')].map((tr) => [tr.className, tr.querySelector('th')?.textContent, tr.querySelectorAll('td').length])).toEqual([
      ['air', 'Air', 4],
      ['water', 'Water', 4],
    ]);
    fillValueRows(a, cells('1', '2', '3', '4'), cells('5', '6', '7', '8'));
    expect(texts(a, 'air', 'value')).toEqual(['1', '2', '3', '4']);
    expect(texts(a, 'water', 'label')).toEqual(['L0', 'L1', 'L2', 'L3']);
    // Filling the first copy must leave the second empty, as both are cloned from one shared body.
    expect(texts(b, 'air', 'value')).toEqual(['', '', '', '']);
  });

  it('follows a changed number of cells and shows markup as text', () => {
    const body = makeValueRows(document);
    // The rows start with four cells: air loses two, water gains one, and the next filling brings
    // both back to four.
    fillValueRows(body, cells('<b>x</b>', '2'), cells('5', '6', '7', '8', '9'));
    expect(texts(body, 'air', 'value')).toEqual(['<b>x</b>', '2']);
    expect(body.querySelector('b')).toBeNull();
    expect(texts(body, 'water', 'value')).toEqual(['5', '6', '7', '8', '9']);
    fillValueRows(body, cells('1', '2', '3', '4'), cells('--', '--', '--', '--'));
    expect(texts(body, 'air', 'value')).toEqual(['1', '2', '3', '4']);
    expect(texts(body, 'water', 'value')).toEqual(['--', '--', '--', '--']);
  });
});
