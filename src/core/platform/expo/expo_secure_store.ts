/*
 * Passes each call straight to expo-secure-store and keeps no state of its own, so a failure there
 * reaches the caller as a rejected promise.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from '../ports';

/** The platform keystore with its default options. */
export class ExpoSecureStore implements SecureKeyValueStore {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}
