/*
 * Exercises the memory layer and localStorage together: values written through one
 * MemoryStorageService are read back from it and from a second one. A second instance starts with
 * an empty map and must go to localStorage, so it plays the part of the page after a reload. Since
 * localStorage outlives the instances, it is cleared before each test.
 */
import { MemoryStorageService } from './memory-storage.service';

describe('MemoryStorageService', () => {
  beforeEach(() => localStorage.clear());

  // Columns are the name, the value stored and the text expected after a reload: 12.5 comes back
  // as the number at first, then as '12.5'.
  it.each([
    ['a text', 'abc', 'abc'],
    ['the empty text', '', ''],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a number', 12.5, '12.5'],
  ])('keeps %s as stored within one page life and as text after a reload', (_name, value, afterReload) => {
    const store = new MemoryStorageService();
    store.store('k', value);
    expect(store.retrieve('k')).toBe(value);
    expect(new MemoryStorageService().retrieve('k')).toBe(afterReload);
  });

  it('reads null for a key never stored', () => {
    expect(new MemoryStorageService().retrieve('never')).toBeNull();
  });

  it.each([
    ['an absent value', undefined],
    ['null', null],
  ])('clears a key when %s is stored, also after a reload', (_name, cleared) => {
    const store = new MemoryStorageService();
    store.store('k', '[1,2]');
    store.store('k', cleared);
    expect(store.retrieve('k')).toBeNull();
    expect(localStorage.getItem('k')).toBeNull();
    expect(new MemoryStorageService().retrieve('k')).toBeNull();
  });

  it('fixes a value at its first read: later changes by another page are not seen', () => {
    const store = new MemoryStorageService();
    localStorage.setItem('k', 'first');
    expect(store.retrieve('k')).toBe('first');
    // The first retrieve put 'first' into the map, and the map is asked before localStorage.
    localStorage.setItem('k', 'second');
    expect(store.retrieve('k')).toBe('first');
  });

  it('keeps a value in memory when local storage refuses it', () => {
    const store = new MemoryStorageService();
    // The methods of localStorage live on Storage.prototype, so the spy goes there; finally
    // restores it, or later tests could not store.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      store.store('k', 'v');
      expect(store.retrieve('k')).toBe('v');
    } finally {
      setItem.mockRestore();
    }
  });

  it('keys per-user preferences by the user id and a hyphen', () => {
    const store = new MemoryStorageService();
    store.setUserID({ _id: 'u' });
    store.storeUserPreference('tab-selections', '{"a":1}');
    expect(localStorage.getItem('u-tab-selections')).toBe('{"a":1}');
    expect(store.retrieveUserPreference('tab-selections')).toBe('{"a":1}');
    // Leaving out the value stores undefined, which removes the key.
    store.storeUserPreference('tab-selections');
    expect(new MemoryStorageService().retrieve('u-tab-selections')).toBeNull();
  });

  it('reads and stores no per-user preference before a user is known', () => {
    const store = new MemoryStorageService();
    store.storeUserPreference('tab-selections', 'x');
    expect(store.retrieveUserPreference('tab-selections')).toBeNull();
    expect(Object.keys(localStorage)).toEqual([]);
  });
});
