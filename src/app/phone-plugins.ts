import { InjectionToken } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SplashScreen } from '@capacitor/splash-screen';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** The phone's status bar, splash screen and orientation lock, as the shell uses them. */
export interface PhoneShell {
  statusBarLightContent(): Promise<void>;
  showSplash(): Promise<void>;
  hideSplash(): Promise<void>;
  lockPortrait(): Promise<void>;
}

export const PHONE_SHELL = new InjectionToken<PhoneShell>('PhoneShell', {
  providedIn: 'root',
  factory: () => ({
    // Light text for the dark bar.
    statusBarLightContent: () => StatusBar.setStyle({ style: Style.Dark }),
    showSplash: () => SplashScreen.show(),
    hideSplash: () => SplashScreen.hide(),
    lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
  }),
});

/** The outermost window: the program may run in a frame of a same-origin hosting page. */
export const TOP_WINDOW = new InjectionToken<() => Window>('TopWindow', {
  providedIn: 'root',
  factory: () => () => {
    try {
      const top = globalThis.top;
      // Reading a property throws when the outer page is of another origin.
      if (top && top.location.href !== undefined) return top;
    } catch {
      // fall back to the page itself
    }
    return globalThis.window;
  },
});
