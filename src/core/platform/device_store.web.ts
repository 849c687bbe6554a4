import { LazyDeviceStore } from './lazy_device_store';
import type { DeviceStore } from './ports';

/**
 * IndexedDB in the browser. The adapter is a chunk of its own, fetched on first use (by the
 * signed-in code), so that the public screens' first chunk does not carry it.
 */
export function loadDeviceStore(debugLog?: (line: string) => void): DeviceStore {
  return new LazyDeviceStore(async () => {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    const { IndexedDbDeviceStore } = await import('./web/indexeddb_device_store');
    return new IndexedDbDeviceStore();
  }, debugLog);
}
