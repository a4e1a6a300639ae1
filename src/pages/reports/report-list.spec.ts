/*
 * Checks how stored report records become the list on screen: site order and naming, the default
 * site, the date window, sorting, created texts and search. It also covers reading back the saved
 * pending list, including damaged input. Two sites and a record builder supply the data, and cases
 * override just the fields they depend on.
 */
import { DateTime } from 'luxon';
import { ReportRecord } from '../../models/api-records';
import { preselectedSite } from '../../models/site-choice';
import { sortSummaries } from '../../models/site-summary-order';
import { createdText, filterReports, listWindow, listedReports, parsePendingReports, siteName } from './report-list';

/**
 * Listed against company order, North before East, so the sort test fails if nothing is reordered.
 */
const SITES = [
  { _id: 'bay', company: 'North', displayName: 'Bay' },
  { _id: 'cove', company: 'East', displayName: 'Cove' },
];

function report(p: Partial<ReportRecord>): ReportRecord {
  // Overrides are spread last and so win over these defaults.
  return {
    Filename: 'f.html',
    Format: 'html',
    ReportType: 'default',
    LocationId: 'bay',
    GeneratedOn: '2025-03-05T10:00:00Z',
    ContextStart: '2025-02-01 00:00:00+01:00',
    ContextEnd: '2025-02-02 00:00:00+01:00',
    ...p,
  };
}

describe('report list', () => {
  it('sorts sites by company and name, and names them for admins and users', () => {
    const sorted = sortSummaries(SITES);
    expect(sorted.map((s) => s._id)).toEqual(['cove', 'bay']);
    expect(siteName(SITES, 'cove', true)).toBe('East - Cove');
    expect(siteName(SITES, 'cove', false)).toBe('Cove');
    expect(siteName(SITES, 'gone', true)).toBe('Unknown');
  });

  // The last farm is used if it still exists; otherwise the first site in sorted order, Cove, is
  // chosen.
  it.each([
    ['the last farm', 'bay', 'bay'],
    ['an unknown last farm', 'gone', 'cove'],
    ['no last farm', undefined, 'cove'],
  ])('preselects with %s', (_, last, chosen) => expect(preselectedSite(sortSummaries(SITES), last)?._id).toBe(chosen));

  it('preselects nothing from an empty list', () => expect(preselectedSite([], 'bay')).toBeUndefined());

  // At 12:00 UTC on 31 May it is already 1 June in Auckland, yet the window ends on 31 May: whole
  // UTC days count. Three months back from the 31st is cut to the last day of February, the 28th
  // or, in 2024, the 29th.
  it.each([
    ['2025-05-31T12:00:00Z', '2025-02-28T00:00:00.000Z', '2025-05-31T23:59:59.999Z'],
    ['2024-05-31T00:30:00Z', '2024-02-29T00:00:00.000Z', '2024-05-31T23:59:59.999Z'],
  ])('list window on %s', (now, start, end) => {
    const w = listWindow(DateTime.fromISO(now, { zone: 'Pacific/Auckland' }));
    expect([w.start.toISO(), w.end.toISO()]).toEqual([start, end]);
  });

  it('lists newest first to fractions of a second, equal times in answer order, with context texts', () => {
    // Records a and c are the same instant written with different offsets, so they keep their
    // given order. Comparing the texts instead would place c before b.
    const listed = listedReports([
      report({ Filename: 'a', GeneratedOn: '2025-03-05T10:00:00.100Z', ContextStart: '2025-02-01T00:00:00.000+01:00' }),
      report({ Filename: 'b', GeneratedOn: '2025-03-05T10:00:00.200Z' }),
      report({ Filename: 'c', GeneratedOn: '2025-03-05T11:00:00.100+01:00' }),
      report({ Filename: 'd', GeneratedOn: '2025-03-06T00:00:00Z' }),
    ]);
    expect(listed.map((r) => r.Filename)).toEqual(['d', 'b', 'a', 'c']);
    expect(listed[2].ContextStart).toBe('2025-02-01 00:00:00+01:00');
  });

  it.each([
    ['Europe/Oslo', '2025-01-06 11:00:00+01:00'],
    ['UTC', '2025-01-06 10:00:00Z'],
  ])('created line in %s', (zone, text) => expect(createdText('2025-01-06T10:00:00Z', zone)).toBe(text));

  describe('search', () => {
    // Created times are searched as shown in Oslo, so 10:00 UTC is found under "2025-03-05 11".
    // "2025-01" finds x by its creation and y by its context end. "binned" misses x.xlsx, which
    // shows that the display name of a kind is not searched. "east" matches for admins alone, as
    // their site names include the company.
    const reports = [
      report({ Filename: 'asc-1.html', ReportType: 'ASC-SALMON-WATER-QUALITY' }),
      report({ Filename: 'binned.xlsx', ReportType: 'excel-sensor-data', Format: 'xlsx', LocationId: 'cove' }),
      report({ Filename: 'x.xlsx', ReportType: 'excel-sensor-data', Format: 'xlsx', LocationId: 'cove', GeneratedOn: '2025-01-20T10:00:00Z' }),
      report({ Filename: 'y.zip', ReportType: 'CURRENT-PROFILE-DATA', Format: 'zip', ContextEnd: '2025-01-31 23:59:59.999+01:00' }),
    ];
    const names = (s: string, admin = false) =>
      filterReports(reports, s, (id) => siteName(SITES, id, admin), 'Europe/Oslo').map((r) => r.Filename);

    it.each<[string, boolean, string[]]>([
      ['', false, ['asc-1.html', 'binned.xlsx', 'x.xlsx', 'y.zip']],
      ['asc', false, ['asc-1.html']],
      ['ASC', false, ['asc-1.html']],
      ['binned', false, ['binned.xlsx']],
      ['2025-01', false, ['x.xlsx', 'y.zip']],
      ['2025-03-05 11', false, ['asc-1.html', 'binned.xlsx', 'y.zip']],
      ['ay', false, ['asc-1.html', 'y.zip']],
      ['east', false, []],
      ['east', true, ['binned.xlsx', 'x.xlsx']],
      ['zip', false, ['y.zip']],
      ['nothing', false, []],
    ])('"%s" (admin %s)', (s, admin, expected) => expect(names(s, admin)).toEqual(expected));
  });

  // Nothing stored gives an empty list, while unreadable data gives undefined, which lets
  // PendingReportTracker.load warn about dropped records. Single entries without an id are left
  // out and the rest are kept.
  it.each<[string, unknown, string[] | undefined]>([
    ['nothing stored', null, []],
    ['an empty text', '', []],
    ['a list', JSON.stringify([{ reportId: '1', Format: 'html' }]), ['1']],
    ['broken JSON', '[{', undefined],
    ['an object', '{"reportId":"1"}', undefined],
    ['entries without id', JSON.stringify([{ x: 1 }, { reportId: '2' }]), ['2']],
  ])('stored pending list: %s', (_, stored, ids) => expect(parsePendingReports(stored)?.map((r) => r.reportId)).toEqual(ids));
});
