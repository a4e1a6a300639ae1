import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/lazy';
import { Capacitor } from '@capacitor/core';
import { SETTINGS } from '../app/settings';

export interface PlatformOverride {
  mobileApp?: boolean;
  tablet?: boolean;
  ios?: boolean;
}

/** Local-storage key with which browser tests of the local build pretend another platform. */
export const PLATFORM_OVERRIDE_KEY = 'calvora.test.platform';

function readOverride(): PlatformOverride {
  if (!SETTINGS.allowPlatformOverride) return {};
  try {
    const text = globalThis.localStorage?.getItem(PLATFORM_OVERRIDE_KEY);
    const parsed: unknown = text ? JSON.parse(text) : null;
    return parsed && typeof parsed === 'object' ? (parsed as PlatformOverride) : {};
  } catch {
    return {};
  }
}

/** Answers what the program runs on. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly platform = inject(Platform);
  private readonly override = readOverride();

  isMobileApp(): boolean {
    return this.override.mobileApp ?? Capacitor.isNativePlatform();
  }

  isTablet(): boolean {
    return this.override.tablet ?? (this.platform.is('tablet') || this.platform.is('ipad'));
  }

  supportsNativeMobilePlugins(): boolean {
    return this.isMobileApp();
  }

  isIOS(): boolean {
    return this.override.ios ?? this.platform.is('ios');
  }

  /** Native plugins are really there (not only pretended by a test override). */
  hasNativeShell(): boolean {
    return Capacitor.isNativePlatform();
  }
}
