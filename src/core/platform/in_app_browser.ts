import { Platform } from 'react-native';

import { provider } from '../registry/registry';
import { guardedLoad } from './guarded_load';
import type { InAppBrowser } from './ports';

/** A browser view that never opens, as a platform without one would report. */
const unavailableInAppBrowser: InAppBrowser = { open: () => Promise.resolve(false) };

/** A new browser tab on the web, a custom tab on the phone. */
export function loadInAppBrowser(debugLog?: (line: string) => void): InAppBrowser {
  return guardedLoad<InAppBrowser>(
    'in-app browser',
    () => {
      if (Platform.OS === 'web') {
        const { WindowInAppBrowser } =
          require('./web/window_in_app_browser') as typeof import('./web/window_in_app_browser');
        return new WindowInAppBrowser();
      }
      const { ExpoInAppBrowser } =
        require('./expo/expo_in_app_browser') as typeof import('./expo/expo_in_app_browser');
      return new ExpoInAppBrowser();
    },
    () => unavailableInAppBrowser,
    debugLog,
  );
}

/** The in-app browser view; tests override it with a `MemoryInAppBrowser`. */
export const inAppBrowserProvider = provider<InAppBrowser>('inAppBrowserProvider', () =>
  loadInAppBrowser(),
);
