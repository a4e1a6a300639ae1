import { InjectionToken } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** An opened key-value store of the phone's secure key store. */
export interface PhoneSecureStore {
  set(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<unknown>;
}

/** Opens the phone's secure key store under a name; rejects when it cannot be opened. */
export type PhoneSecureStoreOpener = (name: string) => Promise<PhoneSecureStore>;

export const openCapacitorSecureStore: PhoneSecureStoreOpener = async (name) => {
  await SecureStorage.setKeyPrefix(name);
  return {
    set: (key, value) => SecureStorage.setItem(key, value),
    get: (key) => SecureStorage.getItem(key),
    remove: (key) => SecureStorage.remove(key),
  };
};

export const PHONE_SECURE_STORE_OPENER = new InjectionToken<PhoneSecureStoreOpener>('PhoneSecureStoreOpener', {
  providedIn: 'root',
  factory: () => openCapacitorSecureStore,
});
