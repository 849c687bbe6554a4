import { DEVICE_STORE_LAYOUT_VERSION, DEVICE_STORE_NAME } from '../device_store_layout';
import type { DeviceRecord, DeviceStore, DeviceStoreChange } from '../ports';

/** One object store; a record's key is [table, scope, key] and its value the text. */
const RECORDS = 'records';

/** Every key of one table and scope: arrays sort after strings, so [t, s, []] ends the range. */
function scopeRange(table: string, scope: string): IDBKeyRange {
  return IDBKeyRange.bound([table, scope], [table, scope, []]);
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/**
 * The device store in the browser's IndexedDB. The database's version is the layout version: an
 * older database is emptied and laid out anew on opening; a newer one (an older build opened
 * after a newer) is deleted and made again, so that no build reads a layout it does not know.
 */
export class IndexedDbDeviceStore implements DeviceStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _name: string = DEVICE_STORE_NAME,
    private readonly _version: number = DEVICE_STORE_LAYOUT_VERSION,
  ) {}

  async get(table: string, scope: string, key: string): Promise<string | null> {
    const db = await this._open();
    const value = await done(db.transaction(RECORDS).objectStore(RECORDS).get([table, scope, key]));
    return typeof value === 'string' ? value : null;
  }

  async getAll(table: string, scope: string): Promise<DeviceRecord[]> {
    const db = await this._open();
    const store = db.transaction(RECORDS).objectStore(RECORDS);
    const range = scopeRange(table, scope);
    // One transaction: the keys and the values are of the same moment and in the same order.
    const [keys, values] = await Promise.all([
      done(store.getAllKeys(range)),
      done(store.getAll(range)),
    ]);
    return keys.map((k, i) => ({ key: (k as string[])[2], value: values[i] as string }));
  }

  async keys(table: string, scope: string): Promise<string[]> {
    const db = await this._open();
    const store = db.transaction(RECORDS).objectStore(RECORDS);
    const keys = await done(store.getAllKeys(scopeRange(table, scope)));
    return keys.map((k) => (k as string[])[2]);
  }

  async write(table: string, scope: string, change: DeviceStoreChange): Promise<void> {
    const db = await this._open();
    const transaction = db.transaction(RECORDS, 'readwrite');
    const store = transaction.objectStore(RECORDS);
    for (const key of change.delete ?? []) store.delete([table, scope, key]);
    for (const { key, value } of change.put ?? []) store.put(value, [table, scope, key]);
    await committed(transaction);
  }

  async clear(): Promise<void> {
    const db = await this._open();
    const transaction = db.transaction(RECORDS, 'readwrite');
    transaction.objectStore(RECORDS).clear();
    await committed(transaction);
  }

  /** Closes the connection (tests; another tab's upgrade closes it by itself). */
  close(): void {
    const db = this._db;
    this._db = null;
    void db?.then((d) => d.close()).catch(() => {});
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= this._openOnce().catch(async (error: unknown) => {
      // A database of a newer layout: this build cannot read it, so it goes.
      if ((error as { name?: unknown } | null)?.name === 'VersionError') {
        await done(this._factory.deleteDatabase(this._name) as unknown as IDBRequest<unknown>);
        return this._openOnce();
      }
      this._db = null;
      throw error;
    });
    return this._db;
  }

  private _openOnce(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._factory.open(this._name, this._version);
      request.onupgradeneeded = () => {
        const db = request.result;
        // Whatever an older layout held is dropped, never read in the new one.
        for (const name of Array.from(db.objectStoreNames)) db.deleteObjectStore(name);
        db.createObjectStore(RECORDS);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab opens a newer layout: let it, and open again on the next call.
        db.onversionchange = () => {
          db.close();
          this._db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
      request.onblocked = () => {
        // An older tab holds the database open; it closes on its versionchange event.
      };
    });
  }
}
