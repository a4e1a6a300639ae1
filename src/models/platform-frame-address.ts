/**
 * The platform address followed by `path` (its parts already encoded by the caller). None unless
 * the platform address is an http(s) address and the result stays on the platform's origin, so
 * no server text can send a frame, and the credentials it is given, elsewhere.
 */
export function platformFrameAddress(holmvikUrl: unknown, path: string): string | undefined {
  if (typeof holmvikUrl !== 'string' || !holmvikUrl) return undefined;
  let platform: URL;
  try {
    platform = new URL(holmvikUrl);
  } catch {
    return undefined;
  }
  if (platform.protocol !== 'https:' && platform.protocol !== 'http:') return undefined;
  const address = `${holmvikUrl}${path}`;
  try {
    return new URL(address).origin === platform.origin ? address : undefined;
  } catch {
    return undefined;
  }
}
