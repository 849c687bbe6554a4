import { FetchHttpClient } from './fetch_http_client';
import { guardedLoad } from './guarded_load';
import { InProcessLock } from './in_process_lock';
import { MemoryLifecycle } from './memory/memory_lifecycle';
import { MemoryNetwork } from './memory/memory_network';
import { MemoryPreferenceStore, MemorySecureStore } from './memory/memory_stores';
import { systemRandomIds } from './random_ids';
import {
  type AppLifecyclePort,
  type CrossContextLock,
  type NetworkStatePort,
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
  /** The lock within this process unless told otherwise (a phone runs one copy of the app). */
  crossContextLock?: readonly [facility: string, load: () => CrossContextLock];
  /** Without one the device always counts as online. */
  network?: readonly [facility: string, load: () => NetworkStatePort];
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
  const [lockName, loadLock] = loaders.crossContextLock ?? [
    'lock (in process)',
    () => new InProcessLock(),
  ];
  const [networkName, loadNetwork] = loaders.network ?? [
    'network state (none)',
    () => new MemoryNetwork(),
  ];
  return {
    secureStore: guardedLoad(secureName, loadSecure, () => new MemorySecureStore(), debugLog),
    preferences: guardedLoad(
      preferencesName,
      loadPreferences,
      () => new MemoryPreferenceStore(),
      debugLog,
    ),
    lifecycle: guardedLoad(lifecycleName, loadLifecycle, () => new MemoryLifecycle(), debugLog),
    crossContextLock: guardedLoad(lockName, loadLock, () => new InProcessLock(), debugLog),
    network: guardedLoad(networkName, loadNetwork, () => new MemoryNetwork(), debugLog),
    clock: systemClock,
    createHttpClient: () => new FetchHttpClient(),
    randomIds: systemRandomIds,
  };
}
