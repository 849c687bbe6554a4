import type { PreferenceStore, SecureKeyValueStore } from '../ports';

/**
 * The web build has no keystore; the session lives in the tab's localStorage under a prefix,
 * which is what a browser offers a single-origin app.
 */
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

/** Where each store's keys live in localStorage; public/first-paint.js reads the theme mode. */
export const SECURE_KEY_PREFIX = 'zolvek.secure.';
export const PREFERENCE_KEY_PREFIX = 'zolvek.prefs.';

export class BrowserSecureStore implements SecureKeyValueStore {
  constructor(private readonly _prefix = SECURE_KEY_PREFIX) {}

  async read(key: string): Promise<string | null> {
    return storage().getItem(this._prefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    storage().setItem(this._prefix + key, value);
  }

  async delete(key: string): Promise<void> {
    storage().removeItem(this._prefix + key);
  }
}

export class BrowserPreferenceStore implements PreferenceStore {
  constructor(private readonly _prefix = PREFERENCE_KEY_PREFIX) {}

  async getString(key: string): Promise<string | null> {
    return storage().getItem(this._prefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    storage().setItem(this._prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    storage().removeItem(this._prefix + key);
  }
}
