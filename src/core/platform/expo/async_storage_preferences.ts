/*
 * Passes string preferences straight to AsyncStorage under the caller's own key; a storage failure
 * reaches the caller as a rejected promise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from '../ports';

export class AsyncStoragePreferences implements PreferenceStore {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}
