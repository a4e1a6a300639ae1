/*
 * Checks SecureStorageService against real local storage and against fake phone stores passed in
 * through the opener token. Each test builds the service with setup, and most wait for ready,
 * because the store is opened asynchronously. Together they pin down that failures come back as
 * undefined or false and never as a rejection.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/lazy';
import { SecureStorageService, LocalStorageFallback } from './secure-storage.service';
import { SettingsService } from './settings.service';
import { PHONE_SECURE_STORE_OPENER, PhoneSecureStore } from './phone-secure-store';

/**
 * The mobile flag picks the store: false leads to local storage, true to the opener, which
 * therefore only matters in the mobile tests.
 */
function setup(mobile: boolean, opener?: (name: string) => Promise<PhoneSecureStore>) {
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), is: () => false } },
      { provide: SettingsService, useValue: { supportsNativeMobilePlugins: () => mobile, isMobileApp: () => mobile } },
      ...(opener ? [{ provide: PHONE_SECURE_STORE_OPENER, useValue: opener }] : []),
    ],
  });
  return TestBed.inject(SecureStorageService);
}

class FakePhoneStore implements PhoneSecureStore {
  constructor(readonly data = new Map<string, string>()) {}
  async set(k: string, v: string) {
    this.data.set(k, v);
  }
  async get(k: string) {
    return this.data.get(k) ?? null;
  }
  async remove(k: string) {
    return this.data.delete(k);
  }
}

describe('SecureStorageService', () => {
  // Local storage outlives a single test, so a leftover token would change the next result.
  beforeEach(() => localStorage.clear());

  // No await here on purpose: the store opens in a promise callback, so synchronous code still
  // finds none and gets plain values, not promises.
  it('answers nothing before the platform is ready', () => {
    const service = setup(false);
    expect(service.retrieve('webToken')).toBeUndefined();
    expect(service.store('webToken', 't')).toBe(false);
  });

  it('keeps credentials in local storage in a browser', async () => {
    const service = setup(false);
    await service.ready;
    expect(service.storageObject).toBeInstanceOf(LocalStorageFallback);
    expect(await service.store('webToken', 't')).toBe(true);
    expect(localStorage.getItem('webToken')).toBe('t');
    expect(await service.retrieve('webToken')).toBe('t');
    // Removing answers the value that was stored, not a success flag.
    expect(await service.remove('webToken')).toBe('t');
    expect(await service.retrieve('webToken')).toBeUndefined();
  });

  it('answers false, not a rejection, when local storage refuses a write', async () => {
    const service = setup(false);
    await service.ready;
    // The throw happens inside the fallback's promise executor, so it becomes a rejection, which
    // store turns into false.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      expect(await service.store('webToken', 't')).toBe(false);
    } finally {
      // Restored even when the expectation fails, or later tests would inherit the broken setItem.
      setItem.mockRestore();
    }
    expect(await service.retrieve('webToken')).toBeUndefined();
  });

  it('opens the phone store by its name and removes a stored password, leaving an empty one alone', async () => {
    const names: string[] = [];
    const withPassword = new FakePhoneStore(new Map([['password', 'secret'], ['mobileToken', 'm']]));
    const service = setup(true, async (name) => {
      names.push(name);
      return withPassword;
    });
    await service.ready;
    expect(names).toEqual(['calvora_Secure_Store']);
    // The clean-up is part of opening, so it is finished once ready settles.
    expect(withPassword.data.has('password')).toBe(false);
    expect(await service.retrieve('mobileToken')).toBe('m');

    // An injected test module cannot be configured again without a reset.
    TestBed.resetTestingModule();
    const empty = new FakePhoneStore(new Map([['password', '']]));
    const second = setup(true, async () => empty);
    await second.ready;
    expect(empty.data.has('password')).toBe(true);
  });

  it('reads none and writes false for the whole page life when the phone store cannot be opened', async () => {
    // The rejected opening is caught, so ready still resolves, but no store is ever set.
    const service = setup(true, () => Promise.reject(new Error('locked')));
    await service.ready;
    expect(await service.retrieve('mobileToken')).toBeUndefined();
    expect(await service.store('mobileToken', 'm')).toBe(false);
    expect(await service.remove('mobileToken')).toBeUndefined();
  });

  it('never rejects when the store fails', async () => {
    // The clean-up read during opening fails as well, and must not keep ready from resolving.
    const broken: PhoneSecureStore = {
      set: () => Promise.reject(new Error('x')),
      get: () => Promise.reject(new Error('x')),
      remove: () => Promise.reject(new Error('x')),
    };
    const service = setup(true, async () => broken);
    await service.ready;
    expect(await service.store('k', 'v')).toBe(false);
    expect(await service.retrieve('k')).toBeUndefined();
    expect(await service.remove('k')).toBeUndefined();
  });
});
