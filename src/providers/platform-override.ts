import { LOAD_SETTINGS } from '../settings/load-settings';

export interface PlatformOverride {
  mobileApp?: boolean;
  tablet?: boolean;
  ios?: boolean;
}

/** Local-storage key with which browser tests of the local build pretend another platform. */
export const PLATFORM_OVERRIDE_KEY = 'calvora.test.platform';

export function readOverride(): PlatformOverride {
  if (!LOAD_SETTINGS.allowPlatformOverride) return {};
  try {
    const text = globalThis.localStorage?.getItem(PLATFORM_OVERRIDE_KEY);
    const parsed: unknown = text ? JSON.parse(text) : null;
    return parsed && typeof parsed === 'object' ? (parsed as PlatformOverride) : {};
  } catch {
    return {};
  }
}
