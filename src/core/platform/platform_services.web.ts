import { FetchHttpClient } from './fetch_http_client';
import { guardedLoad } from './guarded_load';
import { MemoryPreferenceStore, MemorySecureStore } from './memory/memory_stores';
import {
  type PlatformServices,
  type PreferenceStore,
  type SecureKeyValueStore,
  systemClock,
} from './ports';
import { BrowserPreferenceStore, BrowserSecureStore } from './web/browser_storage';

/** The browser adapters of the web build. */
export function loadPlatformServices(debugLog?: (line: string) => void): PlatformServices {
  const secureStore = guardedLoad<SecureKeyValueStore>(
    'secure key-value store (localStorage)',
    () => {
      if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
      return new BrowserSecureStore();
    },
    () => new MemorySecureStore(),
    debugLog,
  );
  const preferences = guardedLoad<PreferenceStore>(
    'key-value preferences (localStorage)',
    () => {
      if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
      return new BrowserPreferenceStore();
    },
    () => new MemoryPreferenceStore(),
    debugLog,
  );
  return {
    secureStore,
    preferences,
    clock: systemClock,
    createHttpClient: () => new FetchHttpClient(),
  };
}
