/**
 * The address of the platform's Durnell page of a site: the platform address, the point of
 * interest as one path segment, and the time so that no cached page is shown. None unless the
 * platform address is an http(s) address and the result stays on the platform's origin.
 */
export function durnellFrameAddress(holmvikUrl: string | undefined, sitePoiId: string | undefined, now: number): string | undefined {
  if (!holmvikUrl || !sitePoiId) return undefined;
  let platform: URL;
  try {
    platform = new URL(holmvikUrl);
  } catch {
    return undefined;
  }
  if (platform.protocol !== 'https:' && platform.protocol !== 'http:') return undefined;
  const address = `${holmvikUrl}/embedded/sites/${encodeURIComponent(sitePoiId)}/durnell?_=${now}`;
  try {
    return new URL(address).origin === platform.origin ? address : undefined;
  } catch {
    return undefined;
  }
}
