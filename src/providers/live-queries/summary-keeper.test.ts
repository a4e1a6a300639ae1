/*
 * Calls one SummaryKeeper several times with small site documents and compares the returned
 * objects by identity, since a new object with equal content would pass a comparison of fields
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { SummaryKeeper } from './reactive-queries';

const doc = (id: string, name: string, lastUpdate = 1000) => ({ _id: id, company: 'Nordhav', displayName: name, lastUpdate, data: [] });

describe('summary keeper', () => {
  it('keeps the object of every site whose document is unchanged or equal by content, and makes the changed ones anew', () => {
    const keep = new SummaryKeeper();
    const a = doc('a', 'A');
    const first = keep.summaries([a, doc('b', 'B'), doc('c', 'C')]);
    // Document a is the same object in both calls and b is rebuilt with equal content, so both
    // keep their object; c differs only in lastUpdate, 1000 before and 2 now.
    const second = keep.summaries([a, doc('b', 'B'), doc('c', 'C', 2)]);
    expect(second.map((s, i) => s === first[i])).toEqual([true, true, false]);
    expect(second[2].displayName).toBe('C');
  });

  it('forgets a removed site: coming back, it gets a new object', () => {
    const keep = new SummaryKeeper();
    const [, b] = keep.summaries([doc('a', 'A'), doc('b', 'B')]);
    keep.summaries([doc('a', 'A')]);
    expect(keep.summaries([doc('a', 'A'), doc('b', 'B')])[1]).not.toBe(b);
  });

  it('leaves out documents that are no summaries', () => {
    const keep = new SummaryKeeper();
    expect(keep.summaries([{ _id: 'x' } as never, doc('a', 'A')]).map((s) => s._id)).toEqual(['a']);
  });
});
