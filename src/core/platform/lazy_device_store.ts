import { MemoryDeviceStore } from './memory/memory_device_store';
import type { DeviceRecord, DeviceStore, DeviceStoreChange } from './ports';

/**
 * The device store whose adapter is loaded on first use, so that code that never needs it (the
 * public screens) never loads it. Writes and clears run one after another in the order they were
 * asked for, so a clear asked for after a write is never overtaken by it. An adapter that fails
 * to load is replaced by one in memory: the app then works as before, without a stored copy.
 */
export class LazyDeviceStore implements DeviceStore {
  private _store: Promise<DeviceStore> | null = null;
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _load: () => Promise<DeviceStore>,
    private readonly _debugLog: (line: string) => void = (line) => console.debug(line),
  ) {}

  async get(table: string, scope: string, key: string): Promise<string | null> {
    return (await this._adapter()).get(table, scope, key);
  }

  async getAll(table: string, scope: string): Promise<DeviceRecord[]> {
    return (await this._adapter()).getAll(table, scope);
  }

  async keys(table: string, scope: string): Promise<string[]> {
    return (await this._adapter()).keys(table, scope);
  }

  write(table: string, scope: string, change: DeviceStoreChange): Promise<void> {
    return this._inOrder((store) => store.write(table, scope, change));
  }

  clear(): Promise<void> {
    return this._inOrder((store) => store.clear());
  }

  private _inOrder(task: (store: DeviceStore) => Promise<void>): Promise<void> {
    const run = this._writes.then(async () => task(await this._adapter()));
    this._writes = run.catch(() => {});
    return run;
  }

  private _adapter(): Promise<DeviceStore> {
    this._store ??= this._load().catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      this._debugLog(`device store failed to load: ${reason}. Nothing is kept between starts.`);
      return new MemoryDeviceStore();
    });
    return this._store;
  }
}
