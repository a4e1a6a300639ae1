/*
 * Answers device questions from an override first and from Ionic's or Capacitor's detection
 * second.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/lazy';
import { Capacitor } from '@capacitor/core';
import { readOverride } from './platform-override';

export { PLATFORM_OVERRIDE_KEY } from './platform-override';
export type { PlatformOverride } from './platform-override';

/** Answers what the program runs on. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly platform = inject(Platform);
  /**
   * Read once, when the service is built; a later change of the stored override does not reach
   * this instance.
   */
  private readonly override = readOverride();

  isMobileApp(): boolean {
    // `??` falls through on null or undefined alone, so an override of false wins even inside a
    // native shell.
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
