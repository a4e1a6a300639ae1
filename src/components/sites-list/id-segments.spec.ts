/*
 * Checks where a site id is cut, and that its parts joined give the id back, including for
 * doubled, leading and trailing dots.
 */
import { idSegments } from './id-segments';

describe('site id segments', () => {
  it.each([
    ['bluefjord.skarvoy', ['bluefjord.', 'skarvoy']],
    ['tarnholm.2', ['tarnholm.', '2']],
    ['a.b.c', ['a.', 'b.', 'c']],
    ['plain', ['plain']],
    ['ends.', ['ends.']],
    ['.lead', ['.', 'lead']],
    ['two..dots', ['two..', 'dots']],
    ['', []],
  ])('%s', (id, parts) => {
    expect(idSegments(id)).toEqual(parts);
    expect(idSegments(id).join('')).toBe(id);
  });
});
