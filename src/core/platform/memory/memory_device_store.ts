import type { DeviceRecord, DeviceStore, DeviceStoreChange } from '../ports';

const slot = (table: string, scope: string) => `${table}\u0000${scope}`;

/** The device store in memory (tests, and the fallback when no database can be opened). */
export class MemoryDeviceStore implements DeviceStore {
  private readonly _tables = new Map<string, Map<string, string>>();
  /** Makes every call fail, as a broken or full database would. */
  failWith: Error | null = null;
  /** Counts writes and clears, for tests that check work is batched. */
  writes = 0;

  async get(table: string, scope: string, key: string): Promise<string | null> {
    this._check();
    return this._tables.get(slot(table, scope))?.get(key) ?? null;
  }

  async getAll(table: string, scope: string): Promise<DeviceRecord[]> {
    this._check();
    const records = this._tables.get(slot(table, scope));
    if (records === undefined) return [];
    return [...records.keys()].sort(compare).map((key) => ({ key, value: records.get(key)! }));
  }

  async keys(table: string, scope: string): Promise<string[]> {
    this._check();
    return [...(this._tables.get(slot(table, scope))?.keys() ?? [])].sort(compare);
  }

  async write(table: string, scope: string, change: DeviceStoreChange): Promise<void> {
    this._check();
    this.writes++;
    const name = slot(table, scope);
    const records = new Map(this._tables.get(name));
    for (const key of change.delete ?? []) records.delete(key);
    for (const { key, value } of change.put ?? []) records.set(key, value);
    if (records.size > 0) this._tables.set(name, records);
    else this._tables.delete(name);
  }

  async clear(): Promise<void> {
    this._check();
    this.writes++;
    this._tables.clear();
  }

  private _check(): void {
    if (this.failWith) throw this.failWith;
  }
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
