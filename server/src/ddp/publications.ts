// The publications of the data-sync server. Each publishes only what the signed-in user may see:
// the user's own sites (an administrator sees every site), nothing before login.
import type { Doc } from '../world';
import { publicUserFields } from './connection';
import { DdpMethodError, registerPublication, type PublicationContext } from './registry';

/**
 * Turns the signed-in user into a cursor over a world collection, or into null, which gives an
 * empty, ready subscription. Site-bound handlers go through `visibleSites` first, while the others
 * test the user id, company or admin role directly. Nothing is cached here: handlers run again
 * after a login change, so a null given before login can become a cursor later.
 */
export const SITE_DISPLAYS = 'siteDisplay_v2';
export const SITE_SUMMARIES = 'siteDisplaySummary_v2';
export const NOTIFICATIONS = 'notifications';
export const DISCLAIMERS = 'disclaimers';
export const USERS = 'users';
export const COMPANIES = 'companies';

/** Site ids the user may see, or 'all' for an administrator; null before login. */
export function visibleSites(ctx: PublicationContext): Set<string> | 'all' | null {
  const user = ctx.user();
  if (!user) return null;
  if (ctx.isAdmin()) return 'all';
  // Without a `sites` array the set is empty but still truthy, so callers publish a cursor that
  // matches nothing instead of returning null.
  return new Set(Array.isArray(user.sites) ? user.sites.map(String) : []);
}

function siteFilter(sites: Set<string> | 'all', idOf: (d: Doc) => unknown) {
  // Ids are compared as text, matching the `String` mapping in `visibleSites`.
  return (d: Doc) => sites === 'all' || sites.has(String(idOf(d)));
}

export function registerPublications(ctx: Parameters<typeof registerPublication>[0]): void {
  registerPublication(ctx, SITE_DISPLAYS, (pc, siteId) => {
    if (typeof siteId !== 'string') throw new DdpMethodError(400, 'Match failed');
    const sites = visibleSites(pc);
    // A site outside the user's set gives null, not an error, so a later run can still fill the
    // same subscription.
    if (!sites || (sites !== 'all' && !sites.has(siteId))) return null;
    return { collection: SITE_DISPLAYS, filter: (d) => d._id === siteId };
  });

  registerPublication(ctx, SITE_SUMMARIES, (pc) => {
    const sites = visibleSites(pc);
    return sites ? { collection: SITE_SUMMARIES, filter: siteFilter(sites, (d) => d._id) } : null;
  });

  registerPublication(ctx, NOTIFICATIONS, (pc) => {
    const sites = visibleSites(pc);
    return sites ? { collection: NOTIFICATIONS, filter: siteFilter(sites, (d) => d.site_id) } : null;
  });

  registerPublication(ctx, 'disclaimer', (pc) => (pc.userId ? { collection: DISCLAIMERS } : null));

  registerPublication(ctx, 'userData', (pc) =>
    pc.userId ? { collection: USERS, filter: (d) => d._id === pc.userId, fields: publicUserFields } : null,
  );

  // Targets the same user document as `userData`; the merge box joins both field sets, and the
  // earlier holder's value wins for a shared field.
  registerPublication(ctx, '_roles', (pc) =>
    pc.userId ? { collection: USERS, filter: (d) => d._id === pc.userId, fields: (d) => ({ roles: d.roles }) } : null,
  );

  registerPublication(ctx, 'company', (pc) => {
    // Covers both a missing user and a user without a company.
    const companyId = pc.user()?.companyId;
    return companyId ? { collection: COMPANIES, filter: (d) => d._id === companyId } : null;
  });

  registerPublication(ctx, 'admin.companies', (pc) => (pc.isAdmin() ? { collection: COMPANIES } : null));
}
