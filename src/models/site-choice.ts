/** What a site chooser reads of a site summary. */
export interface ChoosableSite {
  _id: string;
  company?: string;
  displayName?: string;
}

export interface SiteChoice {
  id: string;
  label: string;
}

/** "company - name" for an administrator, the name otherwise. */
export function siteChoiceLabel(site: ChoosableSite, isAdmin: boolean): string {
  return isAdmin ? `${site.company} - ${site.displayName}` : (site.displayName ?? '');
}

export function siteChoices(sites: readonly ChoosableSite[], isAdmin: boolean): SiteChoice[] {
  return sites.map((s) => ({ id: s._id, label: siteChoiceLabel(s, isAdmin) }));
}

/** The site last opened on the farm page, else the first; none for an empty list. */
export function preselectedSite<T extends ChoosableSite>(sites: readonly T[], lastFarm: string | undefined): T | undefined {
  return sites.find((s) => s._id === lastFarm) ?? sites[0];
}
