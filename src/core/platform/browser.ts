import { Platform } from 'react-native';

import { guardedLoad } from './guarded_load';

/** Opens a web address outside the app: the platform's default handler for web links. */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

/** Only web pages are handed to the platform, never other schemes. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(url);
}

/** A browser that cannot open anything: opening fails, as a missing handler would. */
const unavailableBrowser: ExternalBrowser = {
  open: () => Promise.reject(new Error('No browser is available')),
};

/** A new tab on the web, the system's handler on the phone. */
export function loadExternalBrowser(debugLog?: (line: string) => void): ExternalBrowser {
  return guardedLoad<ExternalBrowser>(
    'external browser',
    () => {
      if (Platform.OS === 'web') {
        const { WindowBrowser } =
          require('./web/window_browser') as typeof import('./web/window_browser');
        return new WindowBrowser();
      }
      const { ExpoLinkingBrowser } =
        require('./expo/expo_linking_browser') as typeof import('./expo/expo_linking_browser');
      return new ExpoLinkingBrowser();
    },
    () => unavailableBrowser,
    debugLog,
  );
}
