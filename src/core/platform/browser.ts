import { Platform } from 'react-native';

import { guardedLoad } from './guarded_load';
import type { ExternalBrowser } from './ports';

// The adapters import the port and the address check from their own modules, not from here,
// so that this loader and its adapters form no import circle.
export type { ExternalBrowser } from './ports';
export { isWebAddress } from './web_address';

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
      const { LinkingBrowser } =
        require('./react_native/linking_browser') as typeof import('./react_native/linking_browser');
      return new LinkingBrowser();
    },
    () => unavailableBrowser,
    debugLog,
  );
}
