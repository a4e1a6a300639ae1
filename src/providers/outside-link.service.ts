import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { SettingsService } from './settings.service';

/** Opens an address outside the application: the system browser in the phone app, else a new window. */
@Injectable({ providedIn: 'root' })
export class OutsideLinkService {
  private readonly settings = inject(SettingsService);

  open(url: string): void {
    if (this.settings.hasNativeShell()) {
      void Browser.open({ url });
      return;
    }
    // The opened page gets no handle on this window.
    window.open(url, '_system', 'noopener,noreferrer');
  }
}
