/*
 * Exercises the grouping that holds sites per company across successive live lists, and the two
 * functions that pick the company to show and read a stored flag. The grouping cases build a fresh
 * SiteGrouping, feed it lists through merge and then read the companies and their sites, so the
 * order of the merge calls is part of the test. Where it matters which object is held, toBe tells
 * a replaced summary from a kept one.
 */
import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { SiteGrouping, readStoredFlag, settleActiveCompany } from './site-grouping';

/**
 * The id serves as display name unless one is given. The extra fields are assigned last, so they
 * can override the others.
 */
function s(id: string, company: string, displayName = id, extra: Partial<KeldrisSiteDisplaySummary> = {}) {
  const x = new KeldrisSiteDisplaySummary();
  Object.assign(x, { _id: id, company, displayName, ...extra });
  return x;
}
const ids = (list: KeldrisSiteDisplaySummary[]) => list.map((x) => x._id);

describe('site grouping', () => {
  it('orders companies case-insensitively and keeps case-different names apart', () => {
    const g = new SiteGrouping();
    // Sites are keyed by the exact company text, but companies are sorted by lower-cased text.
    // Alpha and alpha therefore compare as the same text and come out in arrival order.
    g.merge([s('1', 'Alpha'), s('2', 'alpha'), s('3', 'beta')]);
    expect(g.companies).toEqual(['Alpha', 'alpha', 'beta']);
    expect(ids(g.sitesOf('alpha'))).toEqual(['2']);
  });

  it('a company that arrives later is sorted in, the lists never shrink', () => {
    const g = new SiteGrouping();
    g.merge([s('b1', 'beta')]);
    g.merge([s('a1', 'Alpha')]);
    expect(g.companies).toEqual(['Alpha', 'beta']);
    expect(ids(g.sitesOf('beta'))).toEqual(['b1']);
  });

  it('sorts new sites by company and name, replaces a changed one in place and keeps an equal one', () => {
    const g = new SiteGrouping();
    const zed = s('z', 'Acme', 'Zed');
    g.merge([s('b', 'Acme', 'Bay'), zed]);
    g.merge([s('a', 'Acme', 'Arm')]);
    expect(ids(g.sitesOf('Acme'))).toEqual(['a', 'b', 'z']);
    // merge finds b by its _id and sees that the new name makes it unequal, so it overwrites that
    // slot and returns true.
    const renamed = s('b', 'Acme', 'Yonder');
    expect(g.merge([renamed])).toBe(true);
    expect(g.sitesOf('Acme')[1]).toBe(renamed);
    // A different object with equal fields fails the identity check, so equals decides: the object
    // held first stays and merge returns false.
    const same = s('z', 'Acme', 'Zed');
    expect(g.merge([same])).toBe(false);
    expect(g.sitesOf('Acme')[2]).toBe(zed);
  });

  it('a site whose company changes is held under both companies', () => {
    const g = new SiteGrouping();
    g.merge([s('x', 'Old')]);
    // The _id is looked up within one company's list. Under New it is not found and gets added,
    // while the entry under Old is left as it was.
    g.merge([s('x', 'New')]);
    expect(ids(g.sitesOf('Old'))).toEqual(['x']);
    expect(ids(g.sitesOf('New'))).toEqual(['x']);
  });

  it('holds sites without a company but never offers the empty company', () => {
    const g = new SiteGrouping();
    g.merge([s('1', 'Acme', 'a'), s('2', '', 'zed')]);
    expect(g.companies).toEqual(['Acme']);
    expect(ids(g.sitesOf(''))).toEqual(['2']);
  });

  it('sorts a site with no company at all by its name alone', () => {
    const g = new SiteGrouping();
    g.merge([s('1', '', 'v')]);
    // merge files an undefined company under the empty text, so both sites share one list and the
    // sort has to treat undefined and '' alike.
    g.merge([s('2', undefined as unknown as string, 'z')]);
    expect(ids(g.sitesOf(''))).toEqual(['1', '2']);
  });

  it('offers for Durnell only companies with a Durnell site, fallow ones included', () => {
    const g = new SiteGrouping();
    g.merge([s('1', 'A'), s('2', 'B', 'b', { hasDurnell: true, options: { fallow: true } }), s('3', 'C')]);
    expect(g.durnellCompanies()).toEqual(['B']);
  });

  // The columns are the active company, the stored one, the offered ones and the result. A stored
  // company that is offered wins even over one already shown: A gives way to B, but stays when the
  // stored C is not among A and B.
  it.each<[string, string, string | undefined, string[], string]>([
    ['first offered when none is active', '', undefined, ['A', 'B'], 'A'],
    ['the stored choice once offered', '', 'B', ['A', 'B'], 'B'],
    ['the stored choice arriving later', 'A', 'B', ['A', 'B'], 'B'],
    ['the shown one while the stored one is absent', 'A', 'C', ['A', 'B'], 'A'],
    ['nothing with nothing offered', '', 'C', [], ''],
  ])('active company: %s', (_n, active, ideal, offered, expected) => {
    expect(settleActiveCompany(active, ideal, offered)).toBe(expected);
  });

  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [false, false],
    ['true', true],
    ['false', false],
    [null, undefined],
    ['', undefined],
  ])('reads the stored flag %s as %s', (stored, expected) => {
    expect(readStoredFlag(stored)).toBe(expected);
  });
});
