import type { PreferenceStore, SecureKeyValueStore } from '../ports';

/**
 * The web build has no keystore; the session lives in the tab's localStorage under a prefix,
 * which is what a browser offers a single-origin app.
 */
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export class BrowserSecureStore implements SecureKeyValueStore {
  constructor(private readonly _prefix = 'zolvek.secure.') {}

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
  constructor(private readonly _prefix = 'zolvek.prefs.') {}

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
