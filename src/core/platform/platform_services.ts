import { FetchHttpClient } from './fetch_http_client';
import { guardedLoad } from './guarded_load';
import { MemoryPreferenceStore, MemorySecureStore } from './memory/memory_stores';
import {
  type PlatformServices,
  type PreferenceStore,
  type SecureKeyValueStore,
  systemClock,
} from './ports';

/** The native adapters (Android). Each is required on its own so one failure stays contained. */
export function loadPlatformServices(debugLog?: (line: string) => void): PlatformServices {
  const secureStore = guardedLoad<SecureKeyValueStore>(
    'secure key-value store (expo-secure-store)',
    () => {
      const { ExpoSecureStore } =
        require('./expo/expo_secure_store') as typeof import('./expo/expo_secure_store');
      return new ExpoSecureStore();
    },
    () => new MemorySecureStore(),
    debugLog,
  );
  const preferences = guardedLoad<PreferenceStore>(
    'key-value preferences (AsyncStorage)',
    () => {
      const { AsyncStoragePreferences } =
        require('./expo/async_storage_preferences') as typeof import('./expo/async_storage_preferences');
      return new AsyncStoragePreferences();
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
