/*
 * Pairs the phone's secure store, preferences and network adapters with the names used in debug
 * lines, and hands them to assemblePlatformServices. Lifecycle and lock are left out, so its
 * defaults apply: AppState and the in-process lock.
 */
import { assemblePlatformServices } from './platform_services_base';
import type { PlatformServices } from './ports';

/** The native adapters (Android). Each is required on its own so one failure stays contained. */
export function loadPlatformServices(debugLog?: (line: string) => void): PlatformServices {
  return assemblePlatformServices(
    {
      secureStore: [
        'secure key-value store (expo-secure-store)',
        () => {
          // The require belongs inside the loader: as an import at the top, a throwing module
          // would stop this whole file before a fallback could step in.
          const { ExpoSecureStore } =
            require('./expo/expo_secure_store') as typeof import('./expo/expo_secure_store');
          return new ExpoSecureStore();
        },
      ],
      preferences: [
        'key-value preferences (AsyncStorage)',
        () => {
          const { AsyncStoragePreferences } =
            require('./expo/async_storage_preferences') as typeof import('./expo/async_storage_preferences');
          return new AsyncStoragePreferences();
        },
      ],
      network: [
        'network state (NetInfo)',
        () => {
          const { NetInfoNetwork } =
            require('./react_native/netinfo_network') as typeof import('./react_native/netinfo_network');
          return new NetInfoNetwork();
        },
      ],
    },
    debugLog,
  );
}
