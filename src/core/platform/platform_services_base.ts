import { FetchHttpClient } from './fetch_http_client';
import { guardedLoad } from './guarded_load';
import { MemoryPreferenceStore, MemorySecureStore } from './memory/memory_stores';
import {
  type PlatformServices,
  type PreferenceStore,
  type SecureKeyValueStore,
  systemClock,
} from './ports';

export interface AdapterLoaders {
  secureStore: readonly [facility: string, load: () => SecureKeyValueStore];
  preferences: readonly [facility: string, load: () => PreferenceStore];
}

/**
 * The platform services from one set of adapters, each loaded on its own guard with an in-memory
 * fallback, so that one failing facility never stops start-up.
 */
export function assemblePlatformServices(
  loaders: AdapterLoaders,
  debugLog?: (line: string) => void,
): PlatformServices {
  const [secureName, loadSecure] = loaders.secureStore;
  const [preferencesName, loadPreferences] = loaders.preferences;
  return {
    secureStore: guardedLoad(secureName, loadSecure, () => new MemorySecureStore(), debugLog),
    preferences: guardedLoad(
      preferencesName,
      loadPreferences,
      () => new MemoryPreferenceStore(),
      debugLog,
    ),
    clock: systemClock,
    createHttpClient: () => new FetchHttpClient(),
  };
}
