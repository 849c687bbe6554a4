/*
 * Puts the phone's SQLite adapter behind a `LazyDeviceStore`, passing it a callback that requires
 * the adapter's module only when it is run.
 */
import { LazyDeviceStore } from './lazy_device_store';
import type { DeviceStore } from './ports';

/** SQLite on the phone, opened on first use. */
export function loadDeviceStore(debugLog?: (line: string) => void): DeviceStore {
  return new LazyDeviceStore(async () => {
    const { ExpoSqliteDeviceStore } =
      require('./expo/expo_sqlite_device_store') as typeof import('./expo/expo_sqlite_device_store');
    return new ExpoSqliteDeviceStore();
  }, debugLog);
}
