/**
 * The device store's database and the version of its layout (tables and columns, object stores
 * and key paths). A database of another layout version is dropped whole and made anew, never
 * read: what it held is a copy of server data, or is versioned by its own records.
 */
export const DEVICE_STORE_NAME = 'zolvek-device';
export const DEVICE_STORE_LAYOUT_VERSION = 1;
