import { PoiType } from '@calvora/measurement-model';
import { platformFrameAddress } from './platform-frame-address';

/** The platform's administration areas shown in frames. */
export type AdminArea = 'users' | 'orgs' | 'devices' | 'deviceownership' | 'pois';

/** The Regions page's query pairs, in this order (the restricted kinds twice on purpose). */
export const REGIONS_QUERY: readonly [string, string][] = [
  ['showOrgSelection', 'true'],
  ['restrictedPoiTypes', PoiType.REGION],
  ['restrictedPoiTypes', PoiType.SITE],
  ['restrictedCreationPoiTypes', PoiType.REGION],
  ['allowTypeEditing', 'false'],
];

/**
 * The address of a platform administration page: the platform address, the area, "?_=" and the
 * time (so no cached page shows), then the caller's pairs with their values encoded. None unless
 * the platform address is http(s) and the result stays on its origin.
 */
export function adminFrameAddress(
  holmvikUrl: unknown,
  area: AdminArea,
  now: number,
  pairs: readonly [string, string][] = [],
): string | undefined {
  const query = pairs.map(([key, value]) => `&${key}=${encodeURIComponent(value)}`).join('');
  return platformFrameAddress(holmvikUrl, `/embedded/padding/admin/${area}?_=${Math.trunc(now)}${query}`);
}
