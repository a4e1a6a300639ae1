/*
 * Checks `deepCopy` and `deepEqual` on nested objects, arrays, dates and class instances, whose
 * prototype has to survive the copy and counts in the comparison.
 */
import { describe, expect, it } from 'vitest';
import { deepCopy, deepEqual } from './deep-copy';

class Record_ {
  constructor(public low?: { enabled: boolean }, public alarm?: boolean) {}
}

describe('deep copy', () => {
  it('copies every level, keeps prototypes, dates and a stored false or empty list', () => {
    const source = { r: new Record_({ enabled: false }, false), sites: [], at: new Date(5), n: null };
    const copy = deepCopy(source);
    expect(copy).toEqual(source);
    // `toEqual` ignores prototypes, so a copy turned into a plain object would pass without this
    // check.
    expect(copy.r).toBeInstanceOf(Record_);
    // Equal content says nothing about sharing; these comparisons show that nested objects and
    // dates are new ones.
    expect([copy.r === source.r, copy.r.low === source.r.low, copy.at === source.at]).toEqual([false, false, false]);
  });

  it.each([
    [{ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [new Record_(), { low: undefined, alarm: undefined }, false],
    [[1, 2], [1, 2, 3], false],
    [new Date(1), new Date(1), true],
    [Number.NaN, Number.NaN, true],
    [null, {}, false],
  ])('compares %j and %j: %s', (a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
  });
});
