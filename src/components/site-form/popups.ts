/** Pop-up key of the "Add New Hub" search bar. */
export const HUB_POPUP = '__hubs__';
/** Pop-up key of the site's own sensors' search bar. */
export const SITE_POPUP = 'site';
/** Pop-up key of the oxygen concentration settings' search bar. */
export const CONCENTRATION_POPUP = 'concentration';
