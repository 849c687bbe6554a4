/*
 * Keeps string values in one `records` table, where a row is found by table name, scope and key
 * together. Reads and writes first await the shared connection, which the first call opens and
 * prepares. A change set is applied in one transaction, so readers find it whole or not at all.
 */
import * as SQLite from 'expo-sqlite';

import {
  DEVICE_STORE_LAYOUT_VERSION,
  DEVICE_STORE_NAME,
  DEVICE_STORE_SQLITE_TABLE as CREATE,
} from '../device_store_layout';
import type { DeviceRecord, DeviceStore, DeviceStoreChange } from '../ports';

/**
 * The device store in an SQLite database of the app (expo-sqlite). `user_version` holds the
 * layout version: a database of any other version is dropped and laid out anew on opening.
 */
export class ExpoSqliteDeviceStore implements DeviceStore {
  /**
   * Holds the promise rather than the database, so calls that arrive while it is still opening
   * wait for the same one.
   */
  private _db: Promise<SQLite.SQLiteDatabase> | null = null;

  async get(table: string, scope: string, key: string): Promise<string | null> {
    const db = await this._open();
    const row = await db.getFirstAsync<{ value: string }>(
      'SELECT value FROM records WHERE tbl = ? AND scope = ? AND key = ?',
      table,
      scope,
      key,
    );
    // Null means that no row exists; a stored empty string comes back as it is.
    return row?.value ?? null;
  }

  async getAll(table: string, scope: string): Promise<DeviceRecord[]> {
    const db = await this._open();
    return db.getAllAsync<DeviceRecord>(
      'SELECT key, value FROM records WHERE tbl = ? AND scope = ? ORDER BY key',
      table,
      scope,
    );
  }

  async keys(table: string, scope: string): Promise<string[]> {
    const db = await this._open();
    const rows = await db.getAllAsync<{ key: string }>(
      'SELECT key FROM records WHERE tbl = ? AND scope = ? ORDER BY key',
      table,
      scope,
    );
    return rows.map((r) => r.key);
  }

  async write(table: string, scope: string, change: DeviceStoreChange): Promise<void> {
    const db = await this._open();
    // The statements must go through `txn`: a failure in one of them then undoes those before it.
    await db.withExclusiveTransactionAsync(async (txn) => {
      for (const key of change.delete ?? []) {
        await txn.runAsync(
          'DELETE FROM records WHERE tbl = ? AND scope = ? AND key = ?',
          table,
          scope,
          key,
        );
      }
      // Puts run after deletes, so a key named in both ends up with its new value.
      for (const { key, value } of change.put ?? []) {
        await txn.runAsync(
          'INSERT OR REPLACE INTO records (tbl, scope, key, value) VALUES (?, ?, ?, ?)',
          table,
          scope,
          key,
          value,
        );
      }
    });
  }

  async clear(): Promise<void> {
    const db = await this._open();
    await db.runAsync('DELETE FROM records');
  }

  private _open(): Promise<SQLite.SQLiteDatabase> {
    this._db ??= (async () => {
      const db = await SQLite.openDatabaseAsync(`${DEVICE_STORE_NAME}.db`);
      await db.execAsync('PRAGMA journal_mode = WAL');
      const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
      // SQLite starts a new file at `user_version` 0, so any nonzero layout version makes a fresh
      // database take this branch too.
      if ((row?.user_version ?? 0) !== DEVICE_STORE_LAYOUT_VERSION) {
        // The version is set last: if creating the table fails, the old number stays and the next
        // opening tries again.
        await db.execAsync(
          `DROP TABLE IF EXISTS records; ${CREATE}; PRAGMA user_version = ${DEVICE_STORE_LAYOUT_VERSION}`,
        );
      }
      return db;
    })().catch((error: unknown) => {
      // Forgets the failed attempt, so the next call opens afresh instead of getting the same
      // rejection for good.
      this._db = null;
      throw error;
    });
    return this._db;
  }
}
