import { Injectable, InjectionToken, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/lazy';
import { Clipboard } from '@capacitor/clipboard';
import { SettingsService } from './settings.service';

/** The phone's clipboard. */
export interface PhoneClipboard {
  write(options: { string: string }): Promise<void>;
}

export const PHONE_CLIPBOARD = new InjectionToken<PhoneClipboard>('PhoneClipboard', {
  providedIn: 'root',
  factory: () => Clipboard,
});

/** Copies a text and confirms it with a short toast. */
@Injectable({ providedIn: 'root' })
export class ClipboardService {
  static readonly TOAST_DURATION = 3000;
  static readonly ERROR_MESSAGE = 'Error copying text to clipboard';

  private readonly toastController = inject(ToastController);
  private readonly phoneClipboard = inject(PHONE_CLIPBOARD);
  private readonly settings = inject(SettingsService);

  async copy(text: string, label: string): Promise<void> {
    let message = `${label} copied to clipboard`;
    if (this.settings.isMobileApp()) {
      // A failure of the phone's clipboard ends here, without a toast.
      await this.phoneClipboard.write({ string: text });
    } else {
      const clipboard = globalThis.navigator?.clipboard;
      if (!clipboard?.writeText) {
        message = ClipboardService.ERROR_MESSAGE;
      } else {
        // Wait for the browser: a refused write must not be reported as copied.
        try {
          await clipboard.writeText(text);
        } catch {
          message = ClipboardService.ERROR_MESSAGE;
        }
      }
    }
    await this.showToast(message);
  }

  private async showToast(message: string): Promise<void> {
    const toast = await this.toastController.create({
      message,
      duration: ClipboardService.TOAST_DURATION,
      position: 'bottom',
    });
    // Leave with the page it belongs to.
    const dismiss = () => void toast.dismiss();
    document.addEventListener('ionNavDidChange', dismiss, { once: true });
    void toast.onDidDismiss().then(() => document.removeEventListener('ionNavDidChange', dismiss));
    await toast.present();
  }
}
