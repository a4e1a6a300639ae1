/*
 * Tests the ordering of the sites and the cut of the sorted list down to the rows shown. The sort
 * cases fix character-code order without regard to case and the handling of ties. The row cases
 * run searches and row limits over 120 generated sites.
 */
import { SiteListEntry } from '../../models/api-records';
import { SiteListSortKey, siteRows, sortSites } from './sites-table';

const entry = (_id: string, company: string | undefined, displayName: string | undefined): SiteListEntry =>
  ({ _id, company, displayName, active: true, virtual: false }) as SiteListEntry;

describe('sites table', () => {
  it.each<[string, SiteListSortKey, SiteListEntry[], string[]]>([
    ['ids by character code: digits and underscores before letters, 10 before 9', SiteListSortKey.Id,
      [entry('b', '', ''), entry('9x', '', ''), entry('10x', '', ''), entry('_a', '', ''), entry('A', '', '')], ['10x', '9x', '_a', 'A', 'b']],
    ['names differing only in case keep their order', SiteListSortKey.DisplayName,
      [entry('1', '', 'bay'), entry('2', '', 'Bay'), entry('3', '', '2nd'), entry('4', '', 'BAY')], ['3', '1', '2', '4']],
    ['a missing company counts as empty', SiteListSortKey.Company,
      [entry('1', 'b', ''), entry('2', undefined, ''), entry('3', 'A', '')], ['2', '3', '1']],
    ['letters outside A to Z are lower-cased too', SiteListSortKey.Company,
      [entry('1', 'ør', ''), entry('2', 'Øa', ''), entry('3', 'z', '')], ['3', '2', '1']],
  ])('%s', (_name, key, list, ids) => {
    // In the first case '_' (95) comes before 'a' (97) but after 'A' (65), so '_a' ahead of 'A'
    // holds only if ids are compared in lower case. Likewise 'ø' (248) follows 'z' (122).
    expect(sortSites(list, key).map((e) => e._id)).toEqual(ids);
  });

  it('after a change of key, ties keep the previous order', () => {
    const list = [entry('c', 'X', 'n'), entry('a', 'Y', 'n'), entry('b', 'X', 'n')];
    // Sorting by id gives a, b, c. Sorting that by company puts b and c (both X) before a (Y),
    // with b still ahead of c. This needs a stable sort that changes the list in place.
    sortSites(list, SiteListSortKey.Id);
    sortSites(list, SiteListSortKey.Company);
    expect(list.map((e) => e._id)).toEqual(['b', 'c', 'a']);
  });

  // Indexes 0, 40 and 80 get 'Kelp Co', hence three matches. The padded ids make 'SITE-11' match
  // site-110 to site-119, ten rows, and not site-011.
  const many = Array.from({ length: 120 }, (_, i) => entry(`site-${String(i).padStart(3, '0')}`, i % 40 === 0 ? 'Kelp Co' : 'Fjord', `Pen ${i}`));

  it.each<[string, string, number, number, number]>([
    ['no search shows the first 50', '', 50, 50, 120],
    ['scrolled once shows 100', '', 100, 100, 120],
    ['scrolled past the end shows all', '', 150, 120, 120],
    ['a search in the company, any case', 'kelp co', 50, 3, 3],
    ['a search in the id', 'SITE-11', 50, 10, 10],
    ['a search in the name', 'pen 119', 50, 1, 1],
    ['nothing matches', 'zzz', 50, 0, 0],
  ])('%s', (_name, search, allowed, rows, count) => {
    const result = siteRows(many, search, allowed);
    expect(result.rows.length).toBe(rows);
    // The count ignores the row limit: with 50 allowed and no search it is still 120.
    expect(result.filteredItemCount).toBe(count);
  });
});
