import { platformFrameAddress } from '../../models/platform-frame-address';

/**
 * The address of the platform's contract page of a site: the point of interest as one path
 * segment and the time, so that no cached page shows; on the platform's origin only.
 */
export function contractFrameAddress(holmvikUrl: string | undefined, poiId: string | undefined, now: number): string | undefined {
  if (!poiId) return undefined;
  return platformFrameAddress(holmvikUrl, `/embedded/sites/${encodeURIComponent(poiId)}/zrk/contracts?_=${now}`);
}
