/** The mode of the site form: a new site, or an existing one loaded by its id. */
export enum AdminFormMode {
  New = 0,
  Modify = 1,
}

/** Navigation parameters of the site details page. */
export interface SiteDetailsParams {
  /** The site's company, " - " and its display name. */
  title: string;
  /** The site's `_id`. */
  id: string;
}

/** The details page parameters of a listed site; a missing company or name gives an empty text. */
export function siteDetailsParams(entry: { _id: string; company?: unknown; displayName?: unknown }): SiteDetailsParams {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { title: `${text(entry.company)} - ${text(entry.displayName)}`, id: String(entry._id ?? '') };
}
