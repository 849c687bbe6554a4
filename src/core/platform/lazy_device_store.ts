import { MemoryDeviceStore } from './memory/memory_device_store';
import type { DeviceRecord, DeviceStore, DeviceStoreChange } from './ports';

/** One read of the device store, asked for before its reader runs. */
export type DeviceRead =
  | { readonly get: readonly [table: string, scope: string, key: string] }
  | { readonly getAll: readonly [table: string, scope: string] }
  | { readonly keys: readonly [table: string, scope: string] };

/** A store that can run reads ahead of their readers (the start of a signed-in app). */
export interface ReadAheadStore {
  /** Runs the read now; the first same read asked for later gets this answer. */
  readAhead(read: DeviceRead): Promise<unknown>;
}

export function canReadAhead(store: DeviceStore): store is DeviceStore & ReadAheadStore {
  return typeof (store as Partial<ReadAheadStore>).readAhead === 'function';
}

const readId = (op: string, parts: readonly string[]) => JSON.stringify([op, ...parts]);

/**
 * The device store whose adapter is loaded on first use, so that code that never needs it (the
 * public screens) never loads it. Writes and clears run one after another in the order they were
 * asked for, so a clear asked for after a write is never overtaken by it. An adapter that fails
 * to load is replaced by one in memory: the app then works as before, without a stored copy.
 */
export class LazyDeviceStore implements DeviceStore, ReadAheadStore {
  private _store: Promise<DeviceStore> | null = null;
  private _writes: Promise<unknown> = Promise.resolve();
  /** Reads run ahead, by read; each answers one reader, and a write or clear drops its own. */
  private readonly _ahead = new Map<
    string,
    { table: string; scope: string; answer: Promise<unknown> }
  >();

  constructor(
    private readonly _load: () => Promise<DeviceStore>,
    private readonly _debugLog: (line: string) => void = (line) => console.debug(line),
  ) {}

  get(table: string, scope: string, key: string): Promise<string | null> {
    return this._read(readId('get', [table, scope, key]), async () =>
      (await this._adapter()).get(table, scope, key),
    );
  }

  getAll(table: string, scope: string): Promise<DeviceRecord[]> {
    return this._read(readId('getAll', [table, scope]), async () =>
      (await this._adapter()).getAll(table, scope),
    );
  }

  keys(table: string, scope: string): Promise<string[]> {
    return this._read(readId('keys', [table, scope]), async () =>
      (await this._adapter()).keys(table, scope),
    );
  }

  write(table: string, scope: string, change: DeviceStoreChange): Promise<void> {
    this._dropAhead((a) => a.table === table && a.scope === scope);
    return this._inOrder((store) => store.write(table, scope, change));
  }

  clear(): Promise<void> {
    this._dropAhead(() => true);
    return this._inOrder((store) => store.clear());
  }

  readAhead(read: DeviceRead): Promise<unknown> {
    const [op, parts] =
      'get' in read
        ? ['get', read.get]
        : 'getAll' in read
          ? ['getAll', read.getAll]
          : ['keys', read.keys];
    const id = readId(op, parts);
    const known = this._ahead.get(id);
    if (known) return known.answer;
    const answer =
      op === 'get'
        ? this.get(parts[0], parts[1], parts[2]!)
        : op === 'getAll'
          ? this.getAll(parts[0], parts[1])
          : this.keys(parts[0], parts[1]);
    // A failed read ahead is asked again by its reader.
    answer.catch(() => this._ahead.delete(id));
    this._ahead.set(id, { table: parts[0], scope: parts[1], answer });
    return answer;
  }

  private _read<T>(id: string, read: () => Promise<T>): Promise<T> {
    const ahead = this._ahead.get(id);
    if (ahead === undefined) return read();
    this._ahead.delete(id);
    return ahead.answer as Promise<T>;
  }

  private _dropAhead(which: (a: { table: string; scope: string }) => boolean): void {
    for (const [id, ahead] of this._ahead) if (which(ahead)) this._ahead.delete(id);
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
