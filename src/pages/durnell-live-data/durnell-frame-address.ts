import { platformFrameAddress } from '../../models/platform-frame-address';

/**
 * The address of the platform's Durnell page of a site: the point of interest as one path
 * segment and the time, so that no cached page is shown; on the platform's origin only.
 */
export function durnellFrameAddress(holmvikUrl: string | undefined, sitePoiId: string | undefined, now: number): string | undefined {
  if (!sitePoiId) return undefined;
  return platformFrameAddress(holmvikUrl, `/embedded/sites/${encodeURIComponent(sitePoiId)}/durnell?_=${now}`);
}
