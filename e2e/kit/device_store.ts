/** What the page's device store (IndexedDB) holds; benches read it too, so no test runner here. */
import type { Page } from 'playwright-core';

import { DEVICE_STORE_NAME } from '../../src/core/platform/device_store_layout';

/**
 * The keys the page's device store holds, as "table scope key"; none before the app made it.
 * The database is closed at once: a connection left open holds back the app's deleting it.
 */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve) => {
        const request = indexedDB.open(name);
        request.onerror = () => resolve([]);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('records')) {
            db.close();
            return resolve([]);
          }
          const keys = db.transaction('records').objectStore('records').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map((k) => (k as string[]).join(' ')));
          };
          keys.onerror = () => resolve([]);
        };
      }),
    DEVICE_STORE_NAME,
  );
}
