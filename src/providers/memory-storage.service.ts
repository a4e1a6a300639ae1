import { Injectable } from '@angular/core';

/**
 * Settings, preferences and small lists, held in memory and written through to local storage.
 * Within one page life a value comes back exactly as stored; after a reload only its text form remains.
 */
@Injectable({ providedIn: 'root' })
export class MemoryStorageService {
  private readonly _storage = new Map<string, unknown>();
  userID?: string;

  store(key: string, value?: unknown): void {
    if (value === undefined || value === null) {
      this._storage.delete(key);
      try {
        localStorage.removeItem(key);
      } catch {
        // the value is gone from memory either way
      }
      return;
    }
    this._storage.set(key, value);
    try {
      localStorage.setItem(key, String(value));
    } catch {
      // storage full or refused: the value stays in memory for this page
    }
  }

  retrieve(key: string): any {
    if (this._storage.has(key)) return this._storage.get(key);
    let value: string | null = null;
    try {
      value = localStorage.getItem(key);
    } catch {
      value = null;
    }
    this._storage.set(key, value);
    return value;
  }

  setUserID(user: { _id?: string } | null | undefined): void {
    if (user?._id) this.userID = user._id;
  }

  // Before any user is known, per-user preferences read nothing and store nothing:
  // a key beginning with "undefined-" would leak into the next user's view.
  storeUserPreference(key: string, value?: unknown): void {
    if (!this.userID) return;
    this.store(`${this.userID}-${key}`, value);
  }

  retrieveUserPreference(key: string): any {
    if (!this.userID) return null;
    return this.retrieve(`${this.userID}-${key}`);
  }
}
