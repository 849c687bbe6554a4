import { Platform } from 'react-native';

import { provider } from '../registry/registry';
import { guardedLoad } from './guarded_load';
import type { SystemClipboard } from './ports';

/** A clipboard that refuses every write, as a missing one would. */
const unavailableClipboard: SystemClipboard = {
  setText: () => Promise.reject(new Error('The clipboard is not available')),
};

/** The browser's clipboard on the web, the system's on the phone. */
export function loadSystemClipboard(debugLog?: (line: string) => void): SystemClipboard {
  return guardedLoad<SystemClipboard>(
    'clipboard',
    () => {
      if (Platform.OS === 'web') {
        const { WebClipboard } =
          require('./web/web_clipboard') as typeof import('./web/web_clipboard');
        return new WebClipboard();
      }
      const { ExpoClipboard } =
        require('./expo/expo_clipboard') as typeof import('./expo/expo_clipboard');
      return new ExpoClipboard();
    },
    () => unavailableClipboard,
    debugLog,
  );
}

/** The system clipboard; tests override it with a `MemoryClipboard`. */
export const clipboardProvider = provider<SystemClipboard>('clipboardProvider', () =>
  loadSystemClipboard(),
);
