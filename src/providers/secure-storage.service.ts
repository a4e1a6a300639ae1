import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/lazy';
import { SettingsService } from './settings.service';
import { PHONE_SECURE_STORE_OPENER, PhoneSecureStore } from './phone-secure-store';

/** The browser's stand-in for the phone's secure store: the page's local storage. */
export class LocalStorageFallback {
  set(key: string, value: string): Promise<void> {
    return new Promise((resolve) => {
      localStorage.setItem(key, value);
      resolve();
    });
  }

  get(key: string): Promise<string | null> {
    return new Promise((resolve) => resolve(localStorage.getItem(key)));
  }

  remove(key: string): Promise<string | null> {
    return new Promise((resolve) => {
      const previous = localStorage.getItem(key);
      localStorage.removeItem(key);
      resolve(previous);
    });
  }
}

type Store = PhoneSecureStore | LocalStorageFallback;

/** Keeps credentials. Never rejects: a failed read gives none, a failed write false. */
@Injectable({ providedIn: 'root' })
export class SecureStorageService {
  static readonly STORE_NAME = 'calvora_Secure_Store';
  /** Keys that must never stay in the phone's store. */
  static readonly CLEAN_UP_KEYS = ['password'];

  storageObject?: Store;
  /** Settles when the store is opened, or when it is known that none will be. */
  readonly ready: Promise<void>;

  private readonly platform = inject(Platform);
  private readonly settings = inject(SettingsService);
  private readonly openPhoneStore = inject(PHONE_SECURE_STORE_OPENER);

  constructor() {
    this.ready = this.platform.ready().then(() => this.open(), () => undefined);
  }

  private async open(): Promise<void> {
    if (!this.settings.supportsNativeMobilePlugins()) {
      this.storageObject = new LocalStorageFallback();
      return;
    }
    let store: PhoneSecureStore;
    try {
      store = await this.openPhoneStore(SecureStorageService.STORE_NAME);
    } catch {
      return; // no store for this page: reads find nothing, writes answer false
    }
    this.storageObject = store;
    for (const key of SecureStorageService.CLEAN_UP_KEYS) {
      try {
        const value = await store.get(key);
        if (value) await store.remove(key);
      } catch {
        // nothing to clean
      }
    }
  }

  store(key: string, value: string): Promise<boolean> | false {
    const store = this.storageObject;
    if (!store) return false;
    return store.set(key, value).then(
      () => true,
      () => false,
    );
  }

  retrieve(key: string): Promise<string | undefined> | undefined {
    const store = this.storageObject;
    if (!store) return undefined;
    return store.get(key).then(
      (value) => value ?? undefined,
      () => undefined,
    );
  }

  remove(key: string): Promise<unknown> | undefined {
    const store = this.storageObject;
    if (!store) return undefined;
    return store.remove(key).then(
      (answer) => answer ?? undefined,
      () => undefined,
    );
  }
}
