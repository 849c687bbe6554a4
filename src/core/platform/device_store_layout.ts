/**
 * The device store's database and the version of its layout (tables and columns, object stores
 * and key paths). A database of another layout version is dropped whole and made anew, never
 * read: what it held is a copy of server data, or is versioned by its own records.
 */
export const DEVICE_STORE_NAME = 'zolvek-device';
export const DEVICE_STORE_LAYOUT_VERSION = 1;

/** The one table of the SQLite store (the phone's); its keys are as IndexedDB's [table, scope, key]. */
export const DEVICE_STORE_SQLITE_TABLE = `CREATE TABLE IF NOT EXISTS records (
  tbl TEXT NOT NULL,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (tbl, scope, key)
) WITHOUT ROWID`;
