import { FetchHttpClient } from './fetch_http_client';
import { guardedLoad } from './guarded_load';
import { MemoryLifecycle } from './memory/memory_lifecycle';
import { MemoryPreferenceStore, MemorySecureStore } from './memory/memory_stores';
import { systemRandomIds } from './random_ids';
import {
  type AppLifecyclePort,
  type PlatformServices,
  type PreferenceStore,
  type SecureKeyValueStore,
  systemClock,
} from './ports';

export interface AdapterLoaders {
  secureStore: readonly [facility: string, load: () => SecureKeyValueStore];
  preferences: readonly [facility: string, load: () => PreferenceStore];
  /** React Native's AppState unless told otherwise (react-native-web provides it too). */
  lifecycle?: readonly [facility: string, load: () => AppLifecyclePort];
}

const appStateLifecycle = [
  'app lifecycle (AppState)',
  () => {
    const { AppStateLifecycle } =
      require('./react_native/app_state_lifecycle') as typeof import('./react_native/app_state_lifecycle');
    return new AppStateLifecycle();
  },
] as const;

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
  const [lifecycleName, loadLifecycle] = loaders.lifecycle ?? appStateLifecycle;
  return {
    secureStore: guardedLoad(secureName, loadSecure, () => new MemorySecureStore(), debugLog),
    preferences: guardedLoad(
      preferencesName,
      loadPreferences,
      () => new MemoryPreferenceStore(),
      debugLog,
    ),
    lifecycle: guardedLoad(lifecycleName, loadLifecycle, () => new MemoryLifecycle(), debugLog),
    clock: systemClock,
    createHttpClient: () => new FetchHttpClient(),
    randomIds: systemRandomIds,
  };
}
