/**
 * The address of the platform's contract page of a site: the point of interest as one path
 * segment and the time, so that no cached page shows. None unless the platform address is an
 * http(s) address and the result stays on the platform's origin.
 */
export function contractFrameAddress(holmvikUrl: string | undefined, poiId: string | undefined, now: number): string | undefined {
  if (!holmvikUrl || !poiId) return undefined;
  let platform: URL;
  try {
    platform = new URL(holmvikUrl);
  } catch {
    return undefined;
  }
  if (platform.protocol !== 'https:' && platform.protocol !== 'http:') return undefined;
  const address = `${holmvikUrl}/embedded/sites/${encodeURIComponent(poiId)}/zrk/contracts?_=${now}`;
  try {
    return new URL(address).origin === platform.origin ? address : undefined;
  } catch {
    return undefined;
  }
}
